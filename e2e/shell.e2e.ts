/*
 * Checks the app around the photo work: how it starts in each theme, what it logs as routes come
 * and go, and how it takes errors. Most tests load the app through `openApp` or `HomeScreen.open`,
 * act on the page that is shown, then compare the log with exact texts. The log grows for as long
 * as the page lives, so an expected list includes the pushes made at start. Reading it does not
 * wait, which is why the tests first wait for something on the screen.
 */
import { expect, test } from '@playwright/test';
import { expectShown, logTexts, openApp, shownPage } from './support/app';
import { HomeScreen } from './support/home_screen';

/**
 * Keeps the order of logging and drops other log lines, so the lists below can be exact without
 * depending on what else the app logs.
 */
const routing = (texts: string[]) => texts.filter((text) => text.startsWith('ROUTING'));

// `as const` keeps 'light' and 'dark' as literal types, which `emulateMedia` asks for; widened to
// string they would not compile.
for (const [colorScheme, text, ground] of [
  ['light', 'rgba(0, 0, 0, 0.867)', 'rgb(250, 250, 250)'],
  ['dark', 'rgba(255, 255, 255, 0.87)', 'rgb(18, 18, 18)'],
] as const) {
  test(`starts on the home screen with the brand top bar, in the ${colorScheme} theme under a ${colorScheme} system`, async ({
    page,
  }) => {
    // Set before the app loads, so it starts under this scheme instead of switching to it later.
    await page.emulateMedia({ colorScheme });
    await openApp(page);
    const bar = shownPage(page).locator('.top-bar');
    await expect(bar.locator('.top-bar-title')).toHaveText('Quadrell challenge');
    await expect(bar).toHaveCSS('background-color', 'rgb(238, 110, 115)');
    // A bar without a box gives undefined here, which fails the comparison instead of throwing.
    expect((await bar.boundingBox())?.height).toBe(84);
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect(page.locator('body')).toHaveCSS('color', text);
    await expect(page.locator('body')).toHaveCSS('font-size', '14px');
    await expect(shownPage(page).locator('.home-main')).toHaveCSS('background-color', ground);
    // The picture keeps its light ground in both.
    await expect(shownPage(page).locator('.images-merge')).toHaveCSS(
      'background-color',
      'rgb(250, 250, 250)',
    );
    await expect(page).toHaveTitle('Quadrell challenge');
  });
}

test('logs the home page push at start', async ({ page }) => {
  await openApp(page);
  expect(routing(await logTexts(page))).toEqual([
    'ROUTING New route pushed: HomeRoute, stack(HomeRoute)',
  ]);
});

test('opened at /about, home lies underneath and the back arrow returns to it', async ({
  page,
}) => {
  await openApp(page, '/about');
  // `openApp` is content with the first visible title, which may still be the home screen's; Back
  // has to wait until About alone is shown.
  await expectShown(page, 'About');
  expect(routing(await logTexts(page))).toEqual([
    'ROUTING New route pushed: HomeRoute, stack(HomeRoute)',
    'ROUTING New route pushed: AboutRoute, stack(HomeRoute, AboutRoute)',
  ]);
  await shownPage(page).getByRole('button', { name: 'Back' }).click();
  await expectShown(page, 'Quadrell challenge');
  expect(routing(await logTexts(page)).at(-1)).toBe(
    'ROUTING Route poped: AboutRoute, stack(HomeRoute)',
  );
});

test('a sheet is logged as a route named null that the stack does not count', async ({ page }) => {
  const home = await HomeScreen.open(page);
  await home.panel('LINKEDIN').click();
  const sheet = home.sheet;
  await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  // The sheet has to be gone before the log is read, as the list below includes its pop and is
  // compared only once.
  await expect(sheet).toHaveCount(0);
  expect(routing(await logTexts(page))).toEqual([
    'ROUTING New route pushed: HomeRoute, stack(HomeRoute)',
    'ROUTING New route pushed: null, stack(HomeRoute)',
    'ROUTING Route poped: null, stack(HomeRoute)',
  ]);
});

test('a screen that fails to draw shows the error box with its exception in its place only', async ({
  page,
}) => {
  // The About screen's code arrives broken: it throws while drawing.
  await page.route(/\/assets\/about-[\w-]+\.js$/, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      // Serves both shapes the bundler may expect: the module itself and its namespace under `t`.
      body: [
        'function AboutScreen() { throw new Error("About broke"); }',
        'const namespace = { default: AboutScreen };',
        'export { AboutScreen as default, namespace as t };',
      ].join('\n'),
    }),
  );
  // The route above must be in place before this load, or the app would get the real About code.
  await page.goto('/about');
  const home = new HomeScreen(page);
  const box = shownPage(page).getByRole('alert');
  await expect(box.locator('.error-box-text')).toHaveText('Error: About broke');
  // A way back that keeps the photos: a reload.
  await expect(box.getByRole('button', { name: 'Reload' })).toBeVisible();
  // The rest of the app still works: back returns to the home screen, which draws as before.
  await page.goBack();
  await expectShown(page, 'Quadrell challenge');
  await expect(home.panel('TINDER')).toBeVisible();
});

// Both errors are raised from timers, outside the promise `evaluate` waits for, so they stay
// unhandled in the page instead of failing that call.
test('errors nothing handles reach the guard, which logs them and lets the app carry on', async ({
  page,
}) => {
  const home = await HomeScreen.open(page);
  await page.evaluate(() => {
    setTimeout(() => void Promise.reject(new Error('late failure')));
    setTimeout(() => {
      throw new Error('thrown failure');
    });
  });
  // Sorting makes the order of arrival irrelevant: the lines share their beginning, so "late
  // failure" comes before "thrown failure".
  const guarded = async () =>
    (await logTexts(page)).filter((text) => text.includes('root zone')).sort();
  // Polled because the timers may fire after `evaluate` has returned. A third guarded line would
  // fail the match too.
  await expect
    .poll(guarded)
    .toEqual([
      expect.stringMatching(
        /^main: Caught error in root zone\. error: Error: late failure, stackTrace: Error: late failure\n/,
      ),
      expect.stringMatching(
        /^main: Caught error in root zone\. error: Error: thrown failure, stackTrace: Error: thrown failure\n/,
      ),
    ]);
  await expect(home.panel('LINKEDIN')).toBeVisible();
});
