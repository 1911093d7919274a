/*
 * Drives a pick from the source sheet through the crop screen to the JPEG that is written, and
 * checks that file's size, colours and metadata rather than only what the screen shows. Encodes
 * are watched from before the app opens; the tests pick a file, work the crop screen, then wait
 * for an exact number of written JPEGs and decode the newest. That number runs on over a whole
 * test, so a second pick has to ask for two. Other cases hold back encoding, break a worker or
 * hand in unusable files, and check what was written and what the panel says.
 */
import { expect, test, type Page } from '@playwright/test';
import exifr from 'exifr';
import jpeg from 'jpeg-js';
import { openApp, pressBack } from './support/app';
import {
  emptyFile,
  heicFile,
  photo48mp,
  sidewaysJpeg,
  solidJpeg,
  textFile,
  truncatedJpeg,
} from '../fixtures/images';
import { encodedImages, watchEncodedImages, writtenImages } from './support/encoded_images';
import { holdEncodes } from './support/encodes';
import { MAX_CANVAS_PIXELS } from '../src/imaging/inspect/image_size';
import { HomeScreen } from './support/home_screen';
import { expectColour, pixel } from './support/picture';

/**
 * The type is image/jpeg whatever the bytes are, which lets an empty file or plain text be offered
 * as a photo.
 */
const jpegFile = (buffer: Buffer, name = 'photo.jpg') => ({ name, mimeType: 'image/jpeg', buffer });

/** The JPEGs the pick has written so far. */
const recompressed = writtenImages;

/** Waits for the pick's recompressed JPEG and decodes it. */
async function resultOfPick(page: Page, count = 1) {
  // The count must match exactly: with one JPEG too many the poll runs out of time, so a photo
  // written twice fails here.
  await expect.poll(async () => (await recompressed(page)).length).toBe(count);
  // A JPEG can be counted while the app is still busy with the pick, so the overlay has to go
  // before the result is used.
  await expect(new HomeScreen(page).busyOverlay).toBeHidden();
  const image = (await recompressed(page))[count - 1];
  expect(image.type).toBe('image/jpeg');
  return { bytes: image.bytes, decoded: jpeg.decode(image.bytes, { maxMemoryUsageInMB: 256 }) };
}

type Rgb = [number, number, number];

const RED: Rgb = [220, 30, 30];
const BLUE: Rgb = [30, 30, 220];

test.beforeEach(async ({ page }) => {
  await watchEncodedImages(page);
  await openApp(page);
});

test('the source sheet offers the gallery and camera photos; Cancel picks nothing', async ({
  page,
}) => {
  const home = new HomeScreen(page);
  let chooserOpened = false;
  // Listens before the first tap, so a chooser opened at any moment of the test is noticed.
  page.on('filechooser', () => (chooserOpened = true));
  await home.panel('LINKEDIN').click();
  const sheet = home.sheet;
  await expect(sheet.getByText('Select source')).toBeVisible();
  // Given a list, toHaveText checks the number and order of the buttons too, so an added one
  // fails.
  await expect(sheet.getByRole('button')).toHaveText([
    'Gallery photo',
    'Camera photo',
    'Edit caption',
    'Cancel',
  ]);
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toBeHidden();
  await expect(home.cropScreen).toBeHidden();
  expect(chooserOpened).toBe(false);
  expect(await encodedImages(page)).toEqual([]);
  await expect(home.toast).toHaveCount(0);
});

test('a sideways phone photo comes out upright, scaled to 1920 wide, with no EXIF or GPS left', async ({
  page,
}, info) => {
  const home = new HomeScreen(page);
  // Stored 4000 × 3000 with orientation 6: shown 3000 × 4000, red on top.
  const photo = sidewaysJpeg(4000, 3000);
  // The source must have a GPS position to begin with, or finding none in the result would prove
  // nothing.
  expect((await exifr.gps(photo)).latitude).toBeCloseTo(48.858, 2);
  await home.pick('LINKEDIN', jpegFile(photo), { source: 'Camera photo' });
  const { bytes, decoded } = await resultOfPick(page);
  // Android's crop screen starts with a square frame, iOS's with the whole photo.
  const expected = info.project.name === 'android' ? [1920, 1920] : [1920, 2560];
  // 3000 × 4000 is scaled by 1920 / 3000 = 0.64 to 1920 × 2560; the square frame keeps 3000 ×
  // 3000, which becomes 1920 × 1920.
  expect([decoded.width, decoded.height]).toEqual(expected);
  expectColour(pixel(decoded, decoded.width / 2, 5), RED);
  expectColour(pixel(decoded, decoded.width / 2, decoded.height - 5), BLUE);
  // exifr gives undefined when it finds none of the requested metadata.
  expect(
    await exifr.parse(bytes, { tiff: true, exif: true, gps: true, xmp: true }),
  ).toBeUndefined();
});

