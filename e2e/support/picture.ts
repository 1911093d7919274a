import { expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { readFileSync } from 'node:fs';
import { shownPage } from './app';
import { DEFAULT_LAYOUT, panelRects, type Layout } from '../../src/component/im_merge/layouts';

/** The grid on the shown page. */
export const grid = (page: Page) => shownPage(page).locator('.images-merge');

/** A panel's box on the screen, in units, row by row from the top left. */
export async function panelBox(page: Page, slot: number, layout: Layout = DEFAULT_LAYOUT) {
  const box = (await grid(page).boundingBox())!;
  const rect = panelRects(layout, box.width)[slot];
  const x = box.x + rect.x;
  const y = box.y + rect.y;
  const side = rect.width;
  return { x, y, side, centre: { x: x + side / 2, y: y + side / 2 } };
}

/** A panel's rectangle on a picture or canvas of the grid, in its pixels. */
export function panelPixels(png: PNG, slot: number, layout: Layout = DEFAULT_LAYOUT) {
  return panelRects(layout, png.width)[slot];
}

/** What the grid's canvas shows once every photo is drawn at its current place and zoom. */
export async function screenPicture(page: Page): Promise<PNG> {
  const canvas = grid(page).locator('canvas');
  await expect(canvas).toHaveAttribute('data-settled', 'true');
  const url = await canvas.evaluate((element: HTMLCanvasElement) => element.toDataURL());
  return PNG.sync.read(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
}

/** Saves the picture through "Generate" and "Save to Gallery" and reads the downloaded PNG. */
export async function savedPicture(page: Page): Promise<PNG> {
  const sheet = page.locator('ion-action-sheet');
  const presented = page.evaluate(
    () =>
      new Promise((resolve) =>
        document.addEventListener('ionActionSheetDidPresent', resolve, { once: true }),
      ),
  );
  await shownPage(page).getByRole('button', { name: 'Generate' }).click();
  await presented;
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Save to Gallery' }).click();
  const png = PNG.sync.read(readFileSync(await (await download).path()));
  await expect(sheet).toHaveCount(0);
  return png;
}

/** The saved picture is the screen's grid, pixel for pixel, at the same ratio. */
export async function expectSavedAsShown(page: Page): Promise<PNG> {
  const shown = await screenPicture(page);
  const saved = await savedPicture(page);
  expectSamePicture(saved, shown, 'saved picture differs from the screen');
  return saved;
}

/** The same size and the same pixels, byte for byte. */
export function expectSamePicture(actual: PNG, expected: PNG, difference: string): void {
  expect([actual.width, actual.height]).toEqual([expected.width, expected.height]);
  expect(Buffer.compare(actual.data, expected.data), difference).toBe(0);
}

/** RGBA at a point in units of the grid, on a picture drawn at `ratio`. */
export function pixelAt(png: PNG, ratio: number, x: number, y: number): number[] {
  const i = (Math.floor(y * ratio) * png.width + Math.floor(x * ratio)) * 4;
  return [...png.data.subarray(i, i + 4)];
}
