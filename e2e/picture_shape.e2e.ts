import { expect, test, type Page } from '@playwright/test';
import type { PNG } from 'pngjs';
import { HomeScreen } from './support/home_screen.ts';
import { colourNear, expectColour, pixel, readPng } from './support/picture.ts';

const GREEN = [30, 200, 30];

/** Fills every panel with one green square photo, so the whole grid is green but the captions. */
async function filledHome(page: Page): Promise<HomeScreen> {
  const home = await HomeScreen.open(page);
  for (let slot = 0; slot < 4; slot++) {
    await home.fill(slot, { width: 600, height: 600, rgb: [30, 200, 30] });
  }
  return home;
}

/** Chooses in the open save sheet, then saves and reads the picture. */
async function saveAs(home: HomeScreen, shape: string, background?: string): Promise<PNG> {
  const sheet = home.saveSheet;
  await sheet.getByRole('radio', { name: shape }).check();
  if (background) await sheet.getByRole('radio', { name: background }).check();
  const download = home.page.waitForEvent('download');
  await home.saveButton.click();
  const png = readPng(await (await download).path());
  await expect(home.sheet).toHaveCount(0);
  return png;
}

/** The grid's box in a framed picture: where the green begins and ends along the middle lines. */
function gridBox(png: PNG) {
  const green = (x: number, y: number) => colourNear(pixel(png, x, y), GREEN);
  const across = Array.from({ length: png.width }, (_, x) => x);
  const down = Array.from({ length: png.height }, (_, y) => y);
  // A line through the panels' upper thirds, clear of the captions.
  const row = Math.round(png.height / 2 - png.width * 0.2);
  const column = Math.round(png.width / 4);
  const xs = across.filter((x) => green(x, row));
  const ys = down.filter((y) => green(column, y));
  return {
    left: xs[0],
    right: png.width - 1 - xs[xs.length - 1],
    top: ys[0],
    bottom: png.height - 1 - ys[ys.length - 1],
  };
}

test.describe('the picture shaped for where it goes', () => {
  test('a story is the grid centred on the chosen colour, 9:16 and at least 1080 wide; the choice is kept', async ({
    page,
  }) => {
    const home = await filledHome(page);
    await home.openSaveSheet();
    // Square, today's picture, is what a first save makes; the background shows in no square.
    await expect(home.saveSheet.getByRole('radio', { name: 'Square' })).toBeChecked();
    await expect(home.saveSheet.getByRole('radio', { name: 'Black' })).toBeDisabled();

    const story = await saveAs(home, 'Story 9:16', 'Black');
    expect(story.width).toBeGreaterThanOrEqual(1080);
    expect(Math.abs((story.width * 16) / 9 - story.height)).toBeLessThanOrEqual(1);
    expectColour(pixel(story, 2, 2), [0, 0, 0, 255], 'corner');
    expectColour(pixel(story, story.width / 2, story.height - 3), [0, 0, 0, 255], 'bottom edge');
    const { left, right, top, bottom } = gridBox(story);
    expect(Math.abs(left - right)).toBeLessThanOrEqual(2);
    expect(Math.abs(top - bottom)).toBeLessThanOrEqual(2);
    expect(left).toBeGreaterThan(0);

    // The next visit opens with the same choice, and the preview shows a story's shape.
    await page.reload();
    const again = new HomeScreen(page);
    await again.expectFilled(0);
    await again.openSaveSheet();
    await expect(again.saveSheet.getByRole('radio', { name: 'Story 9:16' })).toBeChecked();
    await expect(again.saveSheet.getByRole('radio', { name: 'Black' })).toBeChecked();
    const preview = again.saveSheet.getByRole('img', { name: 'The picture as it will be saved' });
    const box = (await preview.boundingBox())!;
    expect(box.height / box.width).toBeCloseTo(16 / 9, 1);
  });

  test('a portrait post on the brand colour is 4:5; back to Square it is the screen, byte for byte', async ({
    page,
  }) => {
    const home = await filledHome(page);
    await home.openSaveSheet();
    const portrait = await saveAs(home, 'Portrait 4:5', 'Coral');
    expect(portrait.width).toBeGreaterThanOrEqual(1080);
    expect(Math.abs((portrait.width * 5) / 4 - portrait.height)).toBeLessThanOrEqual(1);
    expectColour(pixel(portrait, 2, 2), [0xee, 0x6e, 0x73, 255], 'corner');

    const shown = await home.screenPicture();
    await home.openSaveSheet();
    const square = await saveAs(home, 'Square');
    expect([square.width, square.height]).toEqual([shown.width, shown.height]);
    expect(Buffer.compare(square.data, shown.data)).toBe(0);
    expectColour(pixel(square, 4, 4), GREEN, 'a photo right to the corner');
  });
});
