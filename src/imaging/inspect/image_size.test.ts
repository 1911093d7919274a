import { describe, expect, it } from 'vitest';
import {
  croppedSize,
  dctEighths,
  fitCanvas,
  MAX_CANVAS_PIXELS,
  fittedSize,
  previewSize,
  recompressedSize,
} from './image_size';

const minimum = { width: 1920, height: 1080 };

describe('recompressedSize', () => {
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [8000, 6000, 1920, 1440],
    [12000, 9000, 1920, 1440],
    [1920, 1080, 1920, 1080],
    // Smaller photos are never enlarged, on either side.
    [1000, 800, 1000, 800],
    [2000, 900, 2000, 900],
    [1500, 3000, 1500, 3000],
    // A wide panorama keeps its 1080 height, a tall strip its 1920 width.
    [8000, 2000, 4320, 1080],
    [2000, 8000, 1920, 7680],
  ])('%i × %i becomes %i × %i', (width, height, toWidth, toHeight) => {
    expect(recompressedSize({ width, height }, minimum)).toEqual({
      width: toWidth,
      height: toHeight,
    });
  });

  it('keeps a very long strip within the canvas limits', () => {
    const size = recompressedSize({ width: 1920, height: 40000 }, minimum);
    expect(size.width * size.height).toBeLessThan(MAX_CANVAS_PIXELS);
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(16384);
    expect(size.height / size.width).toBeCloseTo(40000 / 1920, 1);
  });
});

describe('fitCanvas', () => {
  it('leaves a region under the limit as it is and scales a 48 MP one just under it', () => {
    expect(fitCanvas({ width: 4096, height: 4095 })).toEqual({ width: 4096, height: 4095 });
    const big = fitCanvas({ width: 8000, height: 6000 });
    expect(big.width * big.height).toBeLessThan(MAX_CANVAS_PIXELS);
    expect(big.width * big.height).toBeGreaterThan(MAX_CANVAS_PIXELS * 0.999);
    expect(big.width / big.height).toBeCloseTo(4 / 3, 3);
  });
});

describe('croppedSize', () => {
  it.each([
    // The square of a 48 MP photo, and of a 12 MP one.
    [6000, 6000, 0, 1920, 1920],
    [3000, 3000, 1, 1920, 1920],
    // A portrait region, turned, is a landscape photo of its own.
    [3000, 4000, 0, 1920, 2560],
    [3000, 4000, 1, 1920, 1440],
    [3000, 4000, 2, 1920, 2560],
    // A small region is never enlarged.
    [800, 300, 1, 300, 800],
  ])('%i × %i turned %i times is written %i × %i', (width, height, turns, toWidth, toHeight) => {
    expect(croppedSize({ width, height }, turns, minimum)).toEqual({
      width: toWidth,
      height: toHeight,
    });
  });
});

describe('dctEighths', () => {
  it.each([
    [1, 8],
    [0.5, 4],
    [0.375, 3],
    [0.32, 3],
    [0.3751, 4],
    [0.01, 1],
    // 1920 of 3000 is 0.64: five eighths give 1875, too few; six give 2250.
    [1920 / 3000, 6],
  ])('a scale of %f takes %i eighths', (scale, eighths) => {
    expect(dctEighths(scale)).toBe(eighths);
    expect(eighths / 8).toBeGreaterThanOrEqual(scale - 1e-9);
  });
});

describe('previewSize and fittedSize', () => {
  const phone = { width: 1080, height: 1700 };
  it.each([
    // Upright it fits the box; turned either way it keeps enough pixels to fill it sideways too.
    [4000, 3000, 1080, 810],
    [3000, 4000, 1080, 1440],
    [1000, 4000, 425, 1700],
    [800, 600, 800, 600],
  ])('%i × %i fits upright at %i × %i', (width, height, toWidth, toHeight) => {
    expect(fittedSize({ width, height }, phone)).toEqual({ width: toWidth, height: toHeight });
  });
  it.each([
    // Landscape: as large as it shows when turned upright, the larger of the two fits.
    [8000, 6000, 1440, 1080],
    [4000, 3000, 1440, 1080],
    // Portrait: as wide as the box.
    [3000, 4000, 1080, 1440],
    // Smaller than the box: as it is.
    [800, 600, 800, 600],
  ])('%i × %i shows at %i × %i', (width, height, toWidth, toHeight) => {
    expect(previewSize({ width, height }, phone)).toEqual({ width: toWidth, height: toHeight });
  });
});
