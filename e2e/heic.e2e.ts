import { expect, test, type Page } from '@playwright/test';
import { damagedHeic, HEIC_QUADRANTS, heicPhoto, hugeHeic, turnedHeic } from '../fixtures/heic';
import { watchPolicyViolations } from './support/csp';
import { expectColour, pixelAt } from './support/picture';
import { HomeScreen } from './support/home_screen';

const heic = (buffer: Buffer, name = 'IMG_0001.HEIC') => ({ name, mimeType: 'image/heic', buffer });

declare global {
  interface Window {
    __cropScreensShown: number;
  }
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    window.__cropScreensShown = 0;
    window.addEventListener('ionModalWillPresent', () => window.__cropScreensShown++, true);
  });
});

const cropScreensShown = (page: Page) => page.evaluate(() => window.__cropScreensShown);

const fillOthers = async (home: HomeScreen, captions: string[]) => {
  for (const caption of captions) {
    await home.fill(caption, { width: 200, height: 200, rgb: [90, 90, 90] });
  }
};

for (const [name, file] of [
  ['stored upright', heicPhoto],
  ['stored turned and mirrored, with irot and imir', turnedHeic],
] as const) {
  test(`a HEIC photo ${name} fills its panel upright, in the saved picture`, async ({ page }) => {
    const violations = await watchPolicyViolations(page);
    const home = await HomeScreen.open(page);
    await home.pick('LINKEDIN', heic(file()));
    await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
    await fillOthers(home, ['FACEBOOK', 'INSTAGRAM', 'TINDER']);
    const ratio = await page.evaluate(() => window.devicePixelRatio);
    const panel = await home.panelArea(0);
    const picture = await home.savedPicture();
    // Android crops the square middle, iOS keeps the whole 3:2 photo with bands above and
    // below: either fills the panel's width, and these points fall in the same quadrant either
    // way, clear of the caption.
    const at = (x: number, y: number) =>
      pixelAt(picture, ratio, panel.x + panel.width * x, panel.y + panel.height * y);
    expectColour(at(0.04, 0.3), HEIC_QUADRANTS.topLeft, 'top left');
    expectColour(at(0.96, 0.3), HEIC_QUADRANTS.topRight, 'top right');
    expectColour(at(0.04, 0.6), HEIC_QUADRANTS.bottomLeft, 'bottom left');
    expectColour(at(0.96, 0.6), HEIC_QUADRANTS.bottomRight, 'bottom right');
    // The decoder's WebAssembly runs under the app's policy.
    expect(await violations()).toEqual([]);
  });
}

test('a HEIC that cannot be opened is refused with what is wrong, before the crop screen, and the panels keep their photos', async ({
  page,
}) => {
  const home = await HomeScreen.open(page);
  await home.fill('LINKEDIN', { width: 300, height: 200, rgb: [220, 30, 30] });
  await home.fill('FACEBOOK', { width: 300, height: 200, rgb: [30, 30, 220] });
  const shown = await cropScreensShown(page);
  const toast = home.toast;
  for (const { file, message } of [
    { file: damagedHeic(), message: "This photo is damaged and can't be opened." },
    { file: hugeHeic(), message: 'This photo is too large to open.' },
  ]) {
    await home.pick('FACEBOOK', heic(file), { crop: 'none' });
    await expect(toast).toHaveCount(1);
    await expect(toast).toHaveJSProperty('message', message);
    await toast.evaluate((element: HTMLIonToastElement) => element.dismiss());
    await expect(toast).toHaveCount(0);
  }
  expect(await cropScreensShown(page)).toBe(shown);
  await expect(home.cropScreen).toHaveCount(0);
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
  await expect(home.panel('FACEBOOK')).toHaveAccessibleName('FACEBOOK, photo selected');
  await fillOthers(home, ['INSTAGRAM', 'TINDER']);
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  const [linkedin, facebook] = await home.panelAreas();
  const picture = await home.savedPicture();
  expectColour(
    pixelAt(picture, ratio, linkedin.centre.x, linkedin.centre.y),
    [220, 30, 30],
    'LINKEDIN',
  );
  expectColour(
    pixelAt(picture, ratio, facebook.centre.x, facebook.centre.y),
    [30, 30, 220],
    'FACEBOOK',
  );
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a HEIC photo opens on a second visit with no network: the decoder is kept', async ({
    page,
    context,
  }) => {
    const home = await HomeScreen.open(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
    await context.setOffline(true);
    await page.reload();
    await home.pick('LINKEDIN', heic(heicPhoto()), { crop: 'Cancel' });
    await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
    await expect(home.toast).toHaveCount(0);
  });
});
