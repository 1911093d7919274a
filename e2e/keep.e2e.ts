import { expect, test, type Page } from '@playwright/test';
import type { PNG } from 'pngjs';
import { paintedJpeg } from '../fixtures/images';
import { KEPT_GRID_V1, type KeptStore } from '../fixtures/kept_grid_v1';
import { KEPT_GRID_V2 } from '../fixtures/kept_grid_v2';
import { tapLog } from './support/app';
import { expectSamePicture, pixelAt } from './support/picture';
import { CAPTIONS, HomeScreen } from './support/home_screen';

/** Every panel holds a photo; those named in `adjusted` say how their photo was adjusted. */
async function expectGridFilled(
  home: HomeScreen,
  adjusted: Record<string, string> = {},
): Promise<void> {
  for (const caption of CAPTIONS) await home.expectFilled(caption, { adjusted: adjusted[caption] });
  await expect(home.generate).toBeEnabled();
}

/** The same pixels: the same photos at the same places and zooms. */
const expectSameGrid = (actual: PNG, expected: PNG) =>
  expectSamePicture(actual, expected, 'the grid changed');

test('the photos and their places outlive a reload, back and forward, and a new page', async ({
  page,
  context,
}) => {
  const home = await HomeScreen.open(page);
  await home.fillGrid();
  // Adjust one photo and swap two, so places and order both count.
  await home.panel('LINKEDIN').focus();
  for (const key of ['+', '+', '+', '+', 'ArrowLeft', 'ArrowLeft']) await page.keyboard.press(key);
  await home.panel('FACEBOOK').focus();
  await page.keyboard.press('Enter');
  await home.sheet.getByRole('button', { name: 'Swap photo' }).click();
  await home.sheet.getByRole('button', { name: 'TINDER' }).click();
  await expect(home.sheet).toHaveCount(0);
  const before = await home.screenPicture();
  // Four times + and twice ←, which the panel's name tells after the reload too.
  const adjusted = { LINKEDIN: 'zoomed to 244 %, moved' };

  await page.reload();
  await expectGridFilled(home, adjusted);
  expectSameGrid(await home.screenPicture(), before);
  await home.expectSavedAsShown();

  await page.goto('about:blank');
  await page.goBack();
  await expectGridFilled(home, adjusted);
  expectSameGrid(await home.screenPicture(), before);

  const second = await HomeScreen.open(await context.newPage());
  await expectGridFilled(second, adjusted);
  expectSameGrid(await second.screenPicture(), before);
  await second.expectSavedAsShown();
});

test('a removed photo stays removed', async ({ page }) => {
  const home = await HomeScreen.open(page);
  await home.fillGrid();
  // Photos just picked are painted from the pixels they were encoded from, which differ from
  // their files' decodes by the encoder's loss: from here on, every panel is painted from its file.
  await page.reload();
  await expectGridFilled(home);
  await home.panel('INSTAGRAM').click();
  await home.sheet.getByRole('button', { name: 'Remove photo' }).click();
  await expect(home.panel('INSTAGRAM')).toHaveAccessibleName('INSTAGRAM, select image');
  const before = await home.screenPicture();
  await page.reload();
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
  await expect(home.panel('INSTAGRAM')).toHaveAccessibleName('INSTAGRAM, select image');
  expectSameGrid(await home.screenPicture(), before);
});

test('without storage the app still works and says once that the photos are not kept', async ({
  page,
}) => {
  // Switched off for the page's workers too: the one that reads the kept grid doesn't start.
  await page.route('**/kept_read_worker-*.js', (route) => route.abort());
  await page.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('The storage is switched off', 'InvalidStateError');
    };
    // Every message shown, in order.
    const shown: string[] = [];
    Object.assign(window, { __messages: shown });
    document.addEventListener('ionToastWillPresent', (event) => {
      shown.push(String((event.target as HTMLElement & { message?: string }).message));
    });
  });
  const messages = () =>
    page.evaluate(() => (window as unknown as { __messages: string[] }).__messages);
  const home = await HomeScreen.open(page);
  await expect(home.toast).toContainText("Your photos can't be kept on this device");
  await home.fillGrid();
  await expectGridFilled(home);
  await home.expectSavedAsShown();
  await expect(home.toast).toContainText('Saved');
  expect(
    (await messages()).filter((text) => text.startsWith("Your photos can't be kept")),
  ).toHaveLength(1);
});

