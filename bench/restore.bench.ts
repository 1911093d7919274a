import type { BrowserContext, Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HomeScreen } from '../e2e/support/home_screen.ts';
import { type Bench, type BenchContext } from './harness.ts';
import { photoLikeJpeg } from './photos.ts';

const RUNS = 5;
/** No page call waits longer than this: a hung page fails the bench instead of stalling it. */
const CALL_TIMEOUT = 60_000;

declare global {
  interface Window {
    /**
     * Page-clock times: the grid canvas first settled, the four panels first named as wanted,
     * and both at once.
     */
    __grid: { paintedAt?: number; namedAt?: number; readyAt?: number; ready: Promise<number> };
    /** The floor page's clock when its four photos were drawn. */
    __floor: Promise<number>;
  }
}

function within<T>(what: string, call: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what}: no answer in ${CALL_TIMEOUT} ms`)),
      CALL_TIMEOUT,
    );
  });
  return Promise.race([call, late]).finally(() => clearTimeout(timer));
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

/** Reloads the app; ms from the navigation's start to the grid as wanted, on the page's clock. */
async function reloadToGrid(
  page: Page,
): Promise<{ ready: number; painted: number; named: number }> {
  await page.reload();
  return within(
    'the restored grid',
    page.evaluate(async () => {
      const ready = await window.__grid.ready;
      const { paintedAt, namedAt } = window.__grid;
      return { ready, painted: paintedAt ?? ready, named: namedAt ?? ready };
    }),
  );
}

/** A photo as the app keeps it, with the size it is shown at. */
interface KeptPhoto {
  readonly type: string;
  readonly base64: string;
}

/**
 * The kept document's text and the photos it names, from whichever of the origin's databases
 * the build keeps them in (the bench measures builds that keep them differently); null until
 * the document names a kept photo in every panel.
 */
async function keptGrid(page: Page): Promise<KeptPhoto[] | null> {
  return within(
    'reading the kept grid',
    page.evaluate(async () => {
      const texts: string[] = [];
      const photos = new Map<string, { type: string; base64: string }>();
      const request = <T>(r: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
        });
      for (const { name } of await indexedDB.databases()) {
        if (!name) continue;
        const db = await request(indexedDB.open(name));
        for (const store of db.objectStoreNames) {
          const read = db.transaction(store).objectStore(store);
          const [keys, values] = await Promise.all([
            request(read.getAllKeys()),
            request(read.getAll()),
          ]);
          keys.forEach((key, i) => {
            const value: unknown = values[i];
            if (key === 'document' && typeof value === 'string') texts.push(value);
            const photo = value as { type?: unknown; bytes?: unknown };
            if (typeof photo?.type === 'string' && photo.bytes instanceof ArrayBuffer) {
              let binary = '';
              const bytes = new Uint8Array(photo.bytes);
              for (let at = 0; at < bytes.length; at += 0x8000)
                binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
              photos.set(key as string, { type: photo.type, base64: btoa(binary) });
            }
          });
        }
        db.close();
      }
      for (const text of texts) {
        const { panels } = JSON.parse(text) as { panels: { path: string | null }[] };
        const names = panels.map(({ path }) => path?.slice(path.lastIndexOf('/') + 1));
        const found = names.map((name) => (name ? photos.get(name) : undefined));
        if (found.length === 4 && found.every(Boolean)) return found as KeptPhoto[];
      }
      return null;
    }),
  );
}

/**
 * The least a page can do to show the same four photos after a reload: read them from IndexedDB
 * in one transaction and decode each at the size its panel shows it (a JPEG scaled in its DCT to
 * the eighth at or above that size, then resized), all at once, then draw them onto a canvas of
 * the grid's size. Their sizes are known, as a document that keeps them knows them.
 */
const FLOOR_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<canvas id="grid"></canvas><script type="module">
const side = Number(new URLSearchParams(location.search).get('side'));
const request = (r) => new Promise((resolve, reject) => {
  r.onsuccess = () => resolve(r.result);
  r.onerror = () => reject(r.error);
});
window.__floor = (async () => {
  const opening = indexedDB.open('floor', 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore('photos');
  const db = await request(opening);
  const read = db.transaction('photos').objectStore('photos');
  const photos = await Promise.all([0, 1, 2, 3].map((slot) => request(read.get(slot))));
  const bitmaps = await Promise.all(photos.map(async ({ type, bytes, width, height }) => {
    const scale = Math.min(1, side / width, side / height);
    const size = { resizeWidth: Math.round(width * scale), resizeHeight: Math.round(height * scale) };
    const decoder = new ImageDecoder({
      data: new Blob([bytes], { type }).stream(),
      type,
      desiredWidth: size.resizeWidth,
      desiredHeight: size.resizeHeight,
    });
    const { image } = await decoder.decode();
    const bitmap = await createImageBitmap(image, { ...size, resizeQuality: 'high' });
    image.close();
    decoder.close();
    return bitmap;
  }));
  const canvas = document.getElementById('grid');
  canvas.width = canvas.height = side * 2;
  canvas.style.width = canvas.style.height = (side * 2) / devicePixelRatio + 'px';
  const context = canvas.getContext('2d', { alpha: false });
  bitmaps.forEach((bitmap, slot) => context.drawImage(bitmap, (slot % 2) * side, (slot >> 1) * side));
  return performance.now();
})();
</script>`;

