import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { solidJpeg } from '../fixtures/images.ts';
import assert from 'node:assert/strict';
import { DEFAULT_LAYOUT } from '../src/component/im_merge/layouts.ts';
import { colourNear, pixel } from '../e2e/support/colour.ts';
import { panelRects } from '../e2e/support/panels.ts';
import {
  catchDownloads,
  downloads,
  fixtureFile,
  openSaveSheet,
  panel,
  WAIT_MS,
  pickPhoto,
  screenPicture,
  webkitTest,
  type App,
  SAVE_SHEET,
} from './support.ts';

/**
 * The order matters: a caption's index also picks its colour in `COLOURS` and its rectangle from
 * `panelRects`.
 */
const CAPTIONS = DEFAULT_LAYOUT.captions;

webkitTest('home shows in the iOS look on an iPhone-sized screen', async (app: App) => {
  await app.open();
  const look = await app.run<{ mode: string; size: number[]; captions: string[] }>(`return {
      mode: document.documentElement.getAttribute('mode'),
      size: [innerWidth, innerHeight],
      captions: [...document.querySelectorAll('.images-merge button')].map((b) => b.getAttribute('aria-label')),
    };`);
  assert.deepStrictEqual(look.mode, 'ios', 'the toolkit mode');
  // The same numbers as `SCREEN` in environment.ts, to which the window is resized after it
  // starts; a change there has to be made here too.
  assert.deepStrictEqual(look.size, [390, 844], 'the window');
  // An empty panel reads "<caption>, select image" and a filled one "<caption>, photo selected",
  // so this also shows that the grid starts empty.
  assert.deepStrictEqual(
    look.captions,
    CAPTIONS.map((caption) => `${caption}, select image`),
    'the panels',
  );
});

webkitTest('four photos picked through the file input and cropped fill the grid', async (app) => {
  await app.open();
  const colours: [number, number, number][] = [
    [220, 30, 30],
    [30, 200, 30],
    [30, 30, 220],
    [230, 200, 20],
  ];
  for (const [index, caption] of CAPTIONS.entries()) {
    const file = fixtureFile(`${caption}.jpg`, solidJpeg(900, 700, colours[index]));
    // The first photo leaves the crop screen with "Done" and the other three with "Cancel". Both
    // have to leave the panel filled, as `pickPhoto` returns only once its label says "photo
    // selected".
    await pickPhoto(app, caption, file, index === 0 ? 'Done' : 'Cancel');
  }
  // Read once, without waiting, since the last `pickPhoto` has already seen its panel filled. A
  // button counts as disabled by its property or by the toolkit's class.
  const enabled = await app.run<boolean>(
    `return [...document.querySelectorAll('ion-button, button')].some((b) => b.textContent.trim() === 'Generate' && !b.disabled && !b.classList.contains('button-disabled'));`,
  );
  assert.ok(enabled, '"Generate" is enabled');
});

/**
 * Fills every panel with a plain square photo in the colour of its index. It needs the start page
 * open; the files replace those of the same name from an earlier test.
 */
async function fillGrid(app: App): Promise<void> {
  for (const [index, caption] of CAPTIONS.entries()) {
    const file = fixtureFile(`${caption}.jpg`, solidJpeg(800, 800, COLOURS[index]));
    await pickPhoto(app, caption, file, 'Cancel');
  }
}

/**
 * One clearly different colour for each panel, so a single pixel tells which photo was drawn
 * there. `fillGrid` can stand above this constant because test bodies run only after the whole
 * module has been evaluated.
 */
const COLOURS: [number, number, number][] = [
  [220, 30, 30],
  [30, 200, 30],
  [30, 30, 220],
  [230, 200, 20],
];

webkitTest('saves the grid as shown, each photo in its quadrant', async (app) => {
  await app.open();
  await catchDownloads(app);
  await fillGrid(app);
  // Taken before the sheet opens, once the canvas reports that it has settled, as the reference
  // for the saved file.
  const shown = PNG.sync.read(await screenPicture(app));
  await openSaveSheet(app);
  await app.tapButton('Save to Gallery', SAVE_SHEET);
  const [saved] = await downloads(app, 1);
  assert.ok(/\.png$/.test(saved.name), `saved as ${saved.name}`);
  const png = PNG.sync.read(saved.bytes);
  assert.deepStrictEqual([png.width, png.height], [shown.width, shown.height], 'the picture size');
  // Compares decoded pixels, not file bytes, so two encodings of the same picture are equal. The
  // sizes are compared first because 2 by 8 and 4 by 4 pixels give buffers of equal length.
  assert.ok(Buffer.compare(png.data, shown.data) === 0, 'the saved picture is the screen’s grid');
  // Equality alone would pass if screen and file were wrong in the same way, so each panel's
  // centre is checked against its photo. The match is approximate because JPEG is lossy.
  for (const [index, { centre }] of panelRects(png).entries()) {
    const colour = COLOURS[index];
    const at = pixel(png, centre.x, centre.y);
    assert.ok(
      colourNear(at, colour),
      `${CAPTIONS[index]} shows ${JSON.stringify(colour)}, not ${JSON.stringify(at)}`,
    );
  }
});

