/*
 * Drives the home screen from empty panels to a saved or shared picture. Most tests fill the four
 * panels with plain-coloured photos of different shapes, open the sheet with Generate, and then
 * check the file, the toasts, the overlay and the app's log together. Browser functions such as
 * sharing, link clicks, encoding and decoding are replaced in the page to force a cancellation, a
 * failure or a delay at a known moment. The last group compares saved files with the screen's own
 * canvas, byte for byte or pixel for pixel. Waits for downloads and listeners are set up before
 * the tap that triggers them.
 */
import { expect, test, type Download, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { readFileSync } from 'node:fs';
import { expectShown, logTexts, openApp, pressBack, shownPage } from './support/app';
import { mouseDrag, touchscreen, withClockStill } from './support/input';
import { holdEncodes } from './support/encodes';
import { HomeScreen, panelRects, type FixturePhoto } from './support/home_screen';
import { colourNear, expectColour, pixel, pixelAt, readPng } from './support/picture';
import { LOOK_FONTS } from '../src/platform/display';

/** Captions with their photos: a landscape, a square, a portrait and one smaller than a panel. */
const PHOTOS: readonly (readonly [string, FixturePhoto])[] = [
  ['LINKEDIN', { width: 2400, height: 1200, rgb: [200, 30, 30] }],
  ['FACEBOOK', { width: 800, height: 800, rgb: [30, 200, 30] }],
  ['INSTAGRAM', { width: 600, height: 900, rgb: [30, 30, 200] }],
  ['TINDER', { width: 120, height: 80, rgb: [230, 200, 20] }],
];

/**
 * Black at alpha 31 of 255, about 12%: the grid's ground stays translucent in the saved file. Most
 * checks compare it exactly, alpha included.
 */
const BACKGROUND = [0, 0, 0, 31];
const WHITE = [255, 255, 255, 255];

/**
 * A smaller `count` leaves the last panels empty: with 3, TINDER has no photo and Generate must
 * stay disabled.
 */
async function fillAll(home: HomeScreen, count = PHOTOS.length): Promise<void> {
  for (const [caption, photo] of PHOTOS.slice(0, count)) await home.fill(caption, photo);
}

/** Taps Generate and waits until the sheet, slid in, takes taps on the screen around it. */
async function openSheet(home: HomeScreen): Promise<void> {
  await home.openSaveSheet();
  await expect(home.sheet.getByText('Select source')).toBeVisible();
}

async function chooseInSheet(home: HomeScreen, action: string): Promise<void> {
  await home.sheet.getByRole('button', { name: action }).click();
}

test.describe('the Generate button', () => {
  test('is pale and inert until all four panels hold a photo, and stays enabled after', async ({
    page,
  }) => {
    const home = await HomeScreen.open(page);
    await expect(home.generate).toBeDisabled();
    await expect(home.generate).toHaveCSS('background-color', 'rgba(238, 110, 115, 0.1)');
    await expect(home.generate).toHaveCSS('color', 'rgb(255, 255, 255)');
    const width = await page.evaluate(() => window.innerWidth);
    // Layout rounds to a 64th of a unit.
    expect((await home.generate.boundingBox())?.width).toBeGreaterThanOrEqual(width / 3 - 1 / 64);
    // `force` skips Playwright's wait for an enabled button, which would otherwise run into the
    // timeout; the click is really delivered and must do nothing.
    await home.generate.click({ force: true });
    await expect(home.sheet).toHaveCount(0);

    await fillAll(home, 3);
    await expect(home.generate).toBeDisabled();

    await home.fill('TINDER', PHOTOS[3][1]);
    await expect(home.generate).toBeEnabled();
    await expect(home.generate).toHaveCSS('background-color', 'rgb(238, 110, 115)');

    // Cancelling a pick keeps the panel's photo; replacing one keeps the button enabled.
    await home.panel('LINKEDIN').click();
    await home.sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(home.sheet).toHaveCount(0);
    await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
    await home.fill('LINKEDIN', { width: 500, height: 500, rgb: [120, 0, 120] });
    await expect(home.generate).toBeEnabled();
  });

  test('keeps its state and the photos across a visit to the About screen', async ({ page }) => {
    const home = await HomeScreen.open(page);
    await fillAll(home);
    await shownPage(page).getByRole('button', { name: 'Menu' }).click();
    // The drawer takes its entries' taps once it has slid fully in.
    await expect(page.locator('.app-drawer')).toBeInViewport({ ratio: 1 });
    await page.locator('.app-drawer').getByRole('button', { name: 'About', exact: true }).click();
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expectShown(page, 'About');
    await shownPage(page).getByRole('button', { name: 'Back' }).click();
    // Both screens stay in the document and a class marks the covered one, so the return is
    // complete only when About has the class and Home has lost it.
    await expect(page.locator('[data-route="AboutRoute"]')).toHaveClass(/ion-page-hidden/);
    await expect(page.locator('[data-route="HomeRoute"]')).not.toHaveClass(/ion-page-hidden/);
    await expect(home.generate).toBeEnabled();
    for (const [caption] of PHOTOS) {
      await expect(home.panel(caption)).toHaveAccessibleName(`${caption}, photo selected`);
    }
  });
});

test('the grid starts with four empty, captioned panels in reading order', async ({ page }) => {
  await openApp(page);
  // The labels are read in document order, which is also the order in which a screen reader meets
  // the panels.
  const names = await shownPage(page)
    .locator('.image-container')
    .evaluateAll((areas) => areas.map((area) => area.getAttribute('aria-label')));
  expect(names).toEqual([
    'LINKEDIN, select image',
    'FACEBOOK, select image',
    'INSTAGRAM, select image',
    'TINDER, select image',
  ]);
  const width = await page.evaluate(() => window.innerWidth);
  const grid = await shownPage(page).locator('.images-merge').boundingBox();
  // The grid must start at the left edge and be a square as wide as the window. Its `y` is left
  // out of the comparison.
  expect(grid).toMatchObject({ x: 0, width, height: width });
});

test('the canvas draws in the font the page text has, in either look', async ({ page }) => {
  await openApp(page);
  const { look, family } = await page.evaluate(() => ({
    look: document.documentElement.classList.contains('ios') ? ('ios' as const) : ('md' as const),
    family: getComputedStyle(document.body).fontFamily,
  }));
  // The app names the look's font without asking the engine; the engine must agree.
  expect(family).toBe(LOOK_FONTS[look]);
});

test.describe('the save/share sheet', () => {
  test.beforeEach(async ({ page }) => {
    // Each test below makes its own `HomeScreen` on this same page and finds the four photos
    // already in place.
    const home = new HomeScreen(page);
    await openApp(page);
    await fillAll(home);
  });

  test('closes on Cancel or a tap outside, rendering nothing', async ({ page }) => {
    const home = new HomeScreen(page);
    const downloads: Download[] = [];
    page.on('download', (download) => downloads.push(download));
    await openSheet(home);
    await expect(home.sheet.getByRole('button')).toHaveText(['Save to Gallery', 'Share', 'Cancel']);
    await chooseInSheet(home, 'Cancel');
    await expect(home.sheet).toHaveCount(0);

    await openSheet(home);
    await page.mouse.click(10, 10); // on the dimmed screen above the sheet
    await expect(home.sheet).toHaveCount(0);
    expect(downloads).toEqual([]);
    // Saving logs a line starting with `result` and sharing one with `fileImage`, so finding
    // neither shows that no picture was handed on.
    expect((await logTexts(page)).filter((text) => /^(result|fileImage)/.test(text))).toEqual([]);
  });

  test('saves the grid exactly as shown, at the device pixel ratio, under the local time', async ({
    page,
  }, info) => {
    const home = new HomeScreen(page);
    const { width, ratio } = await page.evaluate(() => ({
      width: window.innerWidth,
      ratio: window.devicePixelRatio,
    }));
    await openSheet(home);
    const before = Date.now();
    // The wait starts before the tap, since a download that began earlier would be missed and the
    // test would hang.
    const download = page.waitForEvent('download');
    await chooseInSheet(home, 'Save to Gallery');
    const saved = await download;
    await expect(home.toast).toContainText('Saved');
    await expect(home.sheet).toHaveCount(0);
    await expect(home.busyOverlay).toHaveCount(0);

    // The name is the local time of the save, to the millisecond, microseconds when not zero.
    const name = saved.suggestedFilename();
    // Either a colon or an underscore may separate the parts of the time, as a browser may replace
    // characters it does not want in a file name.
    const match = /^(\d{4})-(\d\d)-(\d\d)T(\d\d)[:_](\d\d)[:_](\d\d)\.(\d{3})(\d{3})?\.png$/.exec(
      name,
    );
    expect(match, name).not.toBeNull();
    // The leading comma skips the full match. The optional microseconds come last and are not
    // taken, so their absence does no harm.
    const [, y, mo, d, h, mi, s, ms] = match!.map(Number);
    // `Date` counts months from 0, hence `mo - 1`, and reads these parts as local time. A name
    // written in another time zone would fall outside the bounds below.
    const named = new Date(y, mo - 1, d, h, mi, s, ms).getTime();
    expect(named).toBeGreaterThanOrEqual(before - 1);
    expect(named).toBeLessThanOrEqual(Date.now());
    expect(await logTexts(page)).toContain('result: true');

    await saved.saveAs(`test-results/screens/picture-${info.project.name}.png`);
    const picture = readPng(await saved.path());
    // A partly covered pixel gets a whole one: 412 units at 2.625 make 1081.5, so 1082 pixels.
    // Taking off a millionth first keeps floating-point noise such as 1200.0000000002 from adding
    // a pixel.
    const side = Math.ceil(width * ratio - 1e-6);
    expect([picture.width, picture.height]).toEqual([side, side]);

    // Points in units within a panel of side `p`, offset to the panel's place.
    const panels = panelRects({ width, height: width });
    const p = panels[0].width;
    // Turns a point in a panel, in layout units, into the picture's pixel, so the checks below
    // hold for each screen width and pixel ratio.
    const px = (slot: number, x: number, y: number) =>
      pixelAt(picture, ratio, panels[slot].x + x, panels[slot].y + y);
    const [red, green, blue, yellow] = PHOTOS.map(([, photo]) => [...photo.rgb, 255]);

    // LINKEDIN, a 2:1 landscape: as wide as its panel, bands above and below.
    expectColour(px(0, p * 0.1, p / 2), red);
    // At 2:1 the photo is half as high as its panel and covers 0.25 to 0.75 of the height, so 0.2
    // lies in the upper band.
    expect(px(0, p / 2, p * 0.2)).toEqual(BACKGROUND);
    // FACEBOOK, square: fills its panel.
    expectColour(px(1, p * 0.05, p * 0.05), green);
    // INSTAGRAM, 2:3 portrait: as high as its panel, bands left and right.
    expectColour(px(2, p / 2, p * 0.3), blue);
    // At 2:3 the photo is two thirds as wide as the panel and starts at about 0.17 of the width,
    // so 0.1 lies in the left band.
    expect(px(2, p * 0.1, p * 0.3)).toEqual(BACKGROUND);
    // TINDER, 120 × 80, smaller than its panel: natural size in units, centred, not enlarged.
    expectColour(px(3, p / 2 - 55, p / 2 - 35), yellow);
    // The photo reaches 60 units to each side of the centre and 40 up and down. The point 55 and
    // 35 away was inside; 65 to the left and 45 above are just outside.
    expect(px(3, p / 2 - 65, p / 2)).toEqual(BACKGROUND);
    expect(px(3, p / 2, p / 2 - 45)).toEqual(BACKGROUND);
    // Only the grid: its corners are the grid's own background, not the screen around it.
    expect(pixel(picture, 0, 0)).toEqual(BACKGROUND);
    expect(pixel(picture, side - 2, side - 2)).toEqual(BACKGROUND);

    // Each caption: white letters inside a dark rim, its line ending 10 units above the bottom.
    for (const slot of panels.keys()) {
      // Where the letters fall depends on the caption, so a whole row is sampled, one point per
      // unit across the middle 80% of the panel, 24 units above its bottom edge.
      const row = Array.from({ length: Math.round(p * 0.8) }, (_, i) =>
        px(slot, p * 0.1 + i, p - 10 - 14),
      );
      expect(row.some((c) => colourNear(c, WHITE))).toBe(true);
      // The alpha test tells the rim from the ground, which is black too but has an alpha of only
      // 31.
      expect(row.some((c) => c[3] > 200 && Math.max(c[0], c[1], c[2]) < 50)).toBe(true);
      const below = Array.from({ length: Math.round(p * 0.8) }, (_, i) =>
        px(slot, p * 0.1 + i, p - 5),
      );
      // Five units above the bottom is below the caption's line, so white here would mean that the
      // text sits too low.
      expect(below.some((c) => colourNear(c, WHITE))).toBe(false);
    }

    // A second save writes a second file.
    await openSheet(home);
    const again = page.waitForEvent('download');
    await chooseInSheet(home, 'Save to Gallery');
    expect((await again).suggestedFilename()).not.toBe(name);
  });

  test('shares exactly one PNG file, without text or subject; a cancelled share is silent', async ({
    page,
  }) => {
    const home = new HomeScreen(page);
    await page.evaluate(() => {
      const shared: unknown[] = [];
      Object.assign(window, { __shared: shared, __shareAnswer: 'ok' });
      // Answers yes only when at least one file is offered, so a share without files would take
      // the app's other path.
      navigator.canShare = (data?: ShareData) => Boolean(data?.files?.length);
      navigator.share = async (data?: ShareData) => {
        // A `File` cannot be handed from the page to the test as it is, so its name, type and
        // first four bytes are noted instead.
        const files = await Promise.all(
          (data?.files ?? []).map(async (file) => ({
            name: file.name,
            type: file.type,
            signature: [...new Uint8Array(await file.slice(0, 4).arrayBuffer())],
          })),
        );
        // Spreading `data` keeps whatever else the app passed, so a title or text would make the
        // exact comparison below fail. The call is noted before the possible throw, so a cancelled
        // share is counted too.
        shared.push({ ...data, files });
        // Read at the time of the call, which lets the test switch to a cancelled share later
        // without replacing the function.
        if ((window as unknown as { __shareAnswer: string }).__shareAnswer === 'abort') {
          throw new DOMException('Share canceled', 'AbortError');
        }
      };
    });
    const shared = () =>
      page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);

    await openSheet(home);
    await chooseInSheet(home, 'Share');
    await expect(home.sheet).toHaveCount(0);
    await expect(home.busyOverlay).toHaveCount(0);
    const [handed] = (await shared()) as { files: { name: string }[] }[];
    expect(handed).toEqual({
      files: [
        {
          name: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3,6}\.png$/),
          type: 'image/png',
          signature: [0x89, 0x50, 0x4e, 0x47],
        },
      ],
    });
    // The logged path must end in the very name that was handed to the share call.
    expect(await logTexts(page)).toContain(`fileImage.path: /temporary/${handed.files[0].name}`);

    // Every toast the page presents from here on, in order.
    await page.evaluate(() => {
      const told: string[] = [];
      Object.assign(window, { __told: told, __shareAnswer: 'abort' });
      document.addEventListener('ionToastWillPresent', (event) =>
        told.push((event.target as HTMLElement & { message: string }).message),
      );
    });
    await openSheet(home);
    await chooseInSheet(home, 'Share');
    await expect(home.sheet).toHaveCount(0);
    // The second entry proves that the cancelled share did reach the browser, so the silence that
    // follows is not due to a share that was not tried.
    expect(await shared()).toHaveLength(2);

    // The toast loads with its first use, so a message from the called-off share could still be
    // on its way: the next share's message comes after it, and is the only one told.
    await page.evaluate(() => (navigator.canShare = () => false));
    await openSheet(home);
    await chooseInSheet(home, 'Share');
    await expect(home.toast.filter({ hasText: 'Sharing is not available here' })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __told: string[] }).__told)).toEqual([
      'Sharing is not available here, so the picture was downloaded.',
    ]);
  });

  test('without Web Share, sharing downloads the picture and says so', async ({ page }) => {
    // No share function is put in place here, so the test relies on the browser it runs in having
    // none to offer.
    const home = new HomeScreen(page);
    await openSheet(home);
    const download = page.waitForEvent('download');
    await chooseInSheet(home, 'Share');
    expect((await download).suggestedFilename()).toMatch(/\.png$/);
    await expect(home.toast).toContainText('Sharing is not available here');
    await expect(home.sheet).toHaveCount(0);
  });

  test('a new message takes the place of the one on screen', async ({ page }) => {
    const home = new HomeScreen(page);
    // What the toasts go through, in order, from here on.
    await page.evaluate(() => {
      const seen: string[] = [];
      Object.assign(window, { __toasts: seen });
      // Makes a listener that writes its word and the toast's message into one shared list, so the
      // order between the two toasts can be checked, not just their presence.
      const note = (what: string) => (event: Event) =>
        seen.push(`${what} ${(event.target as HTMLElement & { message: string }).message}`);
      document.addEventListener('ionToastDidPresent', note('shown'));
      document.addEventListener('ionToastWillDismiss', note('going'));
    });
    await openSheet(home);
    await chooseInSheet(home, 'Save to Gallery');
    await expect(home.toast.filter({ hasText: 'Saved' })).toBeVisible();
    await openSheet(home);
    await chooseInSheet(home, 'Share');
    await expect(home.toast.filter({ hasText: 'Sharing is not available here' })).toBeVisible();
    await expect(home.toast).toHaveCount(1);
    const seen = () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
    // The second toast has finished sliding in once it is told as shown.
    await expect
      .poll(seen)
      .toEqual([
        'shown Saved',
        'going Saved',
        'shown Sharing is not available here, so the picture was downloaded.',
      ]);
  });

  test('a save that fails says so, never "Saved", and keeps the photos', async ({ page }) => {
    const home = new HomeScreen(page);
    await page.evaluate(() => {
      // The save starts its download by clicking a link from script, so a throwing `click` makes
      // it fail. Playwright's own taps are real input events and do not pass through this method.
      HTMLAnchorElement.prototype.click = function () {
        throw new Error('Downloads are blocked');
      };
    });
    await openSheet(home);
    await chooseInSheet(home, 'Save to Gallery');
    await expect(home.toast).toContainText('The picture could not be saved.');
    // The match is case-sensitive: the "saved" in the failure message does not count as "Saved".
    await expect(home.toast).not.toContainText('Saved');
    await expect(home.sheet).toHaveCount(0);
    await expect(home.busyOverlay).toHaveCount(0);
    await expect(home.generate).toBeEnabled();
    for (const [caption] of PHOTOS) {
      await expect(home.panel(caption)).toHaveAccessibleName(`${caption}, photo selected`);
    }
  });

  test('while saving, the busy overlay takes every tap and the back action', async ({ page }) => {
    const home = new HomeScreen(page);
    // Hold the picture's PNG encoding until the test lets it go, in the worker and in place.
    const releaseEncodes = await holdEncodes(page, 'image/png', { workers: true });
    const downloads: Download[] = [];
    page.on('download', (download) => downloads.push(download));
    await openSheet(home);
    await chooseInSheet(home, 'Save to Gallery');
    await expect(home.busyOverlay).toBeVisible();
    await expect(home.sheet).toBeVisible();

    // A tap on the sheet's Share button lands on the overlay.
    const share = await home.sheet.getByRole('button', { name: 'Share' }).boundingBox();
    // Asks the browser which element is on top at the centre of the Share button; it must lie
    // within the overlay.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.busy-overlay') !== null,
      [share!.x + share!.width / 2, share!.y + share!.height / 2],
    );
    expect(hit).toBe(true);
    // A raw click at coordinates goes to whatever is on top, while clicking the button through its
    // locator would wait for the overlay to leave.
    await page.mouse.click(share!.x + share!.width / 2, share!.y + share!.height / 2);
    await pressBack(page);
    await expect(home.sheet).toBeVisible();
    await expect(home.busyOverlay).toBeVisible();
    expect(downloads).toEqual([]);

    await releaseEncodes();
    await expect(home.toast).toContainText('Saved');
    await expect(home.busyOverlay).toHaveCount(0);
    await expect(home.sheet).toHaveCount(0);
    // One file in total: neither the tap nor the back action cancelled the save or started a
    // second one.
    expect(downloads).toHaveLength(1);
    // A `fileImage` line here would mean that the tap had got through to Share.
    expect((await logTexts(page)).filter((text) => text.startsWith('fileImage'))).toEqual([]);
  });
});

