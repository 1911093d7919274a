import { expect, test, type Locator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { readFileSync } from 'node:fs';
import { solidJpeg } from '../fixtures/images';
import { listenFor, logTexts, openApp, pressBack, shownPage } from './support/app';
import { fillPanel, panel } from './support/grid';
import { holdEncodes } from './support/encodes';
import { cropScreen, pickPhoto } from './support/pick';
import { panelPixels } from './support/picture';

type Rgb = [number, number, number];

const RED: Rgb = [220, 30, 30];
const GREEN: Rgb = [30, 200, 30];
const PHOTOS: readonly (readonly [string, Rgb])[] = [
  ['LINKEDIN', [200, 30, 200]],
  ['FACEBOOK', GREEN],
  ['INSTAGRAM', [30, 30, 200]],
  ['TINDER', [230, 200, 20]],
];

const generate = (page: Page) => shownPage(page).getByRole('button', { name: 'Generate' });
const sheet = (page: Page) => page.locator('ion-action-sheet');
const busyOverlay = (page: Page) => page.getByRole('progressbar', { name: 'Working' });
const jpeg = (name: string, rgb: Rgb) => ({
  name,
  mimeType: 'image/jpeg',
  buffer: solidJpeg(400, 400, rgb),
});

async function fillAll(page: Page): Promise<void> {
  for (const [caption, rgb] of PHOTOS) {
    await fillPanel(page, caption, { width: 400, height: 400, rgb });
  }
}

/** Waits until the app has logged that a flow was refused because another was under way. */
async function refusedFlows(page: Page): Promise<string[]> {
  return (await logTexts(page)).filter((text) => text.includes('another flow is under way'));
}

/**
 * Two taps on a control, the second arriving before the first's flow has shown anything: sent in
 * one go, as a busy machine may otherwise deliver the second to the sheet that has come up.
 */
async function twoQuickTaps(control: Locator): Promise<void> {
  await control.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

/** The colour at the centre of a panel of a picture or canvas, as RGB. */
function centreOf(png: PNG, slot: number): number[] {
  const panel = panelPixels(png, slot);
  const x = Math.floor(panel.x + panel.width / 2);
  const y = Math.floor(panel.y + panel.height / 2);
  const i = (y * png.width + x) * 4;
  return [...png.data.subarray(i, i + 3)];
}

const near = (actual: number[], expected: readonly number[]) =>
  actual.every((value, i) => Math.abs(value - expected[i]) <= 12);

/** The grid as the screen shows it. */
async function shownGrid(page: Page): Promise<PNG> {
  return PNG.sync.read(await page.locator('.images-merge-canvas').screenshot());
}

test('two quick taps on Generate open one sheet, and none is left after saving', async ({
  page,
}) => {
  await openApp(page);
  await fillAll(page);
  await twoQuickTaps(generate(page));
  await expect(sheet(page).getByText('Select source')).toBeVisible();
  await expect.poll(() => refusedFlows(page)).toHaveLength(1);
  const download = page.waitForEvent('download');
  await sheet(page).getByRole('button', { name: 'Save to Gallery' }).click();
  await download;
  await expect(busyOverlay(page)).toHaveCount(0);
  await expect(sheet(page)).toHaveCount(0);
});

test('two quick taps on a panel open one sheet, and Cancel leaves none', async ({ page }) => {
  await openApp(page);
  const presented = await listenFor(page, 'ionActionSheetDidPresent');
  await twoQuickTaps(panel(page, 'LINKEDIN'));
  await presented.wait();
  await sheet(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet(page)).toHaveCount(0);
  expect(await refusedFlows(page)).toHaveLength(1);
});

test('a chooser that closed without a word gives way: the next pick lands in its own panel', async ({
  page,
}) => {
  await openApp(page);
  // LINKEDIN's chooser is never answered, as where it closes without a cancel event.
  await panel(page, 'LINKEDIN').click();
  const firstChooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: 'Gallery photo' }).click();
  await firstChooser;
  await expect(sheet(page)).toHaveCount(0);

  await pickPhoto(page, panel(page, 'FACEBOOK'), jpeg('red.jpg', RED), { crop: 'Cancel' });
  await expect(panel(page, 'FACEBOOK')).toHaveAccessibleName('FACEBOOK, photo selected');
  await expect(panel(page, 'LINKEDIN')).toHaveAccessibleName(/^LINKEDIN, /);
  expect(await panel(page, 'LINKEDIN').getAttribute('aria-label')).not.toContain('selected');
  await expect.poll(async () => near(centreOf(await shownGrid(page), 1), RED)).toBe(true);

  // And the left-behind pick holds nothing up: LINKEDIN takes a photo as usual.
  await pickPhoto(page, panel(page, 'LINKEDIN'), jpeg('green.jpg', GREEN), { crop: 'Cancel' });
  await expect(panel(page, 'LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
});

test('Generate does nothing while a photo is still being prepared; the save then has the new photo', async ({
  page,
}) => {
  await openApp(page);
  await fillAll(page);
  // Hold the recompress of the next photo until the test lets it go.
  const releaseEncodes = await holdEncodes(page, 'image/jpeg');
  await pickPhoto(page, panel(page, 'FACEBOOK'), jpeg('red.jpg', RED), { crop: 'none' });
  await cropScreen(page).getByRole('button', { name: 'Cancel', exact: true }).click();
  // A tap that lands before the busy overlay covers the screen.
  await generate(page).dispatchEvent('click');
  await expect.poll(() => refusedFlows(page)).toHaveLength(1);
  await expect(sheet(page)).toHaveCount(0);

  await releaseEncodes();
  await expect.poll(async () => near(centreOf(await shownGrid(page), 1), RED)).toBe(true);
  await generate(page).click();
  const download = page.waitForEvent('download');
  await sheet(page).getByRole('button', { name: 'Save to Gallery' }).click();
  const picture = PNG.sync.read(readFileSync(await (await download).path()));
  expect(near(centreOf(picture, 1), RED), `${centreOf(picture, 1).join()} is red`).toBe(true);
});

for (const way of ['a tap', 'the back action', 'the browser’s back'] as const) {
  test(`a share sheet that never answers is given up by ${way}, photos kept`, async ({ page }) => {
    await page.addInitScript(() => {
      Object.assign(navigator, {
        canShare: () => true,
        share: () => new Promise<void>(() => {}),
      });
    });
    await openApp(page);
    await fillAll(page);
    await generate(page).click();
    await sheet(page).getByRole('button', { name: 'Share' }).click();
    await expect(busyOverlay(page)).toBeVisible();
    await expect
      .poll(async () => (await logTexts(page)).some((text) => text.startsWith('fileImage.path')))
      .toBe(true);
    if (way === 'a tap') await busyOverlay(page).click();
    else if (way === 'the back action') await pressBack(page);
    else await page.goBack();
    await expect(busyOverlay(page)).toHaveCount(0);
    await expect(sheet(page)).toHaveCount(0);
    await expect(generate(page)).toBeEnabled();
    for (const [caption] of PHOTOS) {
      await expect(panel(page, caption)).toHaveAccessibleName(`${caption}, photo selected`);
    }
  });
}
