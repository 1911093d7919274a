import { expect, test, type Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import {
  badChecksumPng,
  halfTransparentPng,
  halfTransparentWebp,
  hugePng,
  sidewaysJpegWithXmp,
  strayBytesJpeg,
  twelveBitJpeg,
} from '../fixtures/images';
import { cutAvif, hugeAvif, noAlphaHeaderWebp, tiffPhoto } from '../fixtures/heic';
import { openApp } from './support/app';
import { watchEncodedImages, writtenImages } from './support/encoded_images';
import { expectColour, pixelAt } from './support/picture';
import { HomeScreen } from './support/home_screen';

/** What the saved picture has where no photo covers its panel. */
const BACKGROUND = [0, 0, 0, 31];
/**
 * Alpha takes part in the comparison, so an uncovered spot can't pass for a photo: the
 * background's 31 is 224 away from 255.
 */
const RED = [220, 30, 30, 255];
const BLUE = [30, 30, 220, 255];
const GREEN = [40, 160, 90, 255];
const WHITE = [255, 255, 255, 255];

declare global {
  interface Window {
    __cropScreensShown: number;
  }
}

/** Counts the crop screens presented, from the page's first line on. */
async function countCropScreens(page: Page): Promise<void> {
  // An init script runs only in documents loaded after this call, so it has to be added before the
  // app is opened; each load starts the count at 0 again.
  await page.addInitScript(() => {
    window.__cropScreensShown = 0;
    window.addEventListener('ionModalWillPresent', () => window.__cropScreensShown++, true);
  });
}

const cropScreensShown = (page: Page) => page.evaluate(() => window.__cropScreensShown);

/** The JPEGs the recompressor wrote so far, decoded. */
async function recompressed(page: Page) {
  const written = await writtenImages(page);
  return written.map((image) => jpeg.decode(image.bytes));
}

test.beforeEach(async ({ page }) => {
  await watchEncodedImages(page);
  await countCropScreens(page);
  await openApp(page);
});

test('a portrait phone photo with XMP after its EXIF, kept whole, is saved upright and unsquashed', async ({
  page,
}, info) => {
  const home = new HomeScreen(page);
  // Stored 400 × 300, red on the left; orientation 6 shows it 300 × 400 with red on top.
  const photo = { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: sidewaysJpegWithXmp() };
  await home.pick('LINKEDIN', photo, { crop: 'none' });
  const screen = home.cropScreen;
  await expect(screen).toBeVisible();
  // iOS opens with the free frame, the whole photo; Android with the square one.
  if (info.project.name === 'android') await screen.getByRole('button', { name: 'Free' }).click();
  await screen.getByRole('button', { name: 'Done' }).click();
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
  // The whole photo went on as it was: nothing cropped, one recompressed JPEG, portrait.
  const [written, ...more] = await recompressed(page);
  expect(more).toEqual([]);
  expect([written.width, written.height]).toEqual([300, 400]);

  for (const caption of ['FACEBOOK', 'INSTAGRAM', 'TINDER']) {
    await home.fill(caption, { width: 200, height: 200, rgb: [40, 160, 90] });
  }
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  const panel = await home.panelArea(0);
  const picture = await home.savedPicture();
  /** The picture at a point given in fractions of the panel. */
  const at = (x: number, y: number) =>
    pixelAt(picture, ratio, panel.x + panel.width * x, panel.y + panel.height * y);
  // As high as its square panel and three quarters as wide: bands left and right, none above.
  expectColour(at(0.5, 0.02), RED, 'top centre');
  expectColour(at(0.5, 0.25), RED, 'upper half');
  expectColour(at(0.5, 0.6), BLUE, 'lower half');
  expect(at(0.06, 0.4)).toEqual(BACKGROUND);
  expect(at(0.94, 0.4)).toEqual(BACKGROUND);
  expectColour(at(0.2, 0.4), RED, 'left of the photo');
});

test('a JPEG with stray bytes before a marker, which the engine reads, is taken', async ({
  page,
}) => {
  const home = new HomeScreen(page);
  const photo = { name: 'scan.jpg', mimeType: 'image/jpeg', buffer: strayBytesJpeg(300, 200) };
  await home.pick('LINKEDIN', photo, { crop: 'Cancel' });
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
  const [written] = await recompressed(page);
  expect([written.width, written.height]).toEqual([300, 200]);
  const centre = (written.height / 2) * written.width * 4 + (written.width / 2) * 4;
  expectColour([...written.data.subarray(centre, centre + 4)], GREEN, 'centre');
  await expect(home.toast).toHaveCount(0);
});

test('a photo that cannot be opened here is refused with what is wrong, before the crop screen, and the panels keep their photos', async ({
  page,
}) => {
  const home = new HomeScreen(page);
  const refused = [
    {
      file: { name: 'scan.jpg', mimeType: 'image/jpeg', buffer: twelveBitJpeg() },
      message: "This photo's format isn't supported here.",
    },
    {
      file: { name: 'chart.png', mimeType: 'image/png', buffer: badChecksumPng() },
      message: "This photo is damaged and can't be opened.",
    },
    {
      file: { name: 'panorama.png', mimeType: 'image/png', buffer: hugePng() },
      message: 'This photo is too large to open.',
    },
    // An image format this engine doesn't read (Safari does), not a file that isn't a photo.
    {
      file: { name: 'scan.tiff', mimeType: 'image/tiff', buffer: tiffPhoto() },
      message: "This photo's format isn't supported here.",
    },
    // AVIF, which the engine reads: from its header, cut off or too large.
    {
      file: { name: 'photo.avif', mimeType: 'image/avif', buffer: cutAvif() },
      message: "This photo is damaged and can't be opened.",
    },
    {
      file: { name: 'panorama.avif', mimeType: 'image/avif', buffer: hugeAvif() },
      message: 'This photo is too large to open.',
    },
  ];
  await home.fill('LINKEDIN', { width: 300, height: 200, rgb: [220, 30, 30] });
  await home.fill('FACEBOOK', { width: 300, height: 200, rgb: [30, 30, 220] });
  const shown = await cropScreensShown(page);
  const toast = home.toast;
  for (const { file, message } of refused) {
    await home.pick('FACEBOOK', file, { crop: 'none' });
    await expect(toast).toHaveCount(1);
    await expect(toast).toHaveJSProperty('message', message);
    await toast.evaluate((element: HTMLIonToastElement) => element.dismiss());
    await expect(toast).toHaveCount(0);
  }
  expect(await cropScreensShown(page)).toBe(shown);
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
  await expect(home.panel('FACEBOOK')).toHaveAccessibleName('FACEBOOK, photo selected');
  await expect(home.panel('INSTAGRAM')).toHaveAccessibleName('INSTAGRAM, select image');
  // Only the two kept photos were ever written.
  expect(await recompressed(page)).toHaveLength(2);
  // They are still what the grid shows.
  await home.fill('INSTAGRAM', { width: 200, height: 200, rgb: [40, 160, 90] });
  await home.fill('TINDER', { width: 200, height: 200, rgb: [40, 160, 90] });
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  const [linkedin, facebook] = await home.panelAreas();
  const picture = await home.savedPicture();
  expectColour(pixelAt(picture, ratio, linkedin.centre.x, linkedin.centre.y), RED, 'LINKEDIN');
  expectColour(pixelAt(picture, ratio, facebook.centre.x, facebook.centre.y), BLUE, 'FACEBOOK');
});

test('transparent parts of a PNG or WebP come out white, cropped or kept whole, as the crop screen shows them', async ({
  page,
}) => {
  const home = new HomeScreen(page);
  // 300 × 200: the left half opaque red, the right half transparent.
  const photos = [
    {
      caption: 'LINKEDIN',
      frame: 'Square',
      name: 'logo.png',
      type: 'image/png',
      buffer: halfTransparentPng(),
    },
    {
      caption: 'FACEBOOK',
      frame: 'Free',
      name: 'logo.png',
      type: 'image/png',
      buffer: halfTransparentPng(),
    },
    {
      caption: 'INSTAGRAM',
      frame: 'Square',
      name: 'logo.webp',
      type: 'image/webp',
      buffer: halfTransparentWebp(),
    },
    {
      caption: 'TINDER',
      frame: 'Free',
      name: 'logo.webp',
      type: 'image/webp',
      buffer: halfTransparentWebp(),
    },
  ] as const;
  const screen = home.cropScreen;
  for (const { caption, frame, name, type, buffer } of photos) {
    await home.pick(caption, { name, mimeType: type, buffer }, { crop: 'none' });
    await expect(screen).toBeVisible();
    await screen.getByRole('button', { name: frame }).click();
    // What the screen shows behind the photo's transparent half.
    const photo = (await screen.locator('cropper-image').boundingBox())!;
    const shown = PNG.sync.read(
      await page.screenshot({
        clip: {
          x: photo.x + photo.width * 0.8,
          y: photo.y + photo.height / 2,
          width: 1,
          height: 1,
        },
        scale: 'css',
      }),
    );
    expect([...shown.data.subarray(0, 4)], `${caption}: the crop screen`).toEqual(WHITE);
    await screen.getByRole('button', { name: 'Done' }).click();
    await expect(home.panel(caption)).toHaveAccessibleName(`${caption}, photo selected`);
  }
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  const panels = await home.panelAreas();
  const picture = await home.savedPicture();
  photos.forEach(({ caption, frame }, slot) => {
    const { x: left, width: side, centre } = panels[slot];
    const middle = centre.y;
    // The square frame keeps the middle 200 × 200 (red, then clear); kept whole, the photo is
    // fitted across its panel.
    const edge = frame === 'Square' ? 0.25 : 0.5;
    expectColour(pixelAt(picture, ratio, left + side * edge * 0.5, middle), RED, `${caption} left`);
    expectColour(
      pixelAt(picture, ratio, left + side * (1 - (1 - edge) * 0.5), middle),
      WHITE,
      `${caption} right`,
    );
  });
});

test('a lossless WebP whose header says it has no alpha, though its pixels have, comes out white behind', async ({
  page,
}) => {
  const home = new HomeScreen(page);
  // 300 × 200: the left half opaque red, the right half transparent.
  const file = { name: 'logo.webp', mimeType: 'image/webp', buffer: noAlphaHeaderWebp() };
  await home.pick('LINKEDIN', file, { crop: 'Done' });
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
  for (const caption of ['FACEBOOK', 'INSTAGRAM', 'TINDER']) {
    await home.fill(caption, { width: 200, height: 200, rgb: [40, 160, 90] });
  }
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  const panel = await home.panelArea(0);
  const picture = await home.savedPicture();
  // Whichever the frame (the middle square or the whole photo), the panel's left edge is red
  // and its right edge white.
  const middle = panel.y + panel.height / 2;
  expectColour(pixelAt(picture, ratio, panel.x + panel.width * 0.05, middle), RED, 'left');
  expectColour(pixelAt(picture, ratio, panel.x + panel.width * 0.95, middle), WHITE, 'right');
});
