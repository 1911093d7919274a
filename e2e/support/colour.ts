// The one colour rule of every browser test, Chromium's and WebKit's; free of any test runner.

/** RGBA at a physical pixel of a picture. */
export function pixel(png: { width: number; data: Uint8Array }, x: number, y: number): number[] {
  const i = (Math.floor(y) * png.width + Math.floor(x)) * 4;
  return [...png.data.subarray(i, i + 4)];
}

/**
 * How far a channel may stray from the colour a fixture photo was made with. A photo reaches a
 * picture through lossy steps: its JPEG or HEIC coding, the crop screen's and the compress stage's
 * JPEG writes, scaling, and the engine's colour conversion; the HEIC path strays most, up to about
 * 20. The fixtures' colours lie at least 100 apart in some channel, and a caption's white is far
 * from all of them, so this tolerance never takes one for another.
 */
export const COLOUR_TOLERANCE = 24;

/**
 * Whether a pixel shows a colour, give or take the tolerance: each channel of `expected` (RGB, or
 * RGBA to check the alpha too) is within `COLOUR_TOLERANCE` of the pixel's.
 */
export const colourNear = (actual: readonly number[], expected: readonly number[]): boolean =>
  actual.length >= expected.length &&
  expected.every((value, i) => Math.abs(actual[i] - value) <= COLOUR_TOLERANCE);