webkitTest('shares one PNG file through the browser’s Web Share', async (app) => {
  await app.open();
  await catchDownloads(app);
  // Wraps the real share call: the file list is recorded first, then "resolved" or the error's
  // name. The error is thrown again so that the app still sees the failure, and `bind` keeps the
  // receiver that the native function needs.
  await app.run(`
      window.__shared = [];
      const share = navigator.share.bind(navigator);
      navigator.share = (data) => {
        window.__shared.push((data.files || []).map((f) => [f.name, f.type, f.size]));
        return share(data).then(() => window.__shared.push('resolved'), (e) => { window.__shared.push(e.name); throw e; });
      };`);
  await fillGrid(app);
  await openSaveSheet(app);
  await app.tapButton('Share', SAVE_SHEET);
  // Two entries mean the share has ended: `[[[name, type, size]], 'resolved']` for one file shared
  // successfully.
  const shared = await app.until<[[string, string, number][], string]>(
    'the share to end',
    'return window.__shared.length >= 2 ? window.__shared : null;',
  );
  const [files, outcome] = shared;
  assert.deepStrictEqual(outcome, 'resolved', 'the share');
  assert.deepStrictEqual(files.length, 1, 'the files shared');
  const [name, type, size] = files[0];
  assert.ok(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3,6}\.png$/.test(name), `shared as ${name}`);
  assert.deepStrictEqual(type, 'image/png', 'the type');
  assert.ok(size > 1000, `a PNG of ${size} bytes`);
  await app.until('the sheet to go', `return !document.querySelector('${SAVE_SHEET}');`);
  // A download would have been recorded at its click, so zero here means the picture went out by
  // sharing alone.
  assert.deepStrictEqual(
    await app.run<number>('return window.__downloads.length;'),
    0,
    'the downloads',
  );
});

/**
 * The path is relative to the working directory, so the tests have to be started from the
 * project's root.
 */
const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

async function openDrawer(app: App): Promise<void> {
  const opened = await app.listenFor('ionDidOpen');
  await app.tapButton('Menu');
  await opened.wait();
}

/** The drawer's entries, as the user reads them. */
const drawerEntries = (app: App) =>
  app.run<string[]>(
    `return [...document.querySelectorAll('.app-drawer .drawer-entry')].map((e) => e.textContent.trim());`,
  );

webkitTest('the drawer slides in with its entries and closes with a tap beside it', async (app) => {
  await app.open();
  await openDrawer(app);
  assert.deepStrictEqual(
    await drawerEntries(app),
    ['About', 'App version', 'Rate Us in the App Store', 'Contact Us', 'Language'],
    'the entries',
  );
  const width = await app.run<number>(
    `return document.querySelector('.app-drawer').getBoundingClientRect().width;`,
  );
  // 0.8 × 390 is 312, so widths between 311 and 313 pass, which leaves room for rounding.
  assert.ok(Math.abs(width - 0.8 * 390) < 1, `the drawer is ${width} wide`);
  const closed = await app.listenFor('ionDidClose');
  // The coordinates are relative to the viewport: x = 380 lies in the strip right of the 312
  // pixels that the drawer covers.
  await app.driver.actions().move({ x: 380, y: 400 }).click().perform();
  await closed.wait();
});

webkitTest('"App version" shows the build in an alert that its button closes', async (app) => {
  await app.open();
  await openDrawer(app);
  const shown = await app.listenFor('ionAlertDidPresent');
  await app.tapButton('App version', '.app-drawer');
  await shown.wait();
  const alert = await app.run<{ title: string; message: string; buttons: string[] }>(`
      const alert = document.querySelector('ion-alert');
      return {
        title: alert.querySelector('.alert-title').textContent,
        message: alert.querySelector('.alert-message').textContent,
        buttons: [...alert.querySelectorAll('button')].map((b) => b.textContent.trim()),
      };`);
  assert.deepStrictEqual([alert.title, alert.buttons], ['App version', ['Ok']], 'the alert');
  // The dots are escaped so that they match only dots: version 1.2.3 gives `^Build 1\.2\.3-\d+$`,
  // with any number after the hyphen.
  assert.ok(
    new RegExp(`^Build ${version.replaceAll('.', '\\.')}-\\d+$`).test(alert.message),
    `the message "${alert.message}"`,
  );
  const gone = await app.listenFor('ionAlertDidDismiss');
  await app.tapButton('Ok', 'ion-alert');
  await gone.wait();
});

