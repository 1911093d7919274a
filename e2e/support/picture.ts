import { expect } from '@playwright/test';
import { PNG } from 'pngjs';
import { readFileSync } from 'node:fs';

/** Reads a PNG file. */
export const readPng = (path: string): PNG => PNG.sync.read(readFileSync(path));

/** Reads a PNG from a `data:` address, such as a canvas's `toDataURL()`. */
export const pngFromDataUrl = (url: string): PNG =>
  PNG.sync.read(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));

/** The same size and the same pixels, byte for byte. */
export function expectSamePicture(actual: PNG, expected: PNG, difference: string): void {
  expect([actual.width, actual.height]).toEqual([expected.width, expected.height]);
  expect(Buffer.compare(actual.data, expected.data), difference).toBe(0);
}

/** RGBA at a physical pixel of a picture. */
export function pixel(png: { width: number; data: Uint8Array }, x: number, y: number): number[] {
  const i = (Math.floor(y) * png.width + Math.floor(x)) * 4;
  return [...png.data.subarray(i, i + 4)];
}

/** RGBA at a point in units of the grid, on a picture drawn at `ratio`. */
export const pixelAt = (png: PNG, ratio: number, x: number, y: number): number[] =>
  pixel(png, x * ratio, y * ratio);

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

/** Expects a pixel to show a colour, give or take the tolerance, naming where it was read. */
export function expectColour(
  actual: readonly number[],
  expected: readonly number[],
  where = 'pixel',
): void {
  expect(
    colourNear(actual, expected),
    `${where}: ${actual.join()} is near ${expected.join()}`,
  ).toBe(true);
}
