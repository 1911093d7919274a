import { expect, test, type Page } from '@playwright/test';
import {
  cutGridHeic,
  damagedHeic,
  gridHeic,
  HEIC_QUADRANTS,
  heicPhoto,
  hugeHeic,
  P3_BARS,
  p3IccHeic,
  p3NclxHeic,
  turnedHeic,
} from '../fixtures/heic';
import { openApp } from './support/app';
import { watchPolicyViolations } from './support/csp';
import { fillPanel, panel } from './support/grid';
import { cropScreen, pickPhoto } from './support/pick';
import { pixelAt, savedPicture } from './support/picture';

const heic = (buffer: Buffer, name = 'IMG_0001.HEIC') => ({ name, mimeType: 'image/heic', buffer });

function expectColour(actual: number[], expected: readonly number[], where: string): void {
  const near = expected.every((value, i) => Math.abs(actual[i] - value) <= 24);
  expect(near, `${where}: ${actual.join()} is near ${expected.join()}`).toBe(true);
}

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

const fillOthers = async (page: Page, captions: string[]) => {
  for (const caption of captions) {
    await fillPanel(page, caption, { width: 200, height: 200, rgb: [90, 90, 90] });
  }
};

for (const [name, file] of [
  ['stored upright', heicPhoto],
  ['stored turned and mirrored, with irot and imir', turnedHeic],
  ['stored as a grid of tiles, as phones write them', gridHeic],
] as const) {
  test(`a HEIC photo ${name} fills its panel upright, in the saved picture`, async ({ page }) => {
    const violations = await watchPolicyViolations(page);
    await openApp(page);
    await pickPhoto(page, panel(page, 'LINKEDIN'), heic(file()));
    await expect(panel(page, 'LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
    await fillOthers(page, ['FACEBOOK', 'INSTAGRAM', 'TINDER']);
    const ratio = await page.evaluate(() => window.devicePixelRatio);
    const side = (await page.evaluate(() => window.innerWidth)) / 2;
    const picture = await savedPicture(page);
    // Android crops the square middle, iOS keeps the whole 3:2 photo with bands above and
    // below: either fills the panel's width, and these points fall in the same quadrant either
    // way, clear of the caption.
    const at = (x: number, y: number) => pixelAt(picture, ratio, side * x, side * y);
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
  await openApp(page);
  await fillPanel(page, 'LINKEDIN', { width: 300, height: 200, rgb: [220, 30, 30] });
  await fillPanel(page, 'FACEBOOK', { width: 300, height: 200, rgb: [30, 30, 220] });
  const shown = await cropScreensShown(page);
  const toast = page.locator('ion-toast');
  for (const { file, message } of [
    { file: damagedHeic(), message: "This photo is damaged and can't be opened." },
    // libheif would paint the missing tiles flat green.
    { file: cutGridHeic(), message: "This photo is damaged and can't be opened." },
    { file: hugeHeic(), message: 'This photo is too large to open.' },
  ]) {
    await pickPhoto(page, panel(page, 'FACEBOOK'), heic(file), { crop: 'none' });
    await expect(toast).toHaveCount(1);
    await expect(toast).toHaveJSProperty('message', message);
    await toast.evaluate((element: HTMLIonToastElement) => element.dismiss());
    await expect(toast).toHaveCount(0);
  }
  expect(await cropScreensShown(page)).toBe(shown);
  await expect(cropScreen(page)).toHaveCount(0);
  await expect(panel(page, 'LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
  await expect(panel(page, 'FACEBOOK')).toHaveAccessibleName('FACEBOOK, photo selected');
  await fillOthers(page, ['INSTAGRAM', 'TINDER']);
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  const side = (await page.evaluate(() => window.innerWidth)) / 2;
  const picture = await savedPicture(page);
  expectColour(pixelAt(picture, ratio, side / 2, side / 2), [220, 30, 30], 'LINKEDIN');
  expectColour(pixelAt(picture, ratio, side * 1.5, side / 2), [30, 30, 220], 'FACEBOOK');
});

/** CIE76 colour difference of two sRGB colours (D65), as the eye tells them apart. */
function deltaE(a: readonly number[], b: readonly number[]): number {
  const lab = (rgb: readonly number[]) => {
    const [r, g, b] = rgb.map((v) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    const xyz = [
      (0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.9505,
      0.2126 * r + 0.7152 * g + 0.0722 * b,
      (0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.089,
    ].map((t) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116));
    return [116 * xyz[1] - 16, 500 * (xyz[0] - xyz[1]), 200 * (xyz[1] - xyz[2])];
  };
  const [p, q] = [lab(a), lab(b)];
  return Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]);
}

for (const [name, file] of [
  ['an ICC profile', p3IccHeic],
  ['nclx coding points', p3NclxHeic],
] as const) {
  test(`a Display P3 HEIC whose colour is stated as ${name} shows its colours, in the saved picture`, async ({
    page,
  }) => {
    await openApp(page);
    await pickPhoto(page, panel(page, 'LINKEDIN'), heic(file()), { crop: 'Cancel' });
    await expect(panel(page, 'LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
    await fillOthers(page, ['FACEBOOK', 'INSTAGRAM', 'TINDER']);
    const ratio = await page.evaluate(() => window.devicePixelRatio);
    const side = (await page.evaluate(() => window.innerWidth)) / 2;
    const picture = await savedPicture(page);
    const points = [
      [0.04, 0.3],
      [0.96, 0.3],
      [0.04, 0.6],
      [0.96, 0.6],
    ];
    points.forEach(([x, y], i) => {
      const shown = pixelAt(picture, ratio, side * x, side * y).slice(0, 3);
      const off = deltaE(shown, P3_BARS[i].shown);
      expect(off, `bar ${i}: ${shown.join()} against ${P3_BARS[i].shown.join()}`).toBeLessThan(2);
    });
  });
}

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a HEIC photo opens on a second visit with no network: the decoder is kept', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
    await context.setOffline(true);
    await page.reload();
    await pickPhoto(page, panel(page, 'LINKEDIN'), heic(heicPhoto()), { crop: 'Cancel' });
    await expect(panel(page, 'LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});