webkitTest(
  'the rating dialog opens at five stars and "Submit" opens the App Store page',
  async (app) => {
    await app.open();
    await openDrawer(app);
    const shown = await app.listenFor('ionModalDidPresent');
    await app.tapButton('Rate Us in the App Store', '.app-drawer');
    await shown.wait();
    const lit = await app.run<number>(
      `return document.querySelectorAll('ion-modal.rating-dialog .rating-dialog-star.lit').length;`,
    );
    assert.deepStrictEqual(lit, 5, 'the lit stars');
    // Counted before "Submit", so that the wait below notices a window opened by the tap.
    const windows = (await app.driver.getAllWindowHandles()).length;
    const gone = await app.listenFor('ionModalDidDismiss');
    await app.tapButton('Submit', 'ion-modal.rating-dialog');
    await gone.wait();
    await app.driver.wait(
      async () => (await app.driver.getAllWindowHandles()).length > windows,
      WAIT_MS,
    );
    await app.driver.wait(
      () => app.site.requests.some((r) => r.host === 'apps.apple.com'),
      WAIT_MS,
    );
    // The driver was never switched to the new window, so this still looks at the app's own page.
    await app.untilShown('Quadrell challenge');
  },
);

webkitTest('the About clip loads and plays with an iPhone’s user agent', async (app) => {
  await app.open();
  await openDrawer(app);
  await app.tapButton('About', '.app-drawer');
  await app.untilShown('About');
  const play = await app.button('Play Video', '.video-preview');
  // video.js leaves some controls out on iOS: these must stay.
  const controls = await app.run<string[]>(
    `return ['.vjs-mute-control', '.vjs-fullscreen-control', '.vjs-playback-rate', '.vjs-progress-control']
         .filter((c) => { const e = document.querySelector('.video-preview .vjs-control-bar ' + c);
           return e && !e.classList.contains('vjs-hidden'); });`,
  );
  assert.deepStrictEqual(controls.length, 4, `the controls (${controls.join(', ')})`);
  await app.tap(play);
  // A video stops being `paused` as soon as play is requested; only the advancing time shows that
  // it really runs.
  await app.until(
    'the clip to play',
    `const video = document.querySelector('.video-preview video');
       return video && !video.paused && video.currentTime > 0.2;`,
  );
});

webkitTest(
  'the About clip says plainly when its host can’t be reached, and retries',
  async (app) => {
    // Set before the page loads, so that no request for the clip can succeed earlier. `webkitTest`
    // sets it back to true at the start of each test, so a failure here doesn't carry over.
    app.site.reachable = false;
    await app.open();
    await openDrawer(app);
    await app.tapButton('About', '.app-drawer');
    await app.untilShown('About');
    const message = await app.until<string>(
      'the error view',
      `return document.querySelector('.video-preview [role=alert]')?.textContent;`,
    );
    assert.deepStrictEqual(message, 'The video can’t be played right now.', 'the message');
    app.site.reachable = true;
    await app.tapButton('Try again', '.video-preview');
    await app.button('Play Video', '.video-preview');
  },
);

webkitTest(
  '"Contact Us" hands the mail on and keeps the app’s page and its photos',
  async (app) => {
    await app.open();
    await pickPhoto(
      app,
      'LINKEDIN',
      fixtureFile('contact.jpg', solidJpeg(600, 600, COLOURS[0])),
      'Cancel',
    );
    // Kept while the app's window is the only one, to find the way back after the mail link opens
    // another.
    const page = await app.driver.getWindowHandle();
    await openDrawer(app);
    await app.tapButton('Contact Us', '.app-drawer');
    // The mail goes to a new browsing context, which shows the error where no app takes it.
    await app.driver.wait(async () => (await app.driver.getAllWindowHandles()).length > 1, WAIT_MS);
    await app.driver.switchTo().window(page);
    await app.until('the drawer to close', `return !document.querySelector('ion-menu.show-menu');`);
    assert.deepStrictEqual(await app.driver.getCurrentUrl(), app.baseUrl, 'the app’s address');
    await app.untilShown('Quadrell challenge');
    // `panel` finds the button by its caption in either state, so the label is what proves that
    // the photo is still there; an emptied panel would read "LINKEDIN, select image".
    await panel(app, 'LINKEDIN')
      .then((button) => button.getAttribute('aria-label'))
      .then((label) =>
        assert.deepStrictEqual(label, 'LINKEDIN, photo selected', 'the first panel'),
      );
  },
);
