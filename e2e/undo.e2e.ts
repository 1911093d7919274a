import { expect, test, type Page } from '@playwright/test';
import { HomeScreen } from './support/home_screen';

const undo = (page: Page) => page.getByRole('button', { name: 'Undo', exact: true });
const redo = (page: Page) => page.getByRole('button', { name: 'Redo', exact: true });

/** The panel's name, which says whether it holds a photo and how it is placed. */
const nameOf = async (home: HomeScreen, caption: string) =>
  (await home.panel(caption).getAttribute('aria-label')) ?? '';

test('undo and redo step through picks, a zoom and a removal, with the buttons and the keys, also after a reload', async ({
  page,
}) => {
  const home = await HomeScreen.open(page);
  await expect(undo(page)).toBeDisabled();
  await expect(redo(page)).toBeDisabled();
  await home.fill('LINKEDIN', { width: 800, height: 400, rgb: [220, 30, 30] });
  await home.fill('FACEBOOK', { width: 400, height: 400, rgb: [30, 200, 30] });
  await expect(undo(page)).toBeEnabled();

  // Three presses of + are three steps; the photo is then removed from its sheet.
  await home.panel('LINKEDIN').focus();
  for (const key of ['+', '+', '+']) await page.keyboard.press(key);
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName(/zoomed to 195 %/);
  const zoomed = await nameOf(home, 'LINKEDIN');
  await home.panel('LINKEDIN').click();
  await home.sheet.getByRole('button', { name: 'Remove photo' }).click();
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, select image');

  // Undo brings the photo back where it was; redo takes it away again.
  await undo(page).click();
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName(zoomed);
  await expect(redo(page)).toBeEnabled();
  await redo(page).click();
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, select image');
  await expect(redo(page)).toBeDisabled();

  // After a reload the history is still there, and the removed photo comes back from it.
  await page.reload();
  await home.expectFilled('FACEBOOK');
  await expect(undo(page)).toBeEnabled();
  await page.locator('body').press('ControlOrMeta+z');
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName(zoomed);
  await page.locator('body').press('ControlOrMeta+z');
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName(/zoomed to 156 %/);
  await page.locator('body').press('ControlOrMeta+Shift+z');
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName(zoomed);
  await page.locator('body').press('ControlOrMeta+z');
  await page.locator('body').press('Control+y');
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName(zoomed);

  // Undone back to the start: every pick goes, and there is nothing more to undo.
  for (let step = 0; step < 5; step++) await undo(page).click();
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, select image');
  await expect(home.panel('FACEBOOK')).toHaveAccessibleName('FACEBOOK, select image');
  await expect(undo(page)).toBeDisabled();
  await expect(home.generate).toBeDisabled();
});

test('the keys are not the grid’s while a sheet is over it', async ({ page }) => {
  const home = await HomeScreen.open(page);
  await home.fill('TINDER', { width: 400, height: 400, rgb: [230, 200, 20] });
  await home.panel('TINDER').click();
  await expect(home.sheet).toBeVisible();
  await page.keyboard.press('ControlOrMeta+z');
  await page.keyboard.press('Escape');
  await expect(home.sheet).toHaveCount(0);
  await home.expectFilled('TINDER');
});
