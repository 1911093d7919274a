/*
 * Throws an error from a timer in the running page and expects exactly one matching console error,
 * prefixed by the root zone's handler, with no uncaught page error and the home screen still
 * showing.
 */
import { expect, test } from '@playwright/test';
import { HomeScreen } from './support/home_screen';

test('the production build reports an error nothing handles in the console, once', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const uncaught: Error[] = [];
  page.on('pageerror', (error) => uncaught.push(error));
  const home = await HomeScreen.open(page);
  await page.evaluate(() => {
    // The timer lets the error escape `evaluate`, whose promise would otherwise reject and fail
    // the test here.
    setTimeout(() => {
      throw new Error('thrown failure');
    });
  });
  await expect
    .poll(() => errors.filter((text) => text.includes('thrown failure')))
    .toEqual([
      expect.stringMatching(
        /^main: Caught error in root zone\. error: Error: thrown failure, stackTrace: Error: thrown failure\n/,
      ),
    ]);
  // The guard takes the error over from the engine, whose own report stays away.
  expect(uncaught).toEqual([]);
  await expect(home.panel('LINKEDIN')).toBeVisible();
});
