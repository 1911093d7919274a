import { expect, test, type Page } from '@playwright/test';
import { pixelAt } from './support/picture';
import { CAPTIONS, HomeScreen } from './support/home_screen';

const ORANGE: [number, number, number] = [240, 140, 20];
const isOrange = ([r, g, b]: number[]) => r > 200 && g > 100 && g < 180 && b < 70;
/** LINKEDIN's photo from the filled grid: red on the left, blue on the right. */
const isRed = ([r, , b]: number[]) => r > 150 && b < 100;

/**
 * The device's storage turns full on demand: from `fill()` on, storing a photo fails as a full
 * disk makes it fail, while the grid's short texts still fit. Every message shown is noted.
 */
async function storageThatFills(page: Page) {
  await page.addInitScript(() => {
    const state = { full: false, messages: [] as string[] };
    Object.assign(window, { __storage: state });
    const { put } = IDBObjectStore.prototype as {
      put: (...args: unknown[]) => IDBRequest<IDBValidKey>;
    };
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: unknown[]) {
      if (state.full && this.name === 'photos')
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
    document.addEventListener('ionToastWillPresent', (event) => {
      state.messages.push(String((event.target as HTMLElement & { message?: string }).message));
    });
  });
  const state = () =>
    page.evaluate(
      () => (window as unknown as { __storage: { full: boolean; messages: string[] } }).__storage,
    );
  return {
    fill: () =>
      page.evaluate(
        () => void ((window as unknown as { __storage: { full: boolean } }).__storage.full = true),
      ),
    messages: async () => (await state()).messages,
  };
}

/** The kept grid as the app keeps it in IndexedDB: its revision and its panels' photo names. */
const keptGrid = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ revision: number; photos: (string | null)[] }>((resolve, reject) => {
        const open = indexedDB.open('quadrell');
        open.onerror = () => reject(open.error ?? new Error('open failed'));
        open.onsuccess = () => {
          const texts = open.result.transaction('texts').objectStore('texts');
          const revision = texts.get('revision');
          const document = texts.get('document');
          document.onsuccess = () => {
            const panels = document.result
              ? (JSON.parse(String(document.result)) as { panels: { path: string | null }[] })
                  .panels
              : [];
            resolve({
              revision: Number(revision.result ?? 0),
              photos: panels.map(({ path }) => path && path.slice(path.lastIndexOf('/') + 1)),
            });
          };
          document.onerror = () => reject(document.error ?? new Error('read failed'));
        };
      }),
  );

async function linkedinColour(home: HomeScreen) {
  const ratio = await home.page.evaluate(() => window.devicePixelRatio);
  const [linkedin] = await home.panelAreas();
  // A quarter in from the left: red in the old photo, orange in the new one.
  return pixelAt(await home.screenPicture(), ratio, linkedin.width / 4, linkedin.height / 2);
}

test('a full disk keeps the panel’s earlier photo, shows the new one for the run and says just that', async ({
  page,
}) => {
  const storage = await storageThatFills(page);
  const home = await HomeScreen.open(page);
  await home.fillGrid();
  await expect.poll(async () => (await keptGrid(page)).photos.every(Boolean)).toBe(true);
  const before = await keptGrid(page);

  await storage.fill();
  await home.fill('LINKEDIN', { width: 700, height: 700, rgb: ORANGE });
  const notice =
    "The LINKEDIN photo can't be kept on this device, so it will be gone when the app closes.";
  await expect(home.toast).toContainText(notice);
  expect(isOrange(await linkedinColour(home))).toBe(true);
  // The grid is kept once more, still pointing at the old photo.
  await expect.poll(async () => (await keptGrid(page)).revision).toBeGreaterThan(before.revision);
  expect((await keptGrid(page)).photos).toEqual(before.photos);
  expect(await storage.messages()).toEqual([notice]);

  await page.reload();
  for (const caption of CAPTIONS) await home.expectFilled(caption);
  expect(isRed(await linkedinColour(home))).toBe(true);
  await home.expectSavedAsShown();
  // Nothing more to tell after the reload: nothing else was lost.
  expect((await storage.messages()).filter((text) => text !== 'Saved')).toEqual([]);
});