test('the crop screen cuts out the framed region and keeps the frame on the photo', async ({
  page,
}, info) => {
  const home = new HomeScreen(page);
  await home.panel('LINKEDIN').click();
  // The wait starts before the click that opens the chooser; started after it, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await home.sheet.getByRole('button', { name: 'Gallery photo' }).click();
  await (await chooser).setFiles(jpegFile(sidewaysJpeg(800, 600)));
  const screen = home.cropScreen;
  await expect(screen).toBeVisible();
  const toolbar = screen.locator('.crop-toolbar');
  await expect(toolbar).toHaveCSS('background-color', 'rgb(238, 110, 115)');
  await expect(toolbar.getByRole('heading')).toHaveText('Image editor');
  await expect(toolbar.getByRole('button', { name: 'Done' })).toHaveCSS(
    'color',
    'rgb(255, 255, 255)',
  );
  // Checked before any frame button is pressed, as the starting frame differs by platform.
  const initial = info.project.name === 'android' ? 'Square' : 'Free';
  await expect(screen.getByRole('button', { name: initial })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await screen.getByRole('button', { name: 'Free' }).click();
  // The photo's box on the screen, in CSS pixels. The second half of the test uses it again, for a
  // photo of the same size.
  const photo = (await screen.locator('cropper-image').boundingBox())!;
  // Drag the top edge down to the middle: the blue lower half is left.
  const top = (await screen.locator('cropper-handle[action="n-resize"]').boundingBox())!;
  await page.mouse.move(top.x + top.width / 2, top.y + top.height / 2);
  await page.mouse.down();
  await page.mouse.move(top.x + top.width / 2, photo.y + photo.height / 2, { steps: 5 });
  await page.mouse.up();
  await screen.getByRole('button', { name: 'Done' }).click();
  let { decoded } = await resultOfPick(page, 1);
  expect(decoded.width).toBe(600);
  // The photo is 600 × 800 upright, so half of it is 400 high. The drag ends on a screen position,
  // and one screen pixel can stand for more than one photo pixel, hence the tolerance of 4.
  expect(Math.abs(decoded.height - 400)).toBeLessThanOrEqual(4);
  // Row 5 lies beyond the 4 rows of red that the tolerance could let in at the top.
  expectColour(pixel(decoded, 300, 5), BLUE);
  expectColour(pixel(decoded, 300, decoded.height - 5), BLUE);

  // Drag a half-height frame far above the photo: it stops at the photo's top edge.
  await home.pick('LINKEDIN', jpegFile(sidewaysJpeg(800, 600)), { crop: 'none' });
  await expect(screen).toBeVisible();
  await screen.getByRole('button', { name: 'Free' }).click();
  const edge = (await screen.locator('cropper-handle[action="n-resize"]').boundingBox())!;
  await page.mouse.move(edge.x + edge.width / 2, edge.y + edge.height / 2);
  await page.mouse.down();
  // Leaves the frame on the lower half, so that it has room to move up in the next drag.
  await page.mouse.move(edge.x + edge.width / 2, photo.y + photo.height / 2, { steps: 5 });
  await page.mouse.up();
  const centre = (await screen.locator('cropper-selection').boundingBox())!;
  await page.mouse.move(centre.x + centre.width / 2, centre.y + centre.height / 2);
  await page.mouse.down();
  // 2000 pixels is far more than the room above the frame, so only a limit at the photo's edge can
  // stop it there.
  await page.mouse.move(centre.x + centre.width / 2, centre.y - 2000, { steps: 8 });
  await page.mouse.up();
  await screen.getByRole('button', { name: 'Done' }).click();
  // The brackets make this an assignment to the existing variable; without them the brace would
  // open a block. Two, because the first crop's JPEG is still counted.
  ({ decoded } = await resultOfPick(page, 2));
  expect(decoded.width).toBe(600);
  // The very first row is red only if the frame stopped on the photo. The red near the bottom
  // shows that the frame moved off the blue half.
  expectColour(pixel(decoded, 300, 0), RED);
  expectColour(pixel(decoded, 300, decoded.height - 3), RED);
});

for (const leave of ['Cancel', 'the back action'] as const) {
  test(`leaving the crop screen by ${leave} hands the whole photo on`, async ({ page }) => {
    const home = new HomeScreen(page);
    const file = jpegFile(solidJpeg(2400, 1200, [40, 160, 90]));
    if (leave === 'Cancel') {
      await home.pick('LINKEDIN', file, { crop: 'Cancel' });
    } else {
      await home.pick('LINKEDIN', file, { crop: 'none' });
      await expect(home.cropScreen).toBeVisible();
      // The screen must be visible first, or the back action would come before there is a crop
      // screen to leave.
      await pressBack(page);
      await expect(home.cropScreen).toBeHidden();
    }
    const { decoded } = await resultOfPick(page);
    // Both sides are scaled by 0.9, so the 2:1 shape is whole. A square cut would have come out
    // with equal sides.
    expect([decoded.width, decoded.height]).toEqual([2160, 1080]);
    // Nothing was cropped: the only file written is the recompressed one (the crop screen's
    // page canvas only made its screen-sized copy to show).
    expect(await recompressed(page)).toHaveLength(1);
    await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
  });
}

test('Done on the whole photo: the screen leaves at once; the photo is written once, at the recompressed size', async ({
  page,
}) => {
  const home = await HomeScreen.open(page);
  await home.pick('LINKEDIN', jpegFile(solidJpeg(2400, 1200, [40, 160, 90])), {
    crop: 'none',
  });
  const screen = home.cropScreen;
  await screen.getByRole('button', { name: 'Free' }).click();
  // Nothing is drawn or encoded until the test lets it go: the screen leaves all the same.
  const releaseEncodes = await holdEncodes(page, 'image/jpeg', { workers: true });
  await screen.getByRole('button', { name: 'Done' }).click();
  // Count 0 means that the screen has left the document, not merely that it is hidden.
  await expect(screen).toHaveCount(0);
  // With encoding still held, no JPEG can exist yet, which shows that the screen didn't wait for
  // one.
  expect(await recompressed(page)).toHaveLength(0);
  // Has to come before resultOfPick, which would otherwise wait for a JPEG that is never let
  // through.
  await releaseEncodes();
  const { decoded } = await resultOfPick(page);
  expect([decoded.width, decoded.height]).toEqual([2160, 1080]);
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
});

test('where no worker can draw the region, the page draws and writes it', async ({ page }) => {
  // An engine whose workers have no drawing surfaces: the region worker fails at its first call.
  await page.addInitScript(() => {
    // Only the constructor is intercepted, and only for the worker named 'region'; the others
    // start as usual. The name has to match the one the app gives its worker.
    window.Worker = new Proxy(window.Worker, {
      construct(target, args: ConstructorParameters<typeof Worker>) {
        if (args[1]?.name === 'region') throw new Error('No surfaces in workers here');
        return new target(...args);
      },
    });
  });
  // An init script runs from the next page load on, and beforeEach has opened the app already, so
  // the app is opened again here.
  const home = await HomeScreen.open(page);
  await home.pick('LINKEDIN', jpegFile(sidewaysJpeg(400, 300)), { crop: 'none' });
  const screen = home.cropScreen;
  await screen.getByRole('button', { name: 'Free' }).click();
  await screen.getByRole('button', { name: 'Done' }).click();
  const { decoded } = await resultOfPick(page);
  // One write only, and from the page's own offscreen canvas; the 48 MP test below expects
  // 'worker' for the usual route.
  expect((await recompressed(page)).map((image) => image.canvas)).toEqual(['offscreen']);
  // Upright, as the screen showed it: red on top.
  expect([decoded.width, decoded.height]).toEqual([300, 400]);
  expectColour(pixel(decoded, 150, 5), RED);
  expectColour(pixel(decoded, 150, 395), BLUE);
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
});

test('Rotate turns the photo a quarter clockwise, and the result with it', async ({ page }) => {
  const home = new HomeScreen(page);
  // Shown 300 × 400, red on top: turned, 400 × 300 with red on the right.
  await home.pick('LINKEDIN', jpegFile(sidewaysJpeg(400, 300)), { crop: 'none' });
  const screen = home.cropScreen;
  await screen.getByRole('button', { name: 'Free' }).click();
  await screen.getByRole('button', { name: 'Rotate' }).click();
  await screen.getByRole('button', { name: 'Done' }).click();
  const { decoded } = await resultOfPick(page);
  expect([decoded.width, decoded.height]).toEqual([400, 300]);
  // A quarter clockwise takes the top edge to the right and the bottom edge to the left, so the
  // samples are 5 pixels in from those sides.
  expectColour(pixel(decoded, 395, 150), RED);
  expectColour(pixel(decoded, 5, 150), BLUE);
});

test('a 48 MP photo is cropped in one write, with no canvas larger than the result', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const home = new HomeScreen(page);
  await home.pick('LINKEDIN', jpegFile(photo48mp()), { crop: 'none' });
  const screen = home.cropScreen;
  await screen.getByRole('button', { name: 'Square' }).click();
  // The canvas sits in the element's shadow root, so it is measured inside the page. A missing
  // canvas counts as 0, which the first check below turns into a failure.
  const [drawn, screenPixels] = await screen.locator('cropper-image').evaluate((image) => {
    const canvas = image.shadowRoot?.querySelector('canvas');
    const ratio = window.devicePixelRatio;
    // Device pixels: a 400 × 800 window at ratio 2 has 400 × 800 × 4 = 1,280,000.
    return [canvas ? canvas.width * canvas.height : 0, innerWidth * innerHeight * ratio * ratio];
  });
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThanOrEqual(screenPixels);
  await screen.getByRole('button', { name: 'Done' }).click();
  const { decoded } = await resultOfPick(page);
  expect([decoded.width, decoded.height]).toEqual([1920, 1920]);
  // The crop screen drew a screen-sized copy, encoding nothing for it, and wrote the final JPEG;
  // nothing wrote it again.
  const encoded = await encodedImages(page);
  // This counts every encode the watcher saw, so an extra one for the crop screen's copy would
  // fail here.
  expect(encoded).toHaveLength(1);
  const [written] = encoded;
  expect([written.canvas, written.width, written.height]).toEqual(['worker', 1920, 1920]);
  // 1920 × 1920 is 3,686,400 pixels, the size of the result and not of the 48 MP source.
  expect(written.width * written.height).toBeLessThan(MAX_CANVAS_PIXELS);
});

