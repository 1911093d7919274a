import { expect, test, type Page } from '@playwright/test';
import { paintedJpeg } from '../fixtures/images';
import { openApp } from './support/app';
import { answerFileInputs, held, offerFile, watchHeld, type Held } from './support/held';
import { CAPTIONS, HomeScreen } from './support/home_screen';

/** Waits until the page holds just this much: what it lets go of, it lets go of in the background. */
const expectHeld = (page: Page, expected: Held) => expect.poll(() => held(page)).toEqual(expected);

/** A pick as a user makes it, answered by the file left with `offerFile`. */
async function pick(home: HomeScreen, caption: string, photo: Buffer, crop: 'Done' | 'Cancel') {
  await offerFile(home.page, { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
  await home.openSourceSheet(caption);
  await home.sourceButton().click();
  await expect(home.sheet).toHaveCount(0);
  await home.endCrop(crop);
  await home.expectFilled(caption);
}

const photo = (seed: number) =>
  paintedJpeg(1200, 800, (x, y) => [(x + seed * 40) % 256, y % 256, 90]);

/** How many of the page's region workers are running: one holds its memory while it runs. */
function countRegionWorkers(page: Page): () => number {
  let running = 0;
  page.on('worker', (worker) => {
    if (!worker.url().includes('region_worker')) return;
    running++;
    worker.on('close', () => running--);
  });
  return () => running;
}

test.beforeEach(async ({ page }) => {
  await answerFileInputs(page);
  await watchHeld(page);
  await openApp(page);
});

test('picking into one panel again and again holds one photo, whatever the crop screen did', async ({
  page,
}) => {
  const home = new HomeScreen(page);
  const regionWorkers = countRegionWorkers(page);
  const crops = ['Done', 'Cancel', 'Done', 'Done', 'Cancel'] as const;
  for (const [seed, crop] of crops.entries()) {
    await pick(home, 'LINKEDIN', photo(seed), crop);
    // The panel's file and its decode; the picked original, the cropped file and their
    // addresses are gone; so is the worker that decoded and drew for the crop screen.
    await expectHeld(page, { urls: 0, files: 1, bitmaps: 1 });
    await expect.poll(regionWorkers).toBe(0);
  }
});

test('a saved picture is let go of once it is handed on', async ({ page }) => {
  const home = new HomeScreen(page);
  for (const [seed, caption] of CAPTIONS.entries()) {
    await pick(home, caption, photo(seed), 'Done');
  }
  await expectHeld(page, { urls: 0, files: 4, bitmaps: 4 });
  for (let save = 0; save < 2; save++) {
    await home.savedPicture();
    await expectHeld(page, { urls: 0, files: 4, bitmaps: 4 });
  }
});
