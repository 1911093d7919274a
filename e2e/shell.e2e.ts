import { expect, test } from '@playwright/test';
import { logTexts, openApp, shownPage, snapshot } from './support/app';

const routing = (texts: string[]) => texts.filter((text) => text.startsWith('ROUTING'));

test('starts on the home screen with the brand top bar and the light theme under a dark system', async ({
  page,
}, info) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openApp(page);
  const bar = shownPage(page).locator('.top-bar');
  await expect(bar.locator('.top-bar-title')).toHaveText('Quadrell challenge');
  await expect(bar).toHaveCSS('background-color', 'rgb(238, 110, 115)');
  expect((await bar.boundingBox())?.height).toBe(84);
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await expect(page.locator('body')).toHaveCSS('color', 'rgba(0, 0, 0, 0.867)');
  await expect(page.locator('body')).toHaveCSS('font-size', '14px');
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe(
    'light',
  );
  await expect(page).toHaveTitle('Quadrell challenge');
  await snapshot(page, `home-dark-system-${info.project.name}`);
});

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
  await expect(shownPage(page).locator('.top-bar-title')).toHaveText('About');
  expect(routing(await logTexts(page))).toEqual([
    'ROUTING New route pushed: HomeRoute, stack(HomeRoute)',
    'ROUTING New route pushed: AboutRoute, stack(HomeRoute, AboutRoute)',
  ]);
  await shownPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(shownPage(page).locator('.top-bar-title')).toHaveText('Quadrell challenge');
  expect(routing(await logTexts(page)).at(-1)).toBe(
    'ROUTING Route poped: AboutRoute, stack(HomeRoute)',
  );
});
