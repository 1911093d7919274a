import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { HomeScreen } from '../e2e/support/home_screen.ts';
import type { Bench } from './harness.ts';
import { photoLikeJpeg } from './photos.ts';

const CACHE = new URL('./.cache/', import.meta.url);
const WIDTH = 4032;
const HEIGHT = 3024;

/** A 12 MP photo-like HEIC as an iPhone writes one, encoded once with heif-enc; null without it. */
function photoLikeHeic(): Buffer | null {
  const file = new URL(`photo-v1-${WIDTH}x${HEIGHT}.heic`, CACHE);
  if (existsSync(file)) return readFileSync(file);
  try {
    execFileSync('heif-enc', ['--version'], { stdio: 'ignore' });
  } catch {
    return null;
  }
  mkdirSync(CACHE, { recursive: true });
  const jpeg = new URL(`heic-source-${WIDTH}x${HEIGHT}.jpg`, CACHE).pathname;
  writeFileSync(jpeg, photoLikeJpeg(WIDTH, HEIGHT));
  const partial = `${file.pathname}.part.heic`;
  execFileSync('heif-enc', ['--no-alpha', '--quality', '50', '--output', partial, jpeg], {
    stdio: 'ignore',
  });
  renameSync(partial, file);
  return readFileSync(file);
}

declare global {
  interface Window {
    __heic: { pickedAt: number; decodedAt: number; busyAt: number[]; tasks: [number, number][] };
  }
}

/**
 * Marks, in the page, the photo handed over by the file chooser (the picker makes an address of
 * the file at once), the app's HEIC worker ended (it ends as soon as the JPEG is made), each busy
 * overlay shown, and the longest main-thread task from the pick on.
 */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state: Window['__heic'] = { pickedAt: 0, decodedAt: 0, busyAt: [], tasks: [] };
    window.__heic = state;
    const createObjectURL = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object) => {
      if (object instanceof File) state.pickedAt = performance.now();
      return createObjectURL(object);
    };
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('busy-overlay')) {
            state.busyAt.push(performance.now());
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const terminate = Worker.prototype.terminate;
    Worker.prototype.terminate = function (this: Worker) {
      state.decodedAt = performance.now();
      terminate.call(this);
    };
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) state.tasks.push([task.startTime, task.duration]);
    }).observe({ type: 'longtask', buffered: false });
  });
}

interface AppRun {
  /** From the file handed over to the JPEG made of it. */
  readonly millis: number;
  /** The longest main-thread task meanwhile. */
  readonly longestTask: number;
  /** Whether the busy overlay came up meanwhile. */
  readonly busy: boolean;
}

/** One HEIC pick, through the crop screen (Cancel keeps the whole photo) into the panel. */
async function appRun(page: Page, heic: Buffer): Promise<AppRun> {
  await page.evaluate(() => {
    window.__heic.decodedAt = 0;
  });
  const home = new HomeScreen(page);
  await home.pick(
    0,
    { name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: heic },
    { crop: 'Cancel', timeout: 60_000 },
  );
  await home.expectFilled(0);
  return page.evaluate(() => {
    const { pickedAt, decodedAt, tasks, busyAt } = window.__heic;
    const during = tasks.filter(([start]) => start >= pickedAt && start < decodedAt);
    return {
      millis: decodedAt - pickedAt,
      longestTask: Math.max(0, ...during.map(([, duration]) => duration)),
      busy: busyAt.some((at) => at >= pickedAt && at <= decodedAt),
    };
  });
}

const require = createRequire(import.meta.url);
/** Served by the same server as the app, beside the build, for this run only. */
const FLOOR_FOLDER = new URL('../dist/bench-floor/', import.meta.url);

/**
 * A worker that does no more than libheif's own decode to RGBA: it loads the same WebAssembly,
 * decodes and answers. Served from the app's origin, so the page's policy lets it start.
 */
const FLOOR_WORKER = `
importScripts('/bench-floor/libheif.js');
onmessage = async ({ data }) => {
  const lib = await libheif({ locateFile: () => '/bench-floor/libheif.wasm' });
  const context = lib.heif_context_alloc();
  lib.heif_context_read_from_memory(context, new Uint8Array(data));
  const handle = lib.heif_js_context_get_primary_image_handle(context);
  const image = await lib.heif_js_decode_image2(
    handle, lib.heif_colorspace.heif_colorspace_RGB, lib.heif_chroma.heif_chroma_interleaved_RGBA);
  postMessage(image.channels[0].width);
};`;

/** libheif's decode alone in a fresh worker, as the app starts one per photo. */
function floorMillis(page: Page, heic: Buffer): Promise<number> {
  return page.evaluate(
    async (bytes) => {
      const data = new Uint8Array(bytes).buffer;
      const start = performance.now();
      const worker = new Worker('/bench-floor/worker.js');
      await new Promise((resolve, reject) => {
        worker.onmessage = resolve;
        worker.onerror = reject;
        worker.postMessage(data, [data]);
      });
      worker.terminate();
      return performance.now() - start;
    },
    [...heic],
  );
}

/**
 * The decode of a 12 MP HEIC on Chromium, which lacks HEIC: through the app (the worker, libheif,
 * the JPEG made of it) against libheif's decode alone in a worker, in the same run.
 */
const heicBench: Bench = async (ctx) => {
  const heic = photoLikeHeic();
  if (!heic) {
    console.error('  heif-enc is missing (Debian: libheif-examples): no HEIC figures');
    return;
  }
  mkdirSync(FLOOR_FOLDER, { recursive: true });
  writeFileSync(new URL('worker.js', FLOOR_FOLDER), FLOOR_WORKER);
  for (const name of ['libheif.js', 'libheif.wasm']) {
    copyFileSync(require.resolve(`libheif-js/libheif-wasm/${name}`), new URL(name, FLOOR_FOLDER));
  }
  const { page, context } = await ctx.newPage();
  try {
    await instrument(page);
    await page.goto('/');
    // One of each first, so neither is measured with the WebAssembly still to fetch and compile.
    await appRun(page, heic);
    await floorMillis(page, heic);
    const runs: AppRun[] = [];
    const floors: number[] = [];
    for (let i = 0; i < 3; i++) {
      runs.push(await appRun(page, heic));
      floors.push(await floorMillis(page, heic));
    }
    const middle = (values: number[]) => values.sort((a, b) => a - b)[1];
    const value = middle(runs.map((run) => run.millis));
    const floor = middle(floors);
    const longestTask = Math.max(...runs.map((run) => run.longestTask));
    const busyShown = runs.filter((run) => run.busy).length;
    ctx.report({
      name: `HEIC ${WIDTH} × ${HEIGHT} (12 MP, ${Math.round(heic.length / 1024)} KiB) decode`,
      value,
      unit: 'ms',
      floor,
      budget: 1.5,
      note: `file handed over to the JPEG made of it (median of 3); floor: libheif's decode alone in a fresh worker; busy overlay up in ${busyShown} of 3`,
    });
    ctx.report({
      name: 'HEIC 12 MP decode, longest main-thread task',
      value: longestTask,
      unit: 'ms',
      budget: 100,
      note: 'the longest while the decode runs, over 3 picks: it runs off the main thread',
    });
  } finally {
    await context.close();
    rmSync(FLOOR_FOLDER, { recursive: true, force: true });
  }
};

export default heicBench;
