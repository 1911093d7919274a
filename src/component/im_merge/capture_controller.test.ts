/*
 * Checks how CaptureController turns the boundary holding its key into a PNG, and how
 * physicalPixels rounds sizes. Each capture test builds a fake environment at a chosen pixel
 * ratio, attaches a boundary to the controller's key, and captures. The environment records
 * surfaces, printed lines and encoded blobs, so a test can tell which route a capture took, how
 * often it painted and whether it freed its surface. The last group covers boundaries whose canvas
 * is already on the screen, where painting is only the fallback.
 */
import { describe, expect, it, vi } from 'vitest';
import { CaptureController, physicalPixels, type RenderBoundary } from './capture_controller';
import type { Canvas2D } from '../../imaging/raster';
import type { Raster } from '../../imaging/raster';
import { WorkerEncodeError } from '../../imaging/png/png_encoder';
import { solidPng } from '../../../fixtures/images';

/**
 * The bytes have to be a real PNG of the given size, because capture() inspects the start, the end
 * and the dimensions of what an encoder returns before accepting it.
 */
const pngOf = (width: number, height: number) =>
  new Blob([new Uint8Array(solidPng(width, height, [40, 160, 90]))], { type: 'image/png' });

type Encode = (raster: Raster) => Promise<Blob | null>;

/**
 * Rasters that encode in place to a PNG of their size, or to `inPlace` when given; the worker's
 * encode is `worker`, by default the same as in place; a canvas of the screen is encoded by
 * `screen`, and not at all without it.
 */
function fakeEnvironment(
  ratio: number,
  {
    inPlace,
    worker,
    screen,
  }: {
    inPlace?: Encode;
    worker?: Encode;
    screen?: (canvas: HTMLCanvasElement) => Promise<Blob>;
  } = {},
) {
  const rasters: { width: number; height: number; released: boolean }[] = [];
  const printed: string[] = [];
  const encoded: Blob[] = [];
  // Keeps the very object handed on, so a test can compare by identity with toBe; a null result
  // leaves no entry.
  const keep = (blob: Blob | null) => {
    if (blob) encoded.push(blob);
    return blob;
  };
  return {
    rasters,
    printed,
    encoded,
    environment: {
      pixelRatio: () => ratio,
      createRaster(width: number, height: number): Raster {
        const record = { width, height, released: false };
        rasters.push(record);
        const raster: Raster = {
          width,
          height,
          context: {} as Canvas2D,
          source: {} as CanvasImageSource,
          // The ?? looks at the promise, not at what it resolves to: an `inPlace` that resolves to
          // null stays null, and only a missing `inPlace` falls back to a PNG of the raster's
          // size.
          encodePng: async () => keep(await (inPlace?.(raster) ?? pngOf(width, height))),
          encodeJpeg: () => Promise.resolve(null),
          release: () => (record.released = true),
        };
        return raster;
      },
      // Without `worker` this goes through raster.encodePng, which has already recorded the blob,
      // so the same object is then in `encoded` twice; tests therefore look at the first or last
      // entry, not at the count.
      encodePng: async (raster: Raster) =>
        keep(await (worker ? worker(raster) : raster.encodePng())),
      // Null itself rather than a promise of null: the controller takes a bare null to mean the
      // canvas can't be encoded and goes on to paint, while a promise of null would count as a
      // finished capture with no data.
      encodeCanvas: (canvas: HTMLCanvasElement) => (screen ? screen(canvas).then(keep) : null),
      print: (text: string) => printed.push(text),
    },
  };
}

/**
 * A boundary without pictureSize or shown, so its pixel size comes from physicalPixels and it has
 * to be painted.
 */
const square = (side: number, paint: RenderBoundary['paint'] = () => Promise.resolve()) => ({
  width: side,
  height: side,
  paint,
});

