/*
 * Checks the size arithmetic for recompressed photos and canvases: exact results where rounding is
 * predictable, bounds and aspect ratio where the canvas limits decide.
 */
import { describe, expect, it } from 'vitest';
import { fitCanvas, MAX_CANVAS_PIXELS, recompressedSize } from './image_size';

const minimum = { width: 1920, height: 1080 };

describe('recompressedSize', () => {
  // The larger of the two ratios wins: 4000 × 3000 gives 0.48 and 0.36, so 0.48 makes 1920 × 1440.
  // For 8000 × 2000 the height's 0.54 beats 0.24.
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

  // The width already equals the minimum, so only the canvas limits shrink this one: the side
  // limit's 0.4096 is stricter than the area's 0.467, leaving a width of 786. Rounding down shifts
  // the ratio slightly, hence one decimal.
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
    // The area scale is about 0.5912, which rounds down to 4729 × 3547.
    const big = fitCanvas({ width: 8000, height: 6000 });
    expect(big.width * big.height).toBeLessThan(MAX_CANVAS_PIXELS);
    expect(big.width * big.height).toBeGreaterThan(MAX_CANVAS_PIXELS * 0.999);
    expect(big.width / big.height).toBeCloseTo(4 / 3, 3);
  });
});
