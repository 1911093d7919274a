import { expect } from '@playwright/test';
import { PNG } from 'pngjs';
import { readFileSync } from 'node:fs';
import { colourNear, pixel } from './colour.ts';

export { COLOUR_TOLERANCE, colourNear, pixel } from './colour.ts';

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

/** RGBA at a point in units of the grid, on a picture drawn at `ratio`. */
export const pixelAt = (png: PNG, ratio: number, x: number, y: number): number[] =>
  pixel(png, x * ratio, y * ratio);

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
