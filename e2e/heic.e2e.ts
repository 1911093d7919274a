/*
 * Puts HEIC files through the real pick, crop and save path and judges the result by pixels of the
 * saved picture. Fixtures with known colours are picked into LINKEDIN, the other panels get plain
 * grey photos so that saving is possible, and points given as fractions of the panel are compared
 * with the expected colours. Display P3 photos are compared by perceived difference, in one test
 * also on the crop screen's canvas. Other tests cover refused files and opening a photo with the
 * network off.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  alphaHeic,
  cutGridHeic,
  damagedHeic,
  gridHeic,
  HEIC_QUADRANTS,
  heicPhoto,
  hugeHeic,
  P3_BARS,
  p3IccHeic,
  p3GridHeic,
  p3NclxHeic,
  turnedHeic,
} from '../fixtures/heic';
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
    // Counts each Ionic modal about to be shown. Capturing on the window catches the event before
    // a handler further down could stop it. The script runs again on each load, which sets the
    // count back to zero.
    window.addEventListener('ionModalWillPresent', () => window.__cropScreensShown++, true);
  });
});

const cropScreensShown = (page: Page) => page.evaluate(() => window.__cropScreensShown);

/**
 * Generate stays disabled while a panel is empty, so tests that look at one panel fill the rest
 * with neutral grey.
 */
const fillOthers = async (home: HomeScreen, captions: string[]) => {
  for (const caption of captions) {
    await home.fill(caption, { width: 200, height: 200, rgb: [90, 90, 90] });
  }
};

