/*
 * Runs one four-coloured JPEG through the crop screen under each of the eight EXIF orientations,
 * with both frames and with zero or one Rotate. Each JPEG written is decoded and reduced to a
 * short string of size and corner colours, which is compared with a table of expected strings.
 * Encodes are watched from before the app opens, and each pick waits for the count of them to grow
 * before it reads the last one.
 */
import { expect, test } from '@playwright/test';
import jpeg from 'jpeg-js';
import { paintedJpeg, withExif } from '../fixtures/images';
import { openApp } from './support/app';
import { encodedImages, watchEncodedImages } from './support/encoded_images';
import { HomeScreen, DONE_WRITES_WITHIN } from './support/home_screen';

type Rgb = [number, number, number];
const COLOURS: Record<string, Rgb> = {
  R: [220, 30, 30],
  G: [30, 200, 30],
  B: [30, 30, 220],
  W: [250, 250, 250],
};

/** 400 × 300 as stored, a colour to each quarter: red, green above; blue, white below. */
const quarters = paintedJpeg(400, 300, (x, y) =>
  y < 150 ? (x < 200 ? COLOURS.R : COLOURS.G) : x < 200 ? COLOURS.B : COLOURS.W,
);

/** The nearest of the quarters' colours. */
function colourName([r, g, b]: number[]): string {
  // Stays '?' when nothing is near enough, so a blended or wrong colour shows up in the result
  // string instead of passing for a quarter.
  let best = '?';
  let distance = Infinity;
  for (const [name, rgb] of Object.entries(COLOURS)) {
    const d = Math.abs(rgb[0] - r) + Math.abs(rgb[1] - g) + Math.abs(rgb[2] - b);
    if (d < distance) [best, distance] = [name, d];
  }
  // JPEG coding shifts colours a little: (224, 33, 28) is 4 + 3 + 2 = 9 from R. The closest two of
  // the four are 360 apart, so under 60 can fit only one.
  return distance < 60 ? best : '?';
}

/** Size, then the colours near the top-left, top-right, bottom-left and bottom-right corners. */
function describe(image: jpeg.UintArrRet): string {
  const at = (fx: number, fy: number) => {
    // Four bytes to a pixel, rows from the top: in a 400 × 300 image, (0.9, 0.1) is column 360 of
    // row 30, byte (30 × 400 + 360) × 4 = 49440.
    const i = (Math.floor(image.height * fy) * image.width + Math.floor(image.width * fx)) * 4;
    return colourName([...image.data.subarray(i, i + 3)]);
  };
  const corners = [at(0.1, 0.1), at(0.9, 0.1), at(0.1, 0.9), at(0.9, 0.9)].join('');
  return `${image.width}x${image.height} ${corners}`;
}

/**
 * What a pick writes for each EXIF orientation, frame and number of turns: the photo as shown
 * upright (orientation applied), then framed, then turned a quarter clockwise per Rotate.
 */
const EXPECTED: Record<number, Record<string, string>> = {
  1: {
    'Free 0': '400x300 RGBW',
    'Free 1': '300x400 BRWG',
    'Square 0': '300x300 RGBW',
    'Square 1': '300x300 BRWG',
  },
  2: {
    'Free 0': '400x300 GRWB',
    'Free 1': '300x400 WGBR',
    'Square 0': '300x300 GRWB',
    'Square 1': '300x300 WGBR',
  },
  3: {
    'Free 0': '400x300 WBGR',
    'Free 1': '300x400 GWRB',
    'Square 0': '300x300 WBGR',
    'Square 1': '300x300 GWRB',
  },
  4: {
    'Free 0': '400x300 BWRG',
    'Free 1': '300x400 RBGW',
    'Square 0': '300x300 BWRG',
    'Square 1': '300x300 RBGW',
  },
  5: {
    'Free 0': '300x400 RBGW',
    'Free 1': '400x300 GRWB',
    'Square 0': '300x300 RBGW',
    'Square 1': '300x300 GRWB',
  },
  6: {
    'Free 0': '300x400 BRWG',
    'Free 1': '400x300 WBGR',
    'Square 0': '300x300 BRWG',
    'Square 1': '300x300 WBGR',
  },
  7: {
    'Free 0': '300x400 WGBR',
    'Free 1': '400x300 BWRG',
    'Square 0': '300x300 WGBR',
    'Square 1': '300x300 BWRG',
  },
  8: {
    'Free 0': '300x400 GWRB',
    'Free 1': '400x300 RGBW',
    'Square 0': '300x300 GWRB',
    'Square 1': '300x300 RGBW',
  },
};

test.beforeEach(async ({ page }) => {
  await watchEncodedImages(page);
  await openApp(page);
});

for (let orientation = 1; orientation <= 8; orientation++) {
  test(`EXIF orientation ${orientation}: each frame, turned or not, writes the photo as shown`, async ({
    page,
  }) => {
    const home = new HomeScreen(page);
    const photo = withExif(quarters, { orientation, latitude: 1, longitude: 1 });
    const screen = home.cropScreen;
    const written: Record<string, string> = {};
    for (const frame of ['Free', 'Square']) {
      for (const turns of [0, 1]) {
        // Taken before the pick, since the list keeps growing over the four passes.
        const before = (await encodedImages(page)).length;
        const file = { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo };
        await home.pick('LINKEDIN', file, { crop: 'none' });
        await expect(screen).toBeVisible();
        await screen.getByRole('button', { name: frame }).click();
        for (let turn = 0; turn < turns; turn++) {
          await screen.getByRole('button', { name: 'Rotate' }).click();
        }
        await screen.getByRole('button', { name: 'Done' }).click();
        await expect(screen).toBeHidden(DONE_WRITES_WITHIN);
        // From the second pass on the panel has this name already, so the name alone doesn't show
        // that the new photo landed.
        await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
        await expect(home.busyOverlay).toBeHidden();
        // The file the panel holds is the last JPEG written.
        await expect.poll(async () => (await encodedImages(page)).length).toBeGreaterThan(before);
        const images = await encodedImages(page);
        // Orientation 6 turns the stored RGBW to 300x400 BRWG for 'Free 0'; one Rotate more gives
        // 400x300 WBGR for 'Free 1'.
        written[`${frame} ${turns}`] = describe(jpeg.decode(images[images.length - 1].bytes));
      }
    }
    expect(written).toEqual(EXPECTED[orientation]);
  });
}
