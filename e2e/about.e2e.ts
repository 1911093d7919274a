/*
 * Drives the About screen in a browser and checks its layout, the life of its video preview from
 * spinner to player, and what remains after leaving or after a failed load. Every test routes the
 * clip's URL before opening the app, so the answer comes from the test: whole, held back, refused
 * or corrupted. From there `openAbout` walks through the menu drawer, and the locators built on
 * `about` keep later lookups inside that one screen.
 */
import { devices, expect, test, type Page, type Request, type Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expectShown, logTexts, openApp, shownPage } from './support/app';

const CLIP_URL = 'https://quadrell.app/media/quadrell-challenge.mp4';
/**
 * Read once as the module loads, by a path relative to the working directory: run from another
 * folder, no test here can start.
 */
const CLIP = readFileSync('public/media/quadrell-challenge.mp4');

const about = (page: Page) => page.locator('.ion-page[data-route="AboutRoute"]');
const preview = (page: Page) => about(page).locator('.video-preview');
/**
 * Errors the app caught and logged; uncaught ones reach `pageerror` instead. A failed load is
 * expected to log exactly one.
 */
const guardedErrors = async (page: Page) =>
  (await logTexts(page)).filter((text) => text.includes('Caught error'));

/** Serves the clip; `hold` keeps each answer back until the test lets it go. */
async function serveClip(page: Page, hold = false) {
  const held: Route[] = [];
  let requests = 0;
  let ended = 0;
  await page.route(CLIP_URL, async (route) => {
    requests += 1;
    // A held route is left unanswered, so the browser's request stays pending. Holding doesn't end
    // with a release: a later request is queued too.
    if (hold) held.push(route);
    else await route.fulfill({ body: CLIP, contentType: 'video/mp4' });
  });
  const isClip = (request: Request) => request.url() === CLIP_URL;
  // These events fire for all of the page's requests, hence the URL check. Both endings count,
  // because a request dropped on leaving may fail instead of finishing.
  page.on('requestfinished', (request) => void (isClip(request) && ended++));
  page.on('requestfailed', (request) => void (isClip(request) && ended++));
  return {
    requests: () => requests,
    /** The requests the browser is done with, loaded or given up. */
    ended: () => ended,
    release: async () => {
      // `splice(0)` empties the queue as it hands the routes over, since Playwright refuses to
      // answer a route twice. With one request per visit, the second release answers only the
      // second visit's route.
      for (const route of held.splice(0))
        await route.fulfill({ body: CLIP, contentType: 'video/mp4' });
    },
  };
}

