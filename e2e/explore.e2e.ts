/*
 * Puts a 2400 × 1200 photo into one panel and prints the page's console messages and the app's
 * log, for reading by eye.
 */
import { test } from '@playwright/test';
import { logTexts, openApp } from './support/app';
import { panel, solidPhoto } from './support/photos';

test('explore crop', async ({ page }) => {
  page.on('console', (m) => console.log('console:', m.text()));
  await openApp(page);
  await panel(page, 'LINKEDIN').click();
  // Listening starts before the tap, so a chooser that opens at once isn't missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery photo' }).click();
  await (await chooser).setFiles({ ...solidPhoto('landscape.jpg', 2400, 1200, [200, 30, 30]) });
  await page.waitForTimeout(3000);
  console.log(await logTexts(page));
});
