/*
 * Checks that "Start over" empties the grid only once confirmed, that the empty grid outlasts a
 * reload, and that About explains this to the user. The first test fills two panels, cancels once,
 * then confirms. It follows saving through the app's log, since the screen alone does not show
 * when the grid was written.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectShown, logTexts, shownPage } from './support/app';
import { HomeScreen } from './support/home_screen';

/** The kept grid's writes so far, as the app logs them. */
const keptWrites = async (page: Page) =>
  (await logTexts(page)).filter((text) => text.startsWith('DocumentKeeper: kept revision'));

test('"Start over" empties the grid once asked, and it stays empty', async ({ page }) => {
  const home = await HomeScreen.open(page);
  const startOver = shownPage(page).getByRole('button', { name: 'Start over' });
  // Nothing to remove yet.
  await expect(startOver).toBeDisabled();
  await home.fill('LINKEDIN', { width: 600, height: 600, rgb: [200, 30, 30] });
  await home.fill('TINDER', { width: 600, height: 600, rgb: [30, 30, 200] });

  // Asked first: Cancel keeps everything.
  await startOver.click();
  await home.sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(home.sheet).toHaveCount(0);
  await home.expectFilled('LINKEDIN');
  await home.expectFilled('TINDER');

  // Counted just before confirming, because filling the panels may log writes too: with 2 logged
  // by now, the poll below passes at 3.
  const before = (await keptWrites(page)).length;
  await startOver.click();
  await home.sheet.getByRole('button', { name: 'Remove all photos' }).click();
  await expect(home.sheet).toHaveCount(0);
  for (const caption of ['LINKEDIN', 'TINDER'])
    await expect(home.panel(caption)).toHaveAccessibleName(`${caption}, select image`);
  await expect(startOver).toBeDisabled();
  // Kept so: once written, a reload shows the empty grid.
  await expect.poll(async () => (await keptWrites(page)).length).toBe(before + 1);
  // The log starts empty again in the reloaded page, so `before` can't be compared with counts
  // taken after this.
  await page.reload();
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, select image');
  await expect(home.panel('TINDER')).toHaveAccessibleName('TINDER, select image');
});

test('About says where the photos are kept and how to remove them', async ({ page }) => {
  await HomeScreen.open(page);
  await shownPage(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('.app-drawer').getByRole('button', { name: 'About' }).click();
  await expectShown(page, 'About');
  // The opening words only find the element; `toHaveText` then compares its whole text.
  await expect(shownPage(page).getByText('Your photos stay on this device')).toHaveText(
    'Your photos stay on this device, and only here, until you remove them. Start over, in the bar at the top of the home screen, removes them all from the grid.',
  );
});