async function box(page: Page, selector: string) {
  const found = await about(page).locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not laid out`);
  return found;
}

async function openAbout(page: Page): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('.app-drawer').getByRole('button', { name: 'About', exact: true }).click();
  await expectShown(page, 'About');
}

test.describe('on a screen 400 units wide', () => {
  test.use({ viewport: { width: 400, height: 860 } });

  test('lays out the heading, paragraph, clip and illustration', async ({ page }) => {
    await serveClip(page);
    await openApp(page);
    await openAbout(page);
    const heading = about(page).getByRole('heading', { name: 'What is Quadrell Challenge?' });
    await expect(heading).toHaveCSS('font-size', '24px');
    await expect(heading).toHaveCSS('text-align', 'center');
    await expect(about(page).getByRole('button', { name: 'Back', exact: true })).toBeVisible();
    const paragraph = about(page).locator('.about-paragraph');
    await expect(paragraph).toHaveCSS('font-size', '14px');
    expect((await paragraph.innerText()).length).toBeGreaterThan(600);

    // These five boxes are all read before the scroll below. They are relative to the viewport, so
    // boxes taken at different scroll positions can't be compared.
    const bar = await box(page, '.top-bar');
    const head = await box(page, '.about-heading');
    const text = await box(page, '.about-paragraph');
    const video = await box(page, '.about-video');
    const image = await box(page, '.about-illustration');
    // With 0 digits `toBeCloseTo` accepts a difference under 0.5, which lets fractional line
    // heights through: a gap of 20.4 passes, 20.6 fails.
    expect(head.y - (bar.y + bar.height)).toBeCloseTo(20, 0);
    expect(text.y - (head.y + head.height)).toBeCloseTo(10, 0);
    expect(video.y - (text.y + text.height)).toBeCloseTo(20, 0);
    expect(image.y - (video.y + video.height)).toBeCloseTo(10, 0);
    expect(video).toMatchObject({ x: 20, width: 360, height: 200 });
    // The 1200 × 800 illustration, scaled down to the column.
    expect(image).toMatchObject({ x: 20, width: 360, height: 240 });
    await expect(preview(page).locator('.video-js')).toBeVisible();

    // 20 units below the illustration, what the app keeps on the device; the column ends 20
    // units below that, after the last spacer.
    const content = about(page).locator('ion-content');
    // Duration 0 jumps without animation, so the boxes that follow aren't measured in motion. The
    // illustration is measured again because its y has changed.
    await content.evaluate(async (element: HTMLIonContentElement) => element.scrollToBottom(0));
    const end = await box(page, '.about-content');
    const illustration = await box(page, '.about-illustration');
    const note = await box(page, '.about-kept-note');
    expect(note.y - (illustration.y + illustration.height)).toBeCloseTo(20, 0);
    expect(end.y + end.height - (note.y + note.height)).toBeCloseTo(40, 0);
  });
});

test('shows the platform spinner while the clip loads, then the player', async ({ page }, info) => {
  const clip = await serveClip(page, true);
  await openApp(page);
  await openAbout(page);
  const spinner = preview(page).locator('ion-spinner');
  await expect(spinner).toBeVisible();
  // Ionic draws the lines spinner in its iOS mode and the circular one in its Material mode; the
  // project name tells which to expect.
  await expect(spinner).toHaveClass(
    info.project.name === 'iphone' ? /spinner-lines/ : /spinner-circular/,
  );
  await expect.poll(clip.requests).toBeGreaterThan(0);
  // The element waits for the clip's first bytes: loading, with nothing to show.
  await expect
    .poll(() =>
      preview(page)
        .locator('video')
        .evaluate((video: HTMLVideoElement) => [video.networkState, video.readyState]),
    )
    .toEqual([2 /* NETWORK_LOADING */, 0 /* HAVE_NOTHING */]);
  // Looked at again now that the request is known to be pending: the earlier check could have
  // passed before the video element had begun to load.
  await expect(spinner).toBeVisible();
  await expect(preview(page).locator('.video-js')).toBeHidden();

  await clip.release();
  const player = preview(page).locator('.video-js');
  await expect(player).toBeVisible();
  await expect(spinner).toHaveCount(0);
  await expect(player.getByRole('button', { name: 'Play Video' })).toBeVisible();
  // The control bar comes up once the clip has started.
  for (const control of ['.vjs-mute-control', '.vjs-fullscreen-control', 'div.vjs-playback-rate']) {
    await expect(player.locator(`.vjs-control-bar ${control}`)).toHaveCount(1);
  }
  // Given an array, `toHaveText` checks the number of entries and their order as well, so the menu
  // must run from fastest to slowest.
  await expect(player.locator('.vjs-playback-rate .vjs-menu-item-text')).toHaveText([
    '2x',
    '1.75x',
    '1.5x',
    '1.25x',
    '1x',
    '0.75x',
    '0.5x',
    '0.25x',
  ]);
  // It waits for the user's tap on play.
  expect(await player.locator('video').evaluate((video: HTMLVideoElement) => video.paused)).toBe(
    true,
  );
});

test('the back arrow leaves at once while the clip loads, and a new visit loads it again', async ({
  page,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  const clip = await serveClip(page, true);
  await openApp(page);
  await openAbout(page);
  await expect(preview(page).locator('ion-spinner')).toBeVisible();
  await expect.poll(clip.requests).toBe(1);

  await about(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expectShown(page, 'Quadrell challenge');
  // The clip that arrives after leaving changes nothing and leaves nothing behind.
  await clip.release();
  // Waits until the browser is done with the request; checking sooner could miss harm done by the
  // late clip.
  await expect.poll(clip.ended).toBe(1);
  await expect(page.locator('video')).toHaveCount(0);

  await openAbout(page);
  await expect(preview(page).locator('ion-spinner')).toBeVisible();
  await expect.poll(clip.requests).toBe(2);
  await clip.release();
  await expect(preview(page).locator('.video-js')).toBeVisible();
  expect(await guardedErrors(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test('leaving while the clip plays stops it and releases the player', async ({ page }) => {
  await serveClip(page);
  await openApp(page);
  await openAbout(page);
  const player = preview(page).locator('.video-js');
  await player.getByRole('button', { name: 'Play Video' }).click();
  const video = player.locator('video');
  // Time moving past 0.2 seconds proves real playback; `paused` turns false before anything has
  // played.
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
    .toBeGreaterThan(0.2);
  // Taken before leaving: the handle stays bound to this very element after it is removed from the
  // page, whereas a locator would search again and find nothing.
  const playing = await video.elementHandle();
  await about(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expectShown(page, 'Quadrell challenge');
  expect(
    await playing.evaluate((element: HTMLVideoElement) => ({
      paused: element.paused,
      inPage: element.isConnected,
      source: element.getAttribute('src'),
    })),
  ).toEqual({ paused: true, inPage: false, source: null });
});

// Two ways to fail: no response at all, and a successful response whose body can't be decoded. `as
// const` keeps each pair a tuple, so `answer` is typed as a function and not as string or
// function.
for (const [fault, answer] of [
  ['cannot be reached', (route: Route) => route.abort('internetdisconnected')],
  [
    'is not a video',
    (route: Route) => route.fulfill({ body: 'not a video', contentType: 'video/mp4' }),
  ],
] as const) {
  test(`a clip that ${fault} shows a plain message in white, and its retry loads it`, async ({
    page,
  }) => {
    // The route reads this flag at each request, so flipping it before the retry changes the next
    // answer without routing again.
    let broken = true;
    await page.route(CLIP_URL, (route) =>
      broken ? answer(route) : route.fulfill({ body: CLIP, contentType: 'video/mp4' }),
    );
    await openApp(page);
    await openAbout(page);
    const error = preview(page).getByRole('alert');
    await expect(error).toHaveText('The video can’t be played right now.');
    await expect(error).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(error).toHaveCSS('text-align', 'center');
    await expect(preview(page).locator('ion-spinner')).toHaveCount(0);
    // The browser's own words go to the log, not to the screen.
    await expect.poll(async () => (await guardedErrors(page)).length).toBe(1);

    broken = false;
    await preview(page).getByRole('button', { name: 'Try again' }).click();
    const player = preview(page).locator('.video-js');
    await expect(player).toBeVisible();
    await expect(player.getByRole('button', { name: 'Play Video' })).toBeVisible();
    await expect(error).toHaveCount(0);
  });
}

test('an error while the clip plays shows the browser’s message in white', async ({ page }) => {
  // A clip that opens but turns to noise after its first seconds.
  const broken = Buffer.from(CLIP);
  // The start stays intact so that the clip can open: of 1000 bytes, 0 to 299 would be kept and
  // 300 to 999 overwritten. `Buffer.from` made a copy, so CLIP stays whole for the other tests.
  broken.fill(0x5a, Math.floor(CLIP.length * 0.3));
  await page.route(CLIP_URL, (route) => route.fulfill({ body: broken, contentType: 'video/mp4' }));
  await openApp(page);
  await openAbout(page);
  await preview(page).getByRole('button', { name: 'Play Video' }).click();
  const message = preview(page).locator('.vjs-error-display .vjs-modal-dialog-content');
  // Chromium's own words in place of the player's generic text for a decoding error. They name
  // whichever decoder met the noise first (PIPELINE_ERROR_DECODE, or DecoderStatus for the sound).
  const video = preview(page).locator('video');
  // `error` is null until the decoder fails, which the optional chaining turns into undefined, so
  // polling goes on. The longer timeout leaves room for playback to reach the noise.
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.error?.code), {
      timeout: 15_000,
    })
    .toBe(3 /* MEDIA_ERR_DECODE */);
  const own = await video.evaluate((element: HTMLVideoElement) => element.error!.message);
  expect(own).not.toBe('');
  await expect(message).toHaveText(own);
  await expect(message).not.toHaveText(/corruption problem/);
  await expect(message).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(message).toHaveCSS('text-align', 'center');
});

test.describe('where the player can tell an iPhone only by its user agent', () => {
  // Chromium names its platform in `userAgentData`, which video.js reads before the user agent;
  // Safari has none, so video.js takes its iPhone path there (it replaces the media element).
  test.use({ userAgent: devices['iPhone 14'].userAgent });
  test.beforeEach(async ({ page }) => {
    // Init scripts run before the page's own, so video.js finds the property gone when it looks.
    // The getter lives on the prototype; deleting it from `navigator` itself would change nothing.
    await page.addInitScript(() => {
      delete (Navigator.prototype as { userAgentData?: unknown }).userAgentData;
    });
  });

  test('the clip loads and plays', async ({ page }) => {
    await serveClip(page);
    await openApp(page);
    expect(await page.evaluate(() => 'userAgentData' in navigator)).toBe(false);
    await openAbout(page);
    const player = preview(page).locator('.video-js');
    await expect(player).toBeVisible();
    await player.getByRole('button', { name: 'Play Video' }).click();
    await expect
      .poll(() =>
        player.locator('video').evaluate((element: HTMLVideoElement) => element.currentTime),
      )
      .toBeGreaterThan(0.2);
  });
});