function serveFloor(): Promise<{ server: Server; url: string }> {
  const server = createServer((_, response) => {
    response.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' });
    response.end(FLOOR_PAGE);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` }),
    ),
  );
}

/** Puts the four photos, with their sizes, into the floor page's own database. */
async function seedFloor(page: Page, photos: KeptPhoto[]): Promise<void> {
  await within(
    'seeding the floor',
    page.evaluate(async (photos) => {
      const request = <T>(r: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
        });
      await window.__floor.catch(() => 0);
      const opening = indexedDB.open('floor', 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore('photos');
      const db = await request(opening);
      const entries = await Promise.all(
        photos.map(async ({ type, base64 }) => {
          const blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type });
          const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
          const entry = {
            type,
            bytes: await blob.arrayBuffer(),
            width: bitmap.width,
            height: bitmap.height,
          };
          bitmap.close();
          return entry;
        }),
      );
      const write = db.transaction('photos', 'readwrite');
      entries.forEach((entry, slot) => write.objectStore('photos').put(entry, slot));
      await new Promise((resolve) => (write.oncomplete = resolve));
      db.close();
    }, photos),
  );
}

async function floorRun(page: Page): Promise<number> {
  await page.reload();
  return within(
    'the floor page',
    page.evaluate(() => window.__floor),
  );
}

const middle = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** Both pages at the same CPU rate, for `RUNS` pairs of reloads taken in turn. */
async function measure(
  ctx: BenchContext,
  app: { page: Page; context: BrowserContext },
  floor: { page: Page; context: BrowserContext },
  slowdown: number,
): Promise<void> {
  const sessions = await Promise.all(
    [app, floor].map(({ page, context }) => context.newCDPSession(page)),
  );
  for (const cdp of sessions) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const floors: number[] = [];
  const runs: { ready: number; painted: number; named: number }[] = [];
  for (let i = 0; i < RUNS; i++) {
    floors.push(await floorRun(floor.page));
    runs.push(await reloadToGrid(app.page));
  }
  for (const cdp of sessions) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const cpu = slowdown === 1 ? '' : `, ${slowdown}× CPU`;
  ctx.report({
    name: `reload to the four kept photos shown${cpu}`,
    value: middle(runs.map((run) => run.ready)),
    floor: middle(floors),
    budget: 1.25,
    unit: 'ms',
    note:
      `medians of ${RUNS} pairs, app and floor in turn; the grid painted at ` +
      `${middle(runs.map((run) => run.painted)).toFixed(0)} ms, the photos named at ` +
      `${middle(runs.map((run) => run.named)).toFixed(0)} ms; floor: a page reading the four ` +
      `photos from IndexedDB and decoding them at panel size`,
  });
}

/**
 * From the start of a reload to the kept photos on the screen, all four panels filled (one a
 * 12 MP photo), beside a page that reads and decodes the same four kept photos.
 */
const restore: Bench = async (ctx) => {
  const photos = [
    photoLikeJpeg(4000, 3000, 5),
    photoLikeJpeg(1600, 1200, 6),
    photoLikeJpeg(1200, 1600, 7),
    photoLikeJpeg(1400, 1400, 8),
  ];
  const app = await ctx.newPage();
  app.page.setDefaultTimeout(CALL_TIMEOUT);
  await watchGrid(app.context, 'photo selected');
  await app.page.goto('/');
  const home = new HomeScreen(app.page);
  for (const [slot, photo] of photos.entries())
    await home.fill(slot, photo, { timeout: CALL_TIMEOUT });
  let kept: KeptPhoto[] | null = null;
  for (let tries = 0; !kept; tries++) {
    if (tries === 100) throw new Error('The grid was not kept');
    kept = await keptGrid(app.page);
    if (!kept) await app.page.waitForTimeout(100);
  }
  // The panel's side in device pixels, as the app draws it.
  const side = await within(
    'the grid canvas',
    app.page.evaluate(
      () => document.querySelector<HTMLCanvasElement>('.images-merge-canvas')!.width / 2,
    ),
  );

  const { server, url } = await serveFloor();
  const floor = await ctx.newPage();
  floor.page.setDefaultTimeout(CALL_TIMEOUT);
  try {
    await floor.page.goto(`${url}?side=${side}`);
    await seedFloor(floor.page, kept);
    await measure(ctx, app, floor, 1);
    await measure(ctx, app, floor, 4);
  } finally {
    await floor.context.close();
    await app.context.close();
    server.close();
  }
};

export default restore;
