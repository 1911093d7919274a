/*
 * Checks that the home screen fits its window without scrolling, in three fixed window sizes and
 * across a turn of the phone. Each window's test measures the empty grid, fills it, then compares
 * the saved picture with the canvas and with that first measurement. The turning test resizes one
 * open page, so the layout has to follow without a reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, shownPage } from './support/app';
import { fillGrid } from './support/grid';
import { expectSavedAsShown, grid } from './support/picture';

const generate = (page: Page) => shownPage(page).getByRole('button', { name: 'Generate' });
const invitation = (page: Page) =>
  shownPage(page).getByText('Take part in the Quadrell Challenge.');

/** The whole grid, "Generate" and the invitation are in view, with nothing to scroll to. */
async function expectAllInView(page: Page): Promise<number> {
  for (const part of [grid(page), generate(page), invitation(page)]) {
    await expect(part).toBeInViewport({ ratio: 1 });
  }
  const main = shownPage(page).locator('.home-main');
  // Zero means the content is no taller than its container, so nothing is left to scroll to.
  expect(await main.evaluate((element) => element.scrollHeight - element.clientHeight)).toBe(0);
  const box = (await grid(page).boundingBox())!;
  expect(box.width).toBe(box.height);
  return box.width;
}

/** The height under the top bar: what a grid beside the controls takes. */
async function roomBelowTopBar(page: Page): Promise<number> {
  // The result may be fractional; both callers floor it before comparing it with the grid's side.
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

// `case` and `beside` are taken out here, so that `options` holds only Playwright settings for
// `test.use`.
for (const { case: name, beside, ...options } of WINDOWS) {
  test.describe(`in ${name}`, () => {
    test.use(options);

    test('the grid, Generate and the invitation all show, and the picture is the grid', async ({
      page,
    }) => {
      await openApp(page);
      const side = await expectAllInView(page);
      if (beside) {
        expect(side).toBe(Math.floor(await roomBelowTopBar(page)));
        // The controls stand to the right of the grid.
        const button = (await generate(page).boundingBox())!;
        expect(button.x).toBeGreaterThanOrEqual(side);
      } else {
        expect(side).toBeLessThan(options.viewport.width);
      }

      await fillGrid(page);
      const ratio = await page.evaluate(() => window.devicePixelRatio);
      const saved = await expectSavedAsShown(page);
      // A part of a device pixel counts as a whole one: 301 units at ratio 2.625 make 790.125, so
      // 791 pixels. Taking off 1e-6 first keeps a product a rounding error above 900 from becoming
      // 901.
      expect([saved.width, saved.height]).toEqual([
        Math.ceil(side * ratio - 1e-6),
        Math.ceil(side * ratio - 1e-6),
      ]);
    });
  });
}

test('turning the phone lays the screen out again, and back', async ({ page }) => {
  await openApp(page);
  const upright = page.viewportSize()!;
  await expect(grid(page)).toHaveCSS('width', `${upright.width}px`);

  await page.setViewportSize({ width: upright.height, height: upright.width });
  const side = Math.floor(await roomBelowTopBar(page));
  // This assertion retries until the new layout is in place; the box and scroll measurements in
  // `expectAllInView` are read once, so they must come after it.
  await expect(grid(page)).toHaveCSS('width', `${side}px`);
  await expectAllInView(page);

  await page.setViewportSize(upright);
  await expect(grid(page)).toHaveCSS('width', `${upright.width}px`);
  await expectAllInView(page);
});
