import { expect, test, type Locator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { solidJpeg } from '../fixtures/images';
import { listenFor, logTexts, pressBack } from './support/app';
import { holdEncodes } from './support/encodes';
import { HomeScreen, panelRects } from './support/home_screen';
import { colourNear, expectColour, pixel } from './support/picture';

type Rgb = [number, number, number];

const RED: Rgb = [220, 30, 30];
const GREEN: Rgb = [30, 200, 30];
const PHOTOS: readonly (readonly [string, Rgb])[] = [
  ['LINKEDIN', [200, 30, 200]],
  ['FACEBOOK', GREEN],
  ['INSTAGRAM', [30, 30, 200]],
  ['TINDER', [230, 200, 20]],
];

const jpeg = (name: string, rgb: Rgb) => ({
  name,
  mimeType: 'image/jpeg',
  buffer: solidJpeg(400, 400, rgb),
});

async function fillAll(home: HomeScreen): Promise<void> {
  for (const [caption, rgb] of PHOTOS) {
    await home.fill(caption, { width: 400, height: 400, rgb });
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

/** The colour at the centre of a panel in a picture or canvas of the grid. */
function centreOf(png: PNG, slot: number): number[] {
  const { centre } = panelRects(png)[slot];
  return pixel(png, centre.x, centre.y);
}

/** The grid as the screen shows it. */
async function shownGrid(home: HomeScreen): Promise<PNG> {
  return PNG.sync.read(await home.canvas.screenshot());
}

test('two quick taps on Generate open one sheet, and none is left after saving', async ({
  page,
}) => {
  const home = await HomeScreen.open(page);
  await fillAll(home);
  await twoQuickTaps(home.generate);
  await expect(home.sheet.getByText('Select source')).toBeVisible();
  await expect.poll(() => refusedFlows(page)).toHaveLength(1);
  const download = page.waitForEvent('download');
  await home.saveButton.click();
  await download;
  await expect(home.busyOverlay).toHaveCount(0);
  await expect(home.sheet).toHaveCount(0);
});

test('two quick taps on a panel open one sheet, and Cancel leaves none', async ({ page }) => {
  const home = await HomeScreen.open(page);
  const presented = await listenFor(page, 'ionActionSheetDidPresent');
  await twoQuickTaps(home.panel('LINKEDIN'));
  await presented.wait();
  await home.sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(home.sheet).toHaveCount(0);
  expect(await refusedFlows(page)).toHaveLength(1);
});

test('a chooser that closed without a word gives way: the next pick lands in its own panel', async ({
  page,
}) => {
  const home = await HomeScreen.open(page);
  // LINKEDIN's chooser is never answered, as where it closes without a cancel event.
  await home.openSourceSheet('LINKEDIN');
  await home.openChooser();

  await home.pick('FACEBOOK', jpeg('red.jpg', RED), { crop: 'Cancel' });
  await expect(home.panel('FACEBOOK')).toHaveAccessibleName('FACEBOOK, photo selected');
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName(/^LINKEDIN, /);
  expect(await home.panel('LINKEDIN').getAttribute('aria-label')).not.toContain('selected');
  await expect.poll(async () => colourNear(centreOf(await shownGrid(home), 1), RED)).toBe(true);

  // And the left-behind pick holds nothing up: LINKEDIN takes a photo as usual.
  await home.pick('LINKEDIN', jpeg('green.jpg', GREEN), { crop: 'Cancel' });
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
});

test('Generate does nothing while a photo is still being prepared; the save then has the new photo', async ({
  page,
}) => {
  const home = await HomeScreen.open(page);
  await fillAll(home);
  // Hold the recompress of the next photo until the test lets it go.
  const releaseEncodes = await holdEncodes(page, 'image/jpeg');
  await home.pick('FACEBOOK', jpeg('red.jpg', RED), { crop: 'none' });
  await home.cropScreen.getByRole('button', { name: 'Cancel', exact: true }).click();
  // A tap that lands before the busy overlay covers the screen.
  await home.generate.dispatchEvent('click');
  await expect.poll(() => refusedFlows(page)).toHaveLength(1);
  await expect(home.sheet).toHaveCount(0);

  await releaseEncodes();
  await expect.poll(async () => colourNear(centreOf(await shownGrid(home), 1), RED)).toBe(true);
  const picture = await home.savedPicture();
  expectColour(centreOf(picture, 1), RED, 'FACEBOOK');
});

for (const way of ['a tap', 'the back action', 'the browser’s back'] as const) {
  test(`a share sheet that never answers is given up by ${way}, photos kept`, async ({ page }) => {
    await page.addInitScript(() => {
      Object.assign(navigator, {
        canShare: () => true,
        share: () => new Promise<void>(() => {}),
      });
    });
    const home = await HomeScreen.open(page);
    await fillAll(home);
    await home.generate.click();
    await home.sheet.getByRole('button', { name: 'Share' }).click();
    await expect(home.busyOverlay).toBeVisible();
    await expect
      .poll(async () => (await logTexts(page)).some((text) => text.startsWith('fileImage.path')))
      .toBe(true);
    if (way === 'a tap') await home.busyOverlay.click();
    else if (way === 'the back action') await pressBack(page);
    else await page.goBack();
    await expect(home.busyOverlay).toHaveCount(0);
    await expect(home.sheet).toHaveCount(0);
    await expect(home.generate).toBeEnabled();
    for (const [caption] of PHOTOS) {
      await expect(home.panel(caption)).toHaveAccessibleName(`${caption}, photo selected`);
    }
  });
}