test('a file that is no usable photo gets a short message; nothing is written, the panel keeps its photo', async ({
  page,
}) => {
  const home = new HomeScreen(page);
  // Each file claims an image type, so it is the content that has to be told apart.
  const cases = [
    { file: jpegFile(emptyFile()), message: 'This file is empty.' },
    { file: jpegFile(textFile(), 'notes.jpg'), message: "This file isn't a photo." },
    { file: jpegFile(truncatedJpeg()), message: "This photo is damaged and can't be opened." },
    // A HEIC's first box and nothing after it: the HEIC decoder finds no image in it.
    {
      file: { name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: heicFile() },
      message: "This photo is damaged and can't be opened.",
    },
  ];
  // The panel holds a photo already, and keeps it.
  await home.pick('LINKEDIN', jpegFile(solidJpeg(800, 600, [40, 160, 90])), {
    crop: 'Cancel',
  });
  // Waits until the first photo is written; a late write could otherwise be taken for one made by
  // a refused file.
  await resultOfPick(page);
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
  for (const { file, message } of cases) {
    await home.pick('LINKEDIN', file, { crop: 'none' });
    const toast = home.toast;
    await expect(toast).toHaveCount(1);
    await expect(toast).toHaveJSProperty('message', message);
    await expect(home.cropScreen).toBeHidden();
    // Each message is dismissed and gone before the next pick, or the old toast could satisfy the
    // next count of one.
    await toast.evaluate((element: HTMLIonToastElement) => element.dismiss());
    await expect(toast).toHaveCount(0);
  }
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
  // Still one: the JPEG of the photo the panel held from the start.
  expect(await recompressed(page)).toHaveLength(1);
});
