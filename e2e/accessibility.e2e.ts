/*
 * Checks that axe reports no violations in either theme along the tour, and that keyboard focus
 * enters each overlay it opens and returns to a sensible control on closing. The axe part is a
 * callback that `tour` calls with a name and a context to scan; the focus part is one long
 * sequence in which each step starts from the focus the last one left.
 */
import { expect, test, type Page } from '@playwright/test';
import { findA11yViolations } from './support/a11y';
import { shownPage } from './support/app';
import { tour } from './support/tour';
import { HomeScreen } from './support/home_screen';

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('axe finds nothing on any screen, sheet, drawer or dialog', async ({ page }) => {
      test.setTimeout(180_000);
      // Gathered over the whole tour and asserted once at the end, so one run names every screen
      // with a violation instead of stopping at the first.
      const found: string[] = [];
      await tour(page, async ({ name, context }) => {
        for (const violation of await findA11yViolations(page, context)) {
          found.push(`${name}: ${violation}`);
        }
      });
      expect(found).toEqual([]);
    });
  });
}

/** Whether the element with the focus lies in what `selector` selects. */
const focusIsIn = (page: Page, selector: string) =>
  page.evaluate((within) => document.activeElement?.closest(within) !== null, selector);

/**
 * Polls because focus moves only once the overlay has opened.
 */
async function expectFocusIn(page: Page, selector: string): Promise<void> {
  await expect.poll(() => focusIsIn(page, selector)).toBe(true);
}

test('keyboard focus goes into each sheet, drawer and dialog, and back to where it was', async ({
  page,
}) => {
  const home = await HomeScreen.open(page);
  const linkedin = home.panel('LINKEDIN');
  await linkedin.focus();
  // The ring shows on a control focused from the keyboard.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(linkedin).toBeFocused();
  expect(
    await linkedin.evaluate((element) => getComputedStyle(element, '::after').boxShadow),
  ).not.toBe('none');

  await page.keyboard.press('Enter');
  await expectFocusIn(page, 'ion-action-sheet');
  await page.keyboard.press('Escape');
  await expect(linkedin).toBeFocused();

  const menuButton = shownPage(page).getByRole('button', { name: 'Menu' });
  await menuButton.focus();
  await page.keyboard.press('Enter');
  await expectFocusIn(page, 'ion-menu');
  const versionEntry = page.locator('.app-drawer').getByRole('button', { name: 'App version' });
  await versionEntry.focus();
  await page.keyboard.press('Enter');
  await expectFocusIn(page, 'ion-alert');
  // Enter now goes to the alert, which closes over a drawer that is still open; the Escape after
  // it closes the drawer.
  await page.keyboard.press('Enter');
  await expect(versionEntry).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(menuButton).toBeFocused();

  await page.keyboard.press('Enter');
  await expectFocusIn(page, 'ion-menu');
  await page
    .locator('.app-drawer')
    .getByRole('button', { name: /^Rate Us in the / })
    .focus();
  await page.keyboard.press('Enter');
  await expectFocusIn(page, 'ion-modal');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Unlike after the alert, focus returns to the menu button and not to the drawer entry that
  // opened the dialog.
  await expect(menuButton).toBeFocused();
});