describe('physicalPixels', () => {
  // 393 × 2.75 is 1080.75 and goes up to 1081; 412 × 2.625 is 1081.5 and goes up to 1082. 100 ×
  // 1.1 comes out a hair above 110 in floating point and must not become 111.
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
    const env = fakeEnvironment(2.75);
    const { rasters } = env;
    const controller = new CaptureController(env.environment);
    const paint = vi.fn(() => Promise.resolve());
    controller.key.attach(square(393, paint));

    const png = await controller.capture();
    expect(png).toBe(env.encoded[0]);
    expect(rasters).toEqual([{ width: 1081, height: 1081, released: true }]);
    expect(paint).toHaveBeenCalledTimes(1);
    // The ratio passed on is the exact 2.75, not 1081 / 393, so rounding the surface up doesn't
    // stretch the drawing.
    expect(paint.mock.calls[0]).toEqual([expect.anything(), 2.75]);
  });

  it.each([
    ['no boundary carries the key', () => null, 'NoBoundaryError'],
    [
      'painting fails',
      () => square(10, () => Promise.reject(new Error('decode failed'))),
      'decode failed',
    ],
  ])('gives nothing and prints why when %s', async (_case, boundary, printed) => {
    const env = fakeEnvironment(3);
    const controller = new CaptureController(env.environment);
    const made = boundary();
    if (made) controller.key.attach(made);
    expect(await controller.capture()).toBeNull();
    expect(env.printed.join()).toContain(printed);
    // With no boundary the capture fails before a surface exists, so the list is empty and this
    // holds trivially; when painting fails, it shows that the surface is freed on the error path
    // too.
    expect(env.rasters.every((raster) => raster.released)).toBe(true);
  });

  // The worker's encode defaults to the in-place one, so it gives null as well. Null data is not a
  // fault, so there is no second paint and nothing is printed.
  it('gives nothing, silently, when encoding produces no data', async () => {
    const env = fakeEnvironment(3, { inPlace: () => Promise.resolve(null) });
    const controller = new CaptureController(env.environment);
    controller.key.attach(square(10));
    expect(await controller.capture()).toBeNull();
    expect(env.printed).toEqual([]);
  });

  // The first detach function runs after the key has moved on, and must clear the key only if its
  // own boundary still holds it. At ratio 1 the surface's width, 20 and not 10, tells which
  // boundary was painted.
  it('loses the boundary once it is taken off, but not when another took the key meanwhile', async () => {
    const env = fakeEnvironment(1);
    const controller = new CaptureController(env.environment);
    const detachFirst = controller.key.attach(square(10));
    controller.key.attach(square(20));
    detachFirst();
    await controller.capture();
    expect(env.rasters.at(-1)?.width).toBe(20);
  });

  // A PNG ends in a 12-byte IEND chunk; dropping 5 bytes breaks that chunk but leaves the header,
  // and so the size, intact.
  const cut = async (raster: Raster) => {
    const whole = await pngOf(raster.width, raster.height).arrayBuffer();
    return new Blob([whole.slice(0, whole.byteLength - 5)], { type: 'image/png' });
  };
  // The rejection has to be a WorkerEncodeError: any other error is rethrown and ends the capture
  // with null instead of a second try. The last case gives an 11 × 10 picture for a 10 × 10
  // surface.
  it.each<[string, Encode, string]>([
    ['loses the pixels', () => Promise.reject(new WorkerEncodeError('gone')), 'gone'],
    ['gives a PNG cut short', cut, 'no end chunk'],
    ['gives a PNG of another size', (r) => Promise.resolve(pngOf(r.width + 1, r.height)), '× 10'],
  ])('paints again and encodes in place when the worker %s', async (_case, worker, printed) => {
    const env = fakeEnvironment(1, { worker });
    const paint = vi.fn(() => Promise.resolve());
    const controller = new CaptureController(env.environment);
    controller.key.attach(square(10, paint));

    const png = await controller.capture();
    expect(png).toBe(env.encoded.at(-1));
    expect(await png?.arrayBuffer()).toEqual(await pngOf(10, 10).arrayBuffer());
    // The second paint is needed because encoding away from the main thread may leave the surface
    // blank.
    expect(paint).toHaveBeenCalledTimes(2);
    expect(env.printed.join()).toContain(printed);
  });

  // The worker falls back to the same cut encoder, so the first PNG fails, the repaint follows,
  // and the second PNG fails as well. There is no third try: the error is printed last and the
  // surface is still freed.
  it('gives nothing when the PNG encoded in place is unusable too', async () => {
    const env = fakeEnvironment(1, { inPlace: cut });
    const controller = new CaptureController(env.environment);
    controller.key.attach(square(10));
    expect(await controller.capture()).toBeNull();
    expect(env.printed.at(-1)).toContain('unusable');
    expect(env.rasters.every((raster) => raster.released)).toBe(true);
  });

  describe('of a boundary the screen shows', () => {
    const canvas = { width: 30, height: 30 } as HTMLCanvasElement;
    const shownSquare = (paint: RenderBoundary['paint']) => ({
      ...square(10, paint),
      // Offers the canvas at ratio 3 only, where 10 units make its 30 pixels.
      shown: (ratio: number) => (ratio === 3 ? canvas : null),
    });

    it("encodes the screen's canvas as it is: no surface, no paint", async () => {
      const screen = vi.fn(() => Promise.resolve(pngOf(30, 30)));
      const env = fakeEnvironment(3, { screen });
      const paint = vi.fn(() => Promise.resolve());
      const controller = new CaptureController(env.environment);
      controller.key.attach(shownSquare(paint));

      expect(await controller.capture()).toBe(env.encoded[0]);
      expect(screen.mock.calls).toEqual([[canvas]]);
      // The surface is created only once the screen's canvas has given no usable PNG, so a good
      // one costs none.
      expect(env.rasters).toEqual([]);
      expect(paint).not.toHaveBeenCalled();
    });

    // A fault from the screen's canvas skips the worker's encode and goes straight to painting and
    // encoding in place, hence one paint here against two when the worker's encode of a painted
    // surface fails.
    it.each<[string, () => Promise<Blob>, string]>([
      ['the worker loses it', () => Promise.reject(new WorkerEncodeError('gone')), 'gone'],
      ['the PNG is of another size', () => Promise.resolve(pngOf(31, 30)), '× 30'],
    ])('paints once and encodes in place when %s', async (_case, screen, printed) => {
      const env = fakeEnvironment(3, { screen });
      const paint = vi.fn(() => Promise.resolve());
      const controller = new CaptureController(env.environment);
      controller.key.attach(shownSquare(paint));

      const png = await controller.capture();
      expect(await png?.arrayBuffer()).toEqual(await pngOf(30, 30).arrayBuffer());
      expect(paint).toHaveBeenCalledTimes(1);
      expect(env.rasters).toEqual([{ width: 30, height: 30, released: true }]);
      expect(env.printed.join()).toContain(printed);
    });

    // Without `screen` the environment answers null for the canvas, which is no fault: the capture
    // takes the ordinary route of one paint and the worker's encode.
    it("paints as usual where the engine can't encode the canvas away from the main thread", async () => {
      const env = fakeEnvironment(3);
      const paint = vi.fn(() => Promise.resolve());
      const controller = new CaptureController(env.environment);
      controller.key.attach(shownSquare(paint));
      expect(await controller.capture()).toBe(env.encoded[0]);
      expect(paint).toHaveBeenCalledTimes(1);
    });
  });
});