// The table holds the fixture functions, not their results, so a file is built only when its own
// test runs.
for (const [name, file] of [
  ['stored upright', heicPhoto],
  ['stored turned and mirrored, with irot and imir', turnedHeic],
  ['stored as a grid of tiles, as phones write them', gridHeic],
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
    // With bands, a 3:2 photo covers the panel's height from about 0.17 to 0.83, so 0.3 and 0.6
    // both hit the photo, on either side of its middle at 0.5.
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
  // Taken after the two fills, which may show crop screens of their own; the comparison after the
  // loop then covers the refused files alone.
  const shown = await cropScreensShown(page);
  const toast = home.toast;
  for (const { file, message } of [
    { file: damagedHeic(), message: "This photo is damaged and can't be opened." },
    // libheif would paint the missing tiles flat green.
    { file: cutGridHeic(), message: "This photo is damaged and can't be opened." },
    { file: hugeHeic(), message: 'This photo is too large to open.' },
  ]) {
    // FACEBOOK already holds a photo, so this also shows that a refused replacement leaves the
    // earlier one in place.
    await home.pick('FACEBOOK', heic(file), { crop: 'none' });
    await expect(toast).toHaveCount(1);
    await expect(toast).toHaveJSProperty('message', message);
    // The first two files give the same message, so a toast left over from one pass would satisfy
    // the next. It is dismissed and waited out.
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

test('a HEIC with an alpha channel comes out white behind its transparent half, in the saved picture', async ({
  page,
}) => {
  const home = await HomeScreen.open(page);
  await home.pick('LINKEDIN', heic(alphaHeic()), { crop: 'Cancel' });
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
  const at = await savedLinkedin(page, home);
  expectColour(at(0.04, 0.3), HEIC_QUADRANTS.topLeft, 'top left');
  // The right half of this fixture is transparent, so both right-hand points must read opaque
  // white, while the left keeps its quadrant colour.
  expectColour(at(0.96, 0.3), [255, 255, 255], 'top right, transparent');
  expectColour(at(0.96, 0.6), [255, 255, 255], 'bottom right, transparent');
});

/**
 * Fills the other three panels, saves, and reads the saved picture at a place in LINKEDIN's
 * panel, given as fractions of its width and height.
 */
async function savedLinkedin(
  page: Page,
  home: HomeScreen,
): Promise<(x: number, y: number) => number[]> {
  await fillOthers(home, ['FACEBOOK', 'INSTAGRAM', 'TINDER']);
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  const panel = await home.panelArea(0);
  const picture = await home.savedPicture();
  // The picture is saved and decoded once, and the returned function only looks points up in it.
  // In a panel 200 units wide and high at x 0, y 100, `at(0.04, 0.3)` reads the unit point (8,
  // 160).
  return (x, y) => pixelAt(picture, ratio, panel.x + panel.width * x, panel.y + panel.height * y);
}

/** CIE76 colour difference of two sRGB colours (D65), as the eye tells them apart. */
function deltaE(a: readonly number[], b: readonly number[]): number {
  // Goes from sRGB bytes to linear light, then to XYZ relative to the white point, then to Lab,
  // where plain distance approximates perceived difference.
  const lab = (rgb: readonly number[]) => {
    const [r, g, b] = rgb.map((v) => {
      const s = v / 255;
      // The sRGB curve is linear near black: a byte of 10 gives 0.039 and takes the division,
      // giving about 0.003, while 255 takes the power and gives 1.
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    // Each row is divided by its value for white, so [255, 255, 255] gives 1, 1, 1: the first
    // row's factors add up to 0.9505, the last row's to 1.089.
    const xyz = [
      (0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.9505,
      0.2126 * r + 0.7152 * g + 0.0722 * b,
      (0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.089,
    ].map((t) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116));
    // White therefore comes out as lightness 100 with both colour axes at 0, and black as 0, 0, 0,
    // so the two are 100 apart.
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
    const home = await HomeScreen.open(page);
    await home.pick('LINKEDIN', heic(file()), { crop: 'Cancel' });
    await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
    const at = await savedLinkedin(page, home);
    const points = [
      [0.04, 0.3],
      [0.96, 0.3],
      [0.04, 0.6],
      [0.96, 0.6],
    ];
    points.forEach(([x, y], i) => {
      const shown = at(x, y).slice(0, 3);
      const off = deltaE(shown, P3_BARS[i].shown);
      // In this measure a difference of roughly 2.3 is about the smallest the eye notices, so the
      // limit allows rounding and JPEG loss but no visible shift. The message names the bar and
      // both colours.
      expect(off, `bar ${i}: ${shown.join()} against ${P3_BARS[i].shown.join()}`).toBeLessThan(2);
    });
  });
}

test('a Display P3 HEIC of tiles larger than the screen shows its colours on the crop screen, then in the saved picture', async ({
  page,
}) => {
  const home = await HomeScreen.open(page);
  await home.pick('LINKEDIN', heic(p3GridHeic()), { crop: 'none' });
  const screen = home.cropScreen;
  // The canvas is read only after the crop screen has lost its unplaced mark.
  await expect(screen.locator('.crop-screen:not(.crop-unplaced)')).toBeVisible();
  // Clear of the frame's edges and its grid, on Android's square frame and iOS's free one.
  const points = [
    [0.08, 0.25],
    [0.92, 0.25],
    [0.08, 0.75],
    [0.92, 0.75],
  ];
  // The photo as drawn for the screen, under the frame's tint.
  const drawn = await screen.locator('cropper-image').evaluate((image, at) => {
    // The drawing sits in the element's shadow root, out of reach of a plain page query. A missing
    // canvas gives null, which the check below reports by name.
    const canvas = image.shadowRoot?.querySelector('canvas');
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return null;
    return at.map(([x, y]) => [
      ...context.getImageData(canvas.width * x, canvas.height * y, 1, 1).data.subarray(0, 3),
    ]);
  }, points);
  expect(drawn, 'the photo drawn on the crop screen').not.toBeNull();
  drawn?.forEach((shown, i) => {
    const off = deltaE(shown, P3_BARS[i].shown);
    expect(off, `crop screen, bar ${i}: ${shown.join()}`).toBeLessThan(2);
  });
  // Android's square frame writes a region, iOS's whole photo the compress stage's copy.
  await screen.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(screen).toBeHidden();
  const at = await savedLinkedin(page, home);
  points.forEach(([x, y], i) => {
    const shown = at(x, y).slice(0, 3);
    const off = deltaE(shown, P3_BARS[i].shown);
    expect(off, `saved picture, bar ${i}: ${shown.join()}`).toBeLessThan(2);
  });
});

test.describe('offline', () => {
  // The reload with the network off has to be answered by a service worker, so workers must be
  // allowed to register here.
  test.use({ serviceWorkers: 'allow' });

  test('a HEIC photo opens on a second visit with no network: the decoder is kept', async ({
    page,
    context,
  }) => {
    const home = await HomeScreen.open(page);
    // Registration alone is not enough: the worker must be active and in control of this page
    // before the network goes, or the reload could go to the network and fail.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
    await context.setOffline(true);
    await page.reload();
    await home.pick('LINKEDIN', heic(heicPhoto()), { crop: 'Cancel' });
    await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
    await expect(home.toast).toHaveCount(0);
  });
});
