import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { HomeScreen } from '../e2e/support/home_screen.ts';
import { encodeGrid } from '../scripts/heif_encode.ts';
import type { Bench } from './harness.ts';
import { photoLikeJpeg } from './photos.ts';

const CACHE = new URL('./.cache/', import.meta.url);
const WIDTH = 4032;
const HEIGHT = 3024;

/** The tile side phones write their HEIC photos in. */
const TILE = 512;

/**
 * A 12 MP photo-like HEIC laid out as an iPhone writes one, a grid of 512² tiles cut to size,
 * encoded once with heif-enc (tile by tile, as heif-enc writes no grid); null without heif-enc.
 */
function photoLikeHeic(): Buffer | null {
  const file = new URL(`photo-grid-v1-${WIDTH}x${HEIGHT}.heic`, CACHE);
  if (existsSync(file)) return readFileSync(file);
  try {
    execFileSync('heif-enc', ['--version'], { stdio: 'ignore' });
  } catch {
    return null;
  }
  mkdirSync(CACHE, { recursive: true });
  const { data, width, height } = jpeg.decode(photoLikeJpeg(WIDTH, HEIGHT), { useTArray: true });
  const picture = new PNG({ width, height });
  picture.data = Buffer.from(data);
  const work = join(tmpdir(), `heic-bench-${process.pid}`);
  mkdirSync(work, { recursive: true });
  try {
    const partial = `${file.pathname}.part`;
    writeFileSync(partial, encodeGrid(picture, TILE, work, 'tile'));
    renameSync(partial, file);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return readFileSync(file);
}

/**
 * Debian's native libheif (heif-convert, on as many cores as it takes) decoding the same file, in
 * milliseconds, the median of 3; null without it. Its output (raw YUV, the least it writes) is
 * part of its time, as the app's JPEG is of the app's.
 */
function nativeMillis(heic: Buffer): number | null {
  const work = join(tmpdir(), `heic-native-${process.pid}`);
  mkdirSync(work, { recursive: true });
  try {
    const input = join(work, 'photo.heic');
    writeFileSync(input, heic);
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      const start = performance.now();
      execFileSync('heif-convert', ['--quiet', input, join(work, 'photo.y4m')], {
        stdio: 'ignore',
      });
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[1];
  } catch {
    return null;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

declare global {
  interface Window {
    __heic: { pickedAt: number; shownAt: number; busyAt: number[]; tasks: [number, number][] };
  }
}

/**
 * Marks, in the page, the photo handed over by the file chooser, the crop screen showing it (its
 * photo placed, at the next frame), each busy overlay shown, and every long main-thread task.
 */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state: Window['__heic'] = { pickedAt: 0, shownAt: 0, busyAt: [], tasks: [] };
    window.__heic = state;
    document.addEventListener(
      'change',
      (event) => {
        const input = event.target;
        if (input instanceof HTMLInputElement && input.files?.[0]) {
          state.pickedAt = performance.now();
        }
      },
      true,
    );
    new MutationObserver((records) => {
      for (const { target, addedNodes, oldValue, attributeName } of records) {
        for (const node of addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('busy-overlay')) {
            state.busyAt.push(performance.now());
          }
        }
        if (
          target instanceof HTMLElement &&
          attributeName === 'class' &&
          target.classList.contains('crop-screen') &&
          !target.classList.contains('crop-unplaced') &&
          oldValue?.split(' ').includes('crop-unplaced')
        ) {
          requestAnimationFrame(() => (state.shownAt = performance.now()));
        }
      }
    }).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class'],
      attributeOldValue: true,
    });
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) state.tasks.push([task.startTime, task.duration]);
    }).observe({ type: 'longtask', buffered: false });
  });
}

interface AppRun {
  /** From the file handed over to the crop screen showing the photo. */
  readonly millis: number;
  /** The longest main-thread task meanwhile. */
  readonly longestTask: number;
  /** Whether the busy overlay came up meanwhile. */
  readonly busy: boolean;
}

/** One HEIC pick, to the crop screen showing it, then Cancel (the whole photo) into the panel. */
async function appRun(page: Page, heic: Buffer): Promise<AppRun> {
  await page.evaluate(() => {
    window.__heic.shownAt = 0;
  });
  const home = new HomeScreen(page);
  await home.openSourceSheet(0, { timeout: 60_000 });
  // A user's chooser stays open a while: the sheet has gone by the time the file comes.
  const chooser = await home.openChooser({ timeout: 60_000 });
  await chooser.setFiles({ name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: heic });
  await page.waitForFunction(() => window.__heic.shownAt > 0, null, { timeout: 60_000 });
  const run = await page.evaluate(() => {
    const { pickedAt, shownAt, tasks, busyAt } = window.__heic;
    const during = tasks.filter(([start]) => start >= pickedAt && start < shownAt);
    return {
      millis: shownAt - pickedAt,
      longestTask: Math.max(0, ...during.map(([, duration]) => duration)),
      busy: busyAt.some((at) => at >= pickedAt && at <= shownAt),
    };
  });
  await home.cropScreen.getByRole('button', { name: 'Cancel', exact: true }).click();
  await home.expectFilled(0);
  return run;
}

const require = createRequire(import.meta.url);

/**
 * A worker that does no more than libheif's own decode to RGBA, kept warm: it loads the same
 * WebAssembly once, then decodes each file it is sent and answers with the decode's time.
 * Served from the app's origin, so the page's policy lets it start.
 */
