/*
 * Opens the home screen in windows of several shapes and checks that the grid, the Generate button
 * and the invitation fit without scrolling. The shared helper returns the grid's side in CSS
 * pixels; each test compares it with the room the window leaves, then with the size of the saved
 * picture. The last test resizes one page and back, so the layout must follow a change as well as
 * a fresh start.
 */
import { expect, test, type Page } from '@playwright/test';
import { shownPage } from './support/app';
import { HomeScreen } from './support/home_screen';

const invitation = (page: Page) =>
  shownPage(page).getByText('Take part in the Quadrell Challenge.').filter({ visible: true });

/** The whole grid, "Generate" and the invitation are in view, with nothing to scroll to. */
async function expectAllInView(home: HomeScreen): Promise<number> {
  const { page } = home;
  for (const part of [home.grid, home.generate, invitation(page)]) {
    await expect(part).toBeInViewport({ ratio: 1 });
  }
  const main = shownPage(page).locator('.home-main');
  // The viewport checks above retry, but this and the box below are read once, so they come after.
  expect(await main.evaluate((element) => element.scrollHeight - element.clientHeight)).toBe(0);
  const box = (await home.grid.boundingBox())!;
  expect(box.width).toBe(box.height);
  return box.width;
}

/** The height under the top bar: what a grid beside the controls takes. */
async function roomBelowTopBar(page: Page): Promise<number> {
  const bar = (await shownPage(page).locator('.top-bar').boundingBox())!;
  return page.viewportSize()!.height - bar.height;
}

// Windows wider than tall, and one upright but too short for a grid as wide as the screen.
const WINDOWS = [
  { case: 'a phone on its side', viewport: { width: 844, height: 390 }, beside: true },
  {
    case: 'a desktop window',
    viewport: { width: 1280, height: 720 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
    beside: true,
  },
  { case: 'a short upright window', viewport: { width: 400, height: 560 }, beside: false },
];

// What is left after taking off the name and `beside` goes to `test.use` as it is, so an entry may
// hold nothing else but Playwright options.
for (const { case: name, beside, ...options } of WINDOWS) {
  test.describe(`in ${name}`, () => {
    test.use(options);

    test('the grid, Generate and the invitation all show, and the picture is the grid', async ({
      page,
    }) => {
      const home = await HomeScreen.open(page);
      const side = await expectAllInView(home);
      if (beside) {
        // A fraction of a pixel is dropped: 333.5 px of room gives a grid of 333.
        expect(side).toBe(Math.floor(await roomBelowTopBar(page)));
        // The controls stand to the right of the grid.
        const button = (await home.generate.boundingBox())!;
        expect(button.x).toBeGreaterThanOrEqual(side);
      } else {
        expect(side).toBeLessThan(options.viewport.width);
      }

      await home.fillGrid();
      const ratio = await page.evaluate(() => window.devicePixelRatio);
      const saved = await home.expectSavedAsShown();
      // A part of a device pixel counts as a whole one: a side of 300 at ratio 2.625 is 787.5, so
      // 788 is expected. Taking off 1e-6 first keeps floating-point noise, such as 788.0000001,
      // from asking for 789.
      expect([saved.width, saved.height]).toEqual([
        Math.ceil(side * ratio - 1e-6),
        Math.ceil(side * ratio - 1e-6),
      ]);
    });
  });
}

test('turning the phone lays the screen out again, and back', async ({ page }) => {
  const home = await HomeScreen.open(page);
  const upright = page.viewportSize()!;
  await expect(home.grid).toHaveCSS('width', `${upright.width}px`);

  await page.setViewportSize({ width: upright.height, height: upright.width });
  const side = Math.floor(await roomBelowTopBar(page));
  // This waits until the new layout has settled; the single measurements that follow would
  // otherwise catch the old one.
  await expect(home.grid).toHaveCSS('width', `${side}px`);
  await expectAllInView(home);

  await page.setViewportSize(upright);
  await expect(home.grid).toHaveCSS('width', `${upright.width}px`);
  await expectAllInView(home);
});