test.describe('the saved file', () => {
  /** The screen's settled drawing encoded as PNG on the page's main thread, as bytes. */
  const shownAsPng = async (home: HomeScreen): Promise<Buffer> => {
    const canvas = home.canvas;
    // An unsettled canvas may still lack a photo's final drawing, so the reference is taken only
    // after the mark turns true.
    await expect(canvas).toHaveAttribute('data-settled', 'true');
    const base64 = await canvas.evaluate(async (element: HTMLCanvasElement) => {
      // The copy is encoded at the canvas's own pixel size, without scaling, so the bytes can
      // match those of the saved file.
      const copy = new OffscreenCanvas(element.width, element.height);
      copy.getContext('2d')!.drawImage(element, 0, 0);
      const bytes = new Uint8Array(
        await (await copy.convertToBlob({ type: 'image/png' })).arrayBuffer(),
      );
      // The bytes travel to the test as base64 text. They are turned into characters one at a
      // time, because a picture's worth of arguments in a single call could exceed the engine's
      // limit.
      return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));
    });
    return Buffer.from(base64, 'base64');
  };

  // Each entry gives the title, a step to run before the page opens, whether an encoder worker is
  // expected to start, and whether the picture is expected to be painted a second time.
  const ways: [string, (page: Page) => Promise<unknown>, boolean, boolean][] = [
    ['by the encoder worker', () => Promise.resolve(), true, false],
    [
      'in place where the engine has no workers',
      (page) => page.addInitScript(() => Reflect.deleteProperty(window, 'Worker')),
      false,
      false,
    ],
    [
      'in place, painted again, when the worker breaks holding the pixels',
      (page) =>
        page.route('**/png_encode_worker*', (route) =>
          route.fulfill({
            contentType: 'text/javascript',
            body: 'self.onmessage = () => { throw new Error("broken"); };',
          }),
        ),
      true,
      true,
    ],
  ];
  for (const [way, prepare, workerStarts, paintedAgain] of ways) {
    test(`is the main thread's PNG of the screen's drawing, byte for byte, encoded ${way}`, async ({
      page,
    }) => {
      const workers: string[] = [];
      page.on('worker', (worker) => workers.push(worker.url()));
      const printed: string[] = [];
      page.on('console', (message) => printed.push(message.text()));
      // Init scripts and routes act on later loads and requests, so this has to come before the
      // page is opened.
      await prepare(page);
      const home = await HomeScreen.open(page);
      await fillAll(home);
      // Also the source of the expected size at the end: a PNG has its width at byte 16 and its
      // height at byte 20, after the 8-byte signature and the header chunk's length and type.
      const expected = await shownAsPng(home);

      await openSheet(home);
      const download = page.waitForEvent('download');
      await chooseInSheet(home, 'Save to Gallery');
      const saved = readFileSync(await (await download).path());
      await expect(home.toast).toContainText('Saved');

      // Comparing to a boolean keeps a failure short; comparing the buffers directly would print
      // both files.
      expect(saved.equals(expected), 'saved bytes differ from the main-thread encoding').toBe(true);
      expect(workers.some((url) => url.includes('png_encode_worker'))).toBe(workerStarts);
      // Tells the last way from the first: a worker starts in both, but only the broken one makes
      // the app paint again.
      expect(printed.some((text) => text.includes('painting again'))).toBe(paintedAgain);
      // The decode comes after the hand-off, for the log alone.
      await expect
        .poll(() => logTexts(page))
        .toContain(`picture decodes: ${expected.readUInt32BE(16)} × ${expected.readUInt32BE(20)}`);
    });
  }

  /** Holds every decode of a photo from now on, until `release` lets them go. */
  const holdDecodes = (page: Page) =>
    page.evaluate(() => {
      // Bound to the window because the browser rejects this function when it is called without
      // its owner.
      const decode = window.createImageBitmap.bind(window) as (
        ...args: unknown[]
      ) => Promise<ImageBitmap>;
      let release: () => void = () => {};
      // The promise's callback runs at once, so `release` is already the real resolver when it is
      // stored on the window below.
      const held = new Promise<void>((resolve) => (release = resolve));
      Object.assign(window, {
        __releaseDecodes: release,
        // Calls made while held share one promise, and after the release later calls go straight
        // through. Holding again wraps this wrapper, whose own promise is already resolved, so
        // only the newest hold counts.
        createImageBitmap: async (...args: unknown[]) => {
          await held;
          return decode(...args);
        },
      });
    });
  const releaseDecodes = (page: Page) =>
    page.evaluate(() => (window as unknown as { __releaseDecodes: () => void }).__releaseDecodes());

  /** Saves the picture and returns the file's bytes once "Saved" shows and the sheet is gone. */
  const save = async (home: HomeScreen, whileSaving: () => Promise<void> = async () => {}) => {
    const { page } = home;
    // An earlier save's "Saved" may still be on its way out as this one's comes in.
    await home.toast.evaluateAll((toasts) =>
      toasts.forEach((t) => t.setAttribute('data-earlier', '')),
    );
    await openSheet(home);
    const download = page.waitForEvent('download');
    await chooseInSheet(home, 'Save to Gallery');
    await whileSaving();
    const bytes = readFileSync(await (await download).path());
    // Only a toast without the mark can belong to this save.
    await expect(page.locator('ion-toast:not([data-earlier])')).toContainText('Saved');
    await expect(home.sheet).toHaveCount(0);
    return bytes;
  };

  // Each adjust ends in a zoom to the next step, whose decode is held: the grid is unsettled.
  const adjusts: [string, (home: HomeScreen) => Promise<void>][] = [
    [
      'a pinch',
      async (home) => {
        const { page } = home;
        const { centre } = await home.panelBox(0);
        const at = (dx: number) => ({ x: centre.x + dx, y: centre.y });
        const touch = await touchscreen(page);
        // Two fingers start 40 units apart and end 80 apart around the panel's centre, doubling
        // their distance.
        await withClockStill(page, () => touch.stroke([at(-20), at(20)], [at(-40), at(40)]));
      },
    ],
    [
      'a drag, then a zoom key',
      async (home) => {
        const { page } = home;
        const { centre } = await home.panelBox(0);
        // The drag moves the photo in the first panel and the key then zooms FACEBOOK, so two
        // panels differ from the grid as first drawn.
        await withClockStill(page, () =>
          mouseDrag(page, centre, { x: centre.x + 25, y: centre.y + 10 }),
        );
        await home.panel('FACEBOOK').focus();
        await page.keyboard.press('+');
      },
    ],
  ];

  test('is the settled screen copied, pixel for pixel what a fresh paint gives; a grid still decoding is saved once it is in', async ({
    page,
  }) => {
    const home = await HomeScreen.open(page);
    await fillAll(home);
    const canvas = home.canvas;
    for (const [adjust, run] of adjusts) {
      await expect(canvas).toHaveAttribute('data-settled', 'true');
      // Held before the adjust, as the decode for the new zoom could otherwise finish before the
      // test sees the unsettled state.
      await holdDecodes(page);
      await run(home);
      // Confirms that the hold took effect; without it, the early save below could run on a
      // settled grid and prove nothing.
      await expect(canvas, `${adjust} waits for a decode`).toHaveAttribute('data-settled', 'false');

      // Saved while a photo still decodes for its new zoom: made once it is in.
      const early = await save(home, async () => {
        // The overlay shows that the save has begun while the decode is still held; only then is
        // the decode let go.
        await expect(home.busyOverlay).toBeVisible();
        await releaseDecodes(page);
      });
      await expect(canvas).toHaveAttribute('data-settled', 'true');
      const expected = await shownAsPng(home);
      expect(early.equals(expected), `after ${adjust}, saved early ≠ screen`).toBe(true);

      // Saved again once the screen has settled: copied from it.
      const before = (await pictureLog(page)).length;
      const copied = await save(home);
      expect((await pictureLog(page)).slice(before)).toEqual(['picture: copied from the screen']);
      expect(copied.equals(expected), `after ${adjust}, saved ≠ screen`).toBe(true);

      // The engine dropped the canvas's pixels: nothing to copy, the picture is painted afresh.
      await canvas.evaluate((element) => element.dispatchEvent(new Event('contextlost')));
      const painted = await save(home);
      // Skips one line more than before, the one from the copied save, and expects the new save to
      // have painted.
      expect((await pictureLog(page)).slice(before + 1)).toEqual(['picture: painted']);
      // The two files are decoded first, so that the comparison is about pixels and their size,
      // not about how each file was encoded.
      const [fresh, copy] = [PNG.sync.read(painted), PNG.sync.read(copied)];
      expect([copy.width, copy.height]).toEqual([fresh.width, fresh.height]);
      expect(Buffer.compare(copy.data, fresh.data), `after ${adjust}, copy ≠ paint`).toBe(0);
      // The screen draws again once its pixels are back.
      await canvas.evaluate((element) => element.dispatchEvent(new Event('contextrestored')));
    }
  });

  // Defined after the test that calls it, which works because test bodies run only once the whole
  // group has been declared.
  const pictureLog = async (page: Page) =>
    (await logTexts(page)).filter((text) => text.startsWith('picture: '));
});