const FLOOR_WORKER = `
importScripts('/bench-floor/libheif.js');
const loading = libheif({ locateFile: () => '/bench-floor/libheif.wasm' });
onmessage = async ({ data }) => {
  const lib = await loading;
  const start = performance.now();
  const context = lib.heif_context_alloc();
  lib.heif_context_read_from_memory(context, new Uint8Array(data));
  const handle = lib.heif_js_context_get_primary_image_handle(context);
  const image = await lib.heif_js_decode_image2(
    handle, lib.heif_colorspace.heif_colorspace_RGB, lib.heif_chroma.heif_chroma_interleaved_RGBA);
  const millis = performance.now() - start;
  lib.heif_image_release(image.image);
  lib.heif_image_handle_release(handle);
  lib.heif_context_free(context);
  postMessage(millis);
};`;

/** Starts the floor's warm worker in the page. */
async function startFloor(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __floor: Worker }).__floor = new Worker('/bench-floor/worker.js');
  });
}

/** libheif's warm decode of the file alone, in milliseconds, in the page's floor worker. */
function floorMillis(page: Page, heic: Buffer): Promise<number> {
  return Promise.race([
    page.evaluate(
      async (bytes) => {
        const worker = (window as unknown as { __floor: Worker }).__floor;
        const data = new Uint8Array(bytes).buffer;
        return new Promise<number>((resolve, reject) => {
          worker.onmessage = (event: MessageEvent<number>) => resolve(event.data);
          worker.onerror = reject;
          worker.postMessage(data, [data]);
        });
      },
      [...heic],
    ),
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('The floor decode did not answer in 60 s')), 60_000),
    ),
  ]);
}

/**
 * A 12 MP tiled HEIC on Chromium, which lacks HEIC: from the file handed over to the crop screen
 * showing it, through the app (the worker, libheif, the JPEG made of it, the preview), against
 * libheif's own warm decode of the same file in a worker, the two in turns in the same run; and
 * libheif's WebAssembly against Debian's native libheif.
 */
const heicBench: Bench = async (ctx) => {
  const heic = photoLikeHeic();
  if (!heic) {
    console.error('  heif-enc is missing (Debian: libheif-examples): no HEIC figures');
    return;
  }
  const { page, context } = await ctx.newPage();
  // Answered by the browser context on the app's origin, whichever build is served.
  const floorFiles: Record<string, { body: Buffer | string; contentType: string }> = {
    'worker.js': { body: FLOOR_WORKER, contentType: 'text/javascript' },
    'libheif.js': {
      body: readFileSync(require.resolve('libheif-js/libheif-wasm/libheif.js')),
      contentType: 'text/javascript',
    },
    'libheif.wasm': {
      body: readFileSync(require.resolve('libheif-js/libheif-wasm/libheif.wasm')),
      contentType: 'application/wasm',
    },
  };
  await context.route('**/bench-floor/*', (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    const file = floorFiles[name];
    return file ? route.fulfill({ status: 200, ...file }) : route.fulfill({ status: 404 });
  });
  try {
    await instrument(page);
    await page.goto('/');
    await startFloor(page);
    // The first of each fetches and compiles the WebAssembly: it is the first photo's cost.
    const first = await appRun(page, heic);
    const firstFloor = await floorMillis(page, heic);
    const runs: AppRun[] = [];
    const floors: number[] = [];
    for (let i = 0; i < 5; i++) {
      runs.push(await appRun(page, heic));
      floors.push(await floorMillis(page, heic));
    }
    const middle = (values: number[]) => values.sort((a, b) => a - b)[2];
    const value = middle(runs.map((run) => run.millis));
    const floor = middle([...floors]);
    const longestTask = Math.max(...runs.map((run) => run.longestTask));
    const busyShown = runs.filter((run) => run.busy).length;
    const size = `${Math.round(heic.length / 1024)} KiB`;
    ctx.report({
      name: `HEIC 12 MP grid (${size}) → crop screen shown`,
      value,
      unit: 'ms',
      floor,
      budget: 1.25,
      note: `file handed over to the photo shown (median of 5); floor: libheif's warm decode alone; busy overlay up in ${busyShown} of 5`,
    });
    ctx.report({
      name: 'HEIC 12 MP grid → crop screen shown, first photo',
      value: first.millis,
      unit: 'ms',
      floor: firstFloor,
      note: "the page's first HEIC; floor: the floor worker's first decode",
    });
    ctx.report({
      name: 'HEIC 12 MP grid, longest main-thread task',
      value: longestTask,
      unit: 'ms',
      budget: 100,
      note: 'the longest until the crop screen shows the photo, over 5 picks',
    });
    const native = nativeMillis(heic);
    if (native !== null) {
      ctx.report({
        name: "HEIC 12 MP grid, libheif's warm WebAssembly decode",
        value: floor,
        unit: 'ms',
        floor: native,
        note: "against Debian's native libheif (heif-convert to raw YUV, its own process start included)",
      });
      ctx.report({
        name: 'HEIC 12 MP grid → crop screen shown, against native libheif',
        value,
        unit: 'ms',
        floor: native,
        note: "the app's whole path (its workers, the copies, the screen) against heif-convert's decode",
      });
    }
  } finally {
    await context.close();
  }
};

export default heicBench;