/** How far two pictures of one size are apart: the mean difference of a colour, the largest. */
function difference(a: PNG, b: PNG): { mean: number; largest: number } {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let sum = 0;
  let largest = 0;
  for (let i = 0; i < a.data.length; i++) {
    if (i % 4 === 3) continue;
    const d = Math.abs(a.data[i] - b.data[i]);
    sum += d;
    largest = Math.max(largest, d);
  }
  return { mean: sum / ((a.data.length * 3) / 4), largest };
}

test('a photo just picked is painted as its written file decodes, but for the encoder’s loss', async ({
  page,
}) => {
  const home = await HomeScreen.open(page);
  // Waves of detail across a photo larger than the written one, so a misplaced, turned or
  // differently scaled panel shows.
  const photo = paintedJpeg(2800, 2100, (x, y) => [
    128 + 100 * Math.sin(x / 23),
    128 + 100 * Math.sin(y / 17),
    128 + 100 * Math.sin((x + 2 * y) / 41),
  ]);
  await home.pick('LINKEDIN', {
    name: 'photo.jpg',
    mimeType: 'image/jpeg',
    buffer: photo,
  });
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
  const picked = await home.screenPicture();
  // After a reload the panel's photo is decoded from its file.
  await page.reload();
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
  const { mean, largest } = difference(picked, await home.screenPicture());
  expect(mean).toBeLessThan(1);
  expect(largest).toBeLessThan(24);
});

/** Puts `kept` into the origin's IndexedDB before the app's script has run. */
async function seedStore(page: Page, kept: KeptStore): Promise<void> {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  await page.evaluate(async ({ texts, photos }) => {
    const put = (name: string, store: string, entries: [string, unknown][]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => reject(open.error ?? new Error(`${name} does not open`));
        open.onsuccess = () => {
          const transaction = open.result.transaction(store, 'readwrite');
          for (const [key, value] of entries) transaction.objectStore(store).put(value, key);
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error ?? new Error(`${name} write`));
        };
      });
    const bytes = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)).buffer;
    await put('quadrell-grid', 'texts', Object.entries(texts));
    await put(
      'quadrell-photos',
      'photos',
      Object.entries(photos).map(([key, { type, base64 }]) => [
        key,
        { type, bytes: bytes(base64) },
      ]),
    );
  }, kept);
  await page.unrouteAll();
}

/** The photos the app keeps, as the fixture writes them. */
async function keptPhotos(page: Page): Promise<KeptStore['photos']> {
  return page.evaluate(
    () =>
      new Promise<KeptStore['photos']>((resolve, reject) => {
        const open = indexedDB.open('quadrell');
        open.onerror = () => reject(open.error ?? new Error('no photos'));
        open.onsuccess = () => {
          const result: KeptStore['photos'] = {};
          const transaction = open.result.transaction('photos');
          const cursor = transaction.objectStore('photos').openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) return;
            const { type, bytes } = at.value as { type: string; bytes: ArrayBuffer };
            let binary = '';
            for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
            result[at.key as string] = { type, base64: btoa(binary) };
            at.continue();
          };
          transaction.oncomplete = () => {
            open.result.close();
            resolve(result);
          };
        };
      }),
  );
}

