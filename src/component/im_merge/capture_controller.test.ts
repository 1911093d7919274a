import { describe, expect, it, vi } from 'vitest';
import { CaptureController, physicalPixels, type RenderBoundary } from './capture_controller';
import type { Canvas2D } from '../../platform/raster';
import type { Raster } from '../../platform/raster';

const PNG = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });

function fakeEnvironment(ratio: number, png: Blob | null = PNG) {
  const rasters: { width: number; height: number; released: boolean }[] = [];
  const printed: string[] = [];
  return {
    rasters,
    printed,
    environment: {
      pixelRatio: () => ratio,
      createRaster(width: number, height: number): Raster {
        const record = { width, height, released: false };
        rasters.push(record);
        return {
          width,
          height,
          context: {} as Canvas2D,
          source: {} as CanvasImageSource,
          encodePng: () => Promise.resolve(png),
          encodeJpeg: () => Promise.resolve(null),
          release: () => (record.released = true),
        };
      },
      print: (text: string) => printed.push(text),
    },
  };
}

const square = (side: number, paint: RenderBoundary['paint'] = () => Promise.resolve()) => ({
  width: side,
  height: side,
  paint,
});

describe('physicalPixels', () => {
  it.each([
    [360, 3, 1080],
    [393, 2.75, 1081],
    [412, 2.625, 1082],
    [411.5, 2, 823],
    [100, 1.1, 110],
    [0, 3, 0],
  ])('%d units at ratio %d → %d pixels', (units, ratio, pixels) => {
    expect(physicalPixels(units, ratio)).toBe(pixels);
  });
});

describe('CaptureController.capture', () => {
  it('paints the boundary once at the device ratio onto a surface rounded up, and frees it', async () => {
    const { environment, rasters } = fakeEnvironment(2.75);
    const controller = new CaptureController(environment);
    const paint = vi.fn(() => Promise.resolve());
    controller.key.attach(square(393, paint));

    expect(await controller.capture()).toBe(PNG);
    expect(rasters).toEqual([{ width: 1081, height: 1081, released: true }]);
    expect(paint).toHaveBeenCalledTimes(1);
    expect(paint.mock.calls[0]).toEqual([expect.anything(), 2.75]);
  });

  it.each([
    ['no boundary carries the key', () => null, null, 'NoBoundaryError'],
    [
      'painting fails',
      () => square(10, () => Promise.reject(new Error('decode failed'))),
      PNG,
      'decode failed',
    ],
  ])('gives nothing and prints why when %s', async (_case, boundary, png, printed) => {
    const env = fakeEnvironment(3, png);
    const controller = new CaptureController(env.environment);
    const made = boundary();
    if (made) controller.key.attach(made);
    expect(await controller.capture()).toBeNull();
    expect(env.printed.join()).toContain(printed);
    expect(env.rasters.every((raster) => raster.released)).toBe(true);
  });

  it('gives nothing, silently, when encoding produces no data', async () => {
    const env = fakeEnvironment(3, null);
    const controller = new CaptureController(env.environment);
    controller.key.attach(square(10));
    expect(await controller.capture()).toBeNull();
    expect(env.printed).toEqual([]);
  });

  it('loses the boundary once it is taken off, but not when another took the key meanwhile', async () => {
    const env = fakeEnvironment(1);
    const controller = new CaptureController(env.environment);
    const detachFirst = controller.key.attach(square(10));
    controller.key.attach(square(20));
    detachFirst();
    await controller.capture();
    expect(env.rasters.at(-1)?.width).toBe(20);
  });
});
