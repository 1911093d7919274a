import type { BrowserContext, Page } from '@playwright/test';
import { HomeScreen } from '../e2e/support/home_screen.ts';
import { median, type Bench } from './harness.ts';
import { photoLikeJpeg } from './photos.ts';

const RUNS = 3;

declare global {
  interface Window {
    /**
     * Page-clock times: the grid canvas first settled, the four panels first named as wanted,
     * and both at once.
     */
    __grid: { paintedAt?: number; namedAt?: number; readyAt?: number; ready: Promise<number> };
  }
}

/**
 * On every page of the context, from its first line: the moment the grid canvas is settled
 * (every photo drawn at its zoom) with each of the four panels named "…, `state`".
 */
async function watchGrid(context: BrowserContext, state: string): Promise<void> {
  await context.addInitScript((state: string) => {
    let done: (at: number) => void = () => {};
    const grid: Window['__grid'] = { ready: new Promise((resolve) => (done = resolve)) };
    window.__grid = grid;
    const settled = () =>
      document.querySelector<HTMLCanvasElement>('.images-merge-canvas')?.dataset.settled === 'true';
    const observer = new MutationObserver(() => {
      const now = performance.now();
      const named =
        document.querySelectorAll(`.images-merge [aria-label$=", ${state}"]`).length === 4;
      if (named) grid.namedAt ??= now;
      if (!settled()) return;
      grid.paintedAt ??= now;
      if (!named) return;
      grid.readyAt = now;
      observer.disconnect();
      done(now);
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  }, state);
}

/** Reloads the page; ms from the navigation's start to the grid as wanted, on the page's clock. */
async function reloadToGrid(
  page: Page,
): Promise<{ ready: number; painted: number; named: number }> {
  await page.reload();
  return page.evaluate(async () => {
    const ready = await window.__grid.ready;
    const { paintedAt, namedAt } = window.__grid;
    return { ready, painted: paintedAt ?? ready, named: namedAt ?? ready };
  });
}

/** Waits until the kept document names a photo in every panel. */
async function keptFull(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const read = () =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('quadrell-grid');
        open.onerror = () => reject(open.error ?? new Error('IndexedDB does not open'));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('texts')) return resolve(undefined);
          const get = db.transaction('texts').objectStore('texts').get('document');
          get.onsuccess = () => resolve(get.result as string | undefined);
          get.onerror = () => reject(get.error ?? new Error('The document does not read'));
          get.transaction!.oncomplete = () => db.close();
        };
      });
    for (;;) {
      const text = await read();
      const panels = text ? (JSON.parse(text) as { panels: { path: string | null }[] }).panels : [];
      if (panels.length === 4 && panels.every((panel) => panel.path)) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
}

/**
 * From the start of a reload to the kept photos on the screen, all four panels filled (one a
 * 12 MP photo), beside a reload of the app with nothing kept to its first paint of the grid.
 */
const restore: Bench = async (ctx) => {
  const empty = await ctx.newPage();
  await watchGrid(empty.context, 'select image');
  await empty.page.goto('/');
  await empty.page.evaluate(() => window.__grid.ready);
  const floor = await median(RUNS, async () => (await reloadToGrid(empty.page)).ready);
  await empty.context.close();

  const photos = [
    photoLikeJpeg(4000, 3000, 5),
    photoLikeJpeg(1600, 1200, 6),
    photoLikeJpeg(1200, 1600, 7),
    photoLikeJpeg(1400, 1400, 8),
  ];
  const { page, context } = await ctx.newPage();
  await watchGrid(context, 'photo selected');
  await page.goto('/');
  const home = new HomeScreen(page);
  for (const [slot, photo] of photos.entries()) await home.fill(slot, photo, { timeout: 60_000 });
  await keptFull(page);
  const runs: { painted: number; named: number }[] = [];
  const value = await median(RUNS, async () => {
    const run = await reloadToGrid(page);
    runs.push(run);
    return run.ready;
  });
  const middle = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1];
  const painted = middle(runs.map((run) => run.painted));
  const named = middle(runs.map((run) => run.named));
  ctx.report({
    name: 'reload to the four kept photos shown',
    value,
    floor,
    unit: 'ms',
    note:
      `median of ${RUNS}; the empty grid painted at ${painted.toFixed(0)} ms, the photos read ` +
      `back at ${named.toFixed(0)} ms; floor: a reload with nothing kept, to its painted grid`,
  });
  await context.close();
};

export default restore;