test('a grid kept by the first format’s build opens with the same photos, places and pixels', async ({
  page,
}) => {
  await tapLog(page);
  await seedStore(page, KEPT_GRID_V1);
  const home = await HomeScreen.open(page);
  // LINKEDIN's name tells its placement came along.
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName(
    'LINKEDIN, photo selected, adjusted: zoomed to 195 %, moved',
  );
  for (const caption of CAPTIONS.slice(1)) await home.expectFilled(caption);
  const picture = await home.screenPicture();
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  const { width: side } = await home.panelArea(0);
  const at = (x: number, y: number) => pixelAt(picture, ratio, x * side, y * side);
  const isRed = ([r, , b]: number[]) => r > 150 && b < 100;
  const isBlue = ([r, , b]: number[]) => b > 150 && r < 100;
  const background = [0, 0, 0, 31];

  // LINKEDIN: a 2:1 photo, red then blue, zoomed to nearly cover its panel and moved left, so
  // red turns blue left of the middle and the bands above and below are thin.
  const { panels } = JSON.parse(KEPT_GRID_V1.texts.document) as {
    panels: { placement: { zoom: number; x: number } }[];
  };
  const { zoom, x } = panels[0].placement;
  expect(zoom).toBeGreaterThan(1);
  expect(x).toBeLessThan(0);
  const edge = 0.5 + x;
  const band = (1 - zoom / 2) / 2;
  expect(isRed(at(edge - 0.03, 0.5))).toBe(true);
  expect(isBlue(at(edge + 0.03, 0.5))).toBe(true);
  expect(at(0.5, band / 2)).toEqual(background);
  expect(isBlue(at(0.5 + 0.1, band + 0.02))).toBe(true);
  // FACEBOOK: a small photo at its own size, centred, with the background around it.
  const [r, g, b] = at(1.5, 0.5);
  expect(g > 150 && r < 100 && b < 100, `${[r, g, b].join()} is green`).toBe(true);
  expect(at(1.5 + 64 / side / 2 + 0.02, 0.5)).toEqual(background);

  // The photos are kept as they were, and the saved picture is the screen's.
  expect(await keptPhotos(page)).toEqual(KEPT_GRID_V1.photos);
  await home.expectSavedAsShown();
  await page.reload();
  await home.expectFilled('TINDER');
  expectSameGrid(await home.screenPicture(), picture);
});

test('a grid kept in the two databases of the build before comes back whole, undo included, and they go', async ({
  page,
}) => {
  await seedStore(page, KEPT_GRID_V2);
  const home = await HomeScreen.open(page);
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName(
    'LINKEDIN, photo selected, adjusted: zoomed to 156 %',
  );
  for (const caption of CAPTIONS.slice(1)) await home.expectFilled(caption);
  expect(await keptPhotos(page)).toEqual(KEPT_GRID_V2.photos);
  const databases = () =>
    page.evaluate(async () => (await indexedDB.databases()).map(({ name }) => name).sort());
  await expect.poll(databases).toEqual(['quadrell']);

  // The history came along: an undo takes the last zoom step back, also after a reload.
  await page.getByRole('button', { name: 'Undo', exact: true }).click();
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName(
    'LINKEDIN, photo selected, adjusted: zoomed to 125 %',
  );
  await page.reload();
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName(
    'LINKEDIN, photo selected, adjusted: zoomed to 125 %',
  );
  await expect(page.getByRole('button', { name: 'Redo', exact: true })).toBeEnabled();
});

test('a grid kept by a newer version is set aside untouched, and the app says so once', async ({
  page,
}) => {
  const newer = JSON.stringify({ version: 99, pages: [{ photo: 'resized__1.jpeg' }] });
  await seedStore(page, { texts: { document: newer }, photos: KEPT_GRID_V1.photos });
  const home = await HomeScreen.open(page);
  await expect(page.locator('ion-toast')).toContainText('made with a newer version');
  for (const caption of CAPTIONS) {
    await expect(home.panel(caption)).toHaveAccessibleName(`${caption}, select image`);
  }
  const setAside = () =>
    page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const open = indexedDB.open('quadrell');
          open.onerror = () => reject(open.error ?? new Error('no texts'));
          open.onsuccess = () => {
            const get = open.result.transaction('texts').objectStore('texts').get('setAside');
            get.onsuccess = () => resolve(String(get.result));
          };
        }),
    );
  await expect.poll(setAside).toContain(JSON.stringify(newer).slice(1, -1));
  await page.reload();
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, select image');
  expect(await keptPhotos(page)).toEqual(KEPT_GRID_V1.photos);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});
