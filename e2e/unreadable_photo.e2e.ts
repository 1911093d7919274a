import { expect, test, type Page } from '@playwright/test';
import { CAPTIONS, HomeScreen } from './support/home_screen';

/** Spoils the kept bytes of `count` kept photos, as a damaged disk would. */
const spoilKeptPhotos = (page: Page, count: number) =>
  page.evaluate(
    (count) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('quadrell');
        open.onerror = () => reject(open.error ?? new Error('open failed'));
        open.onsuccess = () => {
          const photos = open.result.transaction('photos', 'readwrite').objectStore('photos');
          const keys = photos.getAllKeys();
          keys.onsuccess = () => {
            for (const key of keys.result.slice(0, count)) {
              const bytes = new TextEncoder().encode('not a photo any more').buffer;
              photos.put({ type: 'image/jpeg', bytes }, key);
            }
            photos.transaction.oncomplete = () => resolve();
          };
        };
      }),
    count,
  );

test('a photo that can’t be shown says so in its panel, counts as empty, and is never saved', async ({
  page,
}) => {
  const home = await HomeScreen.open(page);
  await home.fillGrid();
  await expect(home.generate).toBeEnabled();
  await spoilKeptPhotos(page, 1);
  await page.reload();

  // Three panels as they were; the spoilt one tells what to do, and Generate waits for it.
  const names = () =>
    Promise.all(CAPTIONS.map((caption) => home.panel(caption).getAttribute('aria-label')));
  const unshown = /, this photo can't be shown, tap to choose another$/;
  await expect
    .poll(async () => (await names()).filter((name) => unshown.test(name ?? '')))
    .toHaveLength(1);
  const spoilt = CAPTIONS[(await names()).findIndex((name) => unshown.test(name ?? ''))];
  expect((await names()).filter((name) => name?.endsWith(', photo selected'))).toHaveLength(3);
  await expect(home.generate).toBeDisabled();
  await expect(home.toast).toContainText('This photo could not be shown');

  // Another photo for it, and the grid can be saved again, as shown.
  await home.fill(spoilt, { width: 500, height: 500, rgb: [20, 160, 90] });
  await expect(home.generate).toBeEnabled();
  await home.expectSavedAsShown();
});
