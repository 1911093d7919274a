import { expect, type CDPSession, type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { MAX_CANVAS_PIXELS } from '../src/imaging/inspect/image_size.ts';
import { answerFileInputs, held, offerFile, watchHeld, type Held } from '../e2e/support/held.ts';
import { CAPTIONS, HomeScreen, type PickedFile } from '../e2e/support/home_screen.ts';
import type { Bench, BenchContext } from './harness.ts';
import { photoLikeJpeg } from './photos.ts';
import { alsoInWorkers } from './worker_scripts.ts';

const MiB = 1024 * 1024;
/** Picks into one panel for the held-memory figure. */
const REPEATED_PICKS = 20;

/** Photos of the camera sizes measured, photo-like so that they decode and encode as real ones. */
const SIZES = [
  { label: '12 MP', width: 4000, height: 3000 },
  { label: '48 MP', width: 8000, height: 6000 },
] as const;

const jpegFile = (buffer: Buffer) => ({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer });

/** Where the workers' canvases are told of, as a worker can't reach the page's record. */
const CANVAS_CHANNEL = 'bench-canvas-areas';

/**
 * Records the largest area any canvas has had, from its scope's first line on: on the page, it
 * keeps the record and takes in what the workers tell; in a worker, it tells the page.
 */
function recordCanvasAreas(channelName: string): void {
  const channel = new BroadcastChannel(channelName);
  const inPage = typeof HTMLCanvasElement === 'function';
  const state = { max: 0 };
  const note = (width: number, height: number) => {
    if (inPage) state.max = Math.max(state.max, width * height);
    else channel.postMessage(width * height);
  };
  if (inPage) {
    (window as unknown as { __canvasMax: typeof state }).__canvasMax = state;
    channel.onmessage = ({ data }: MessageEvent<number>) => {
      state.max = Math.max(state.max, data);
    };
  }
  const types = inPage ? [HTMLCanvasElement, OffscreenCanvas] : [OffscreenCanvas];
  for (const type of types) {
    for (const side of ['width', 'height'] as const) {
      const descriptor = Object.getOwnPropertyDescriptor(type.prototype, side)!;
      Object.defineProperty(type.prototype, side, {
        ...descriptor,
        set(this: HTMLCanvasElement | OffscreenCanvas, value: number) {
          descriptor.set!.call(this, value);
          note(this.width, this.height);
        },
      });
    }
  }
  const scope = globalThis as unknown as { OffscreenCanvas: typeof OffscreenCanvas };
  const Offscreen = scope.OffscreenCanvas;
  scope.OffscreenCanvas = class extends Offscreen {
    constructor(width: number, height: number) {
      super(width, height);
      note(width, height);
    }
  };
}

/** Records every canvas of the page and of its workers. */
async function recordCanvases(page: Page): Promise<void> {
  await page.addInitScript(recordCanvasAreas, CANVAS_CHANNEL);
  await alsoInWorkers(page, recordCanvasAreas, CANVAS_CHANNEL);
}

/** The renderer processes' ids, where the browser tells them. */
async function rendererIds(browserCdp: CDPSession): Promise<number[]> {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  return processInfo.filter(({ type }) => type === 'renderer').map(({ id }) => id);
}

/** A process's resident size now and at its peak (VmRSS, VmHWM), from /proc; null elsewhere. */
function residentOf(id: number): { now: number; peak: number } | null {
  try {
    const status = readFileSync(`/proc/${id}/status`, 'utf8');
    const kib = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1]);
    return { now: kib('VmRSS') * 1024, peak: kib('VmHWM') * 1024 };
  } catch {
    return null;
  }
}

/** How often the resident size is read between a reset and the peak's reading. */
const SAMPLE_MS = 4;

/**
 * The page's renderer memory: the largest of the renderers' (the page's own is the only large
 * one; the browser may keep a spare). `reset` starts a new peak from the present size.
 *
 * The kernel's peak (VmHWM) is brought up to date only as mappings shrink: memory the allocator
 * hands back page by page (madvise) leaves a peak it never saw, which missed a 100 MP pick's
 * peak by 70 MiB in about half the runs. The resident size is therefore also read every few
 * milliseconds, and the peak is the larger of the two.
 */
class RendererMemory {
  private readonly _browserCdp: CDPSession;
  private readonly _cdp: CDPSession;
  private _sampled = 0;
  private _sampling: Promise<void> | null = null;
  private _stop = false;

  private constructor(browserCdp: CDPSession, cdp: CDPSession) {
    this._browserCdp = browserCdp;
    this._cdp = cdp;
  }

  static async of(ctx: BenchContext, page: Page): Promise<RendererMemory> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    return new RendererMemory(await ctx.browser.newBrowserCDPSession(), cdp);
  }

  /** The peak since the process began or since the last reset, or null where /proc is absent. */
  async peak(): Promise<number | null> {
    const kernel = await this._largest('peak');
    return kernel === null ? null : Math.max(kernel, this._sampled);
  }

  /**
   * What the page holds: the resident size once garbage is collected and the engine has let go
   * of its caches, as it does when the system runs short of memory.
   */
  async held(): Promise<number | null> {
    await this._cdp.send('HeapProfiler.collectGarbage');
    await this._cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
    await this._cdp.send('HeapProfiler.collectGarbage');
    return this._largest('now');
  }

  async collectGarbage(): Promise<void> {
    await this._cdp.send('HeapProfiler.collectGarbage');
  }

  async reset(): Promise<void> {
    await this._stopSampling();
    const ids = await rendererIds(this._browserCdp);
    for (const id of ids) {
      try {
        // 5 resets the peak resident size to the present one.
        writeFileSync(`/proc/${id}/clear_refs`, '5');
      } catch {
        // Not Linux, or not allowed: the peak then counts from the process's start.
      }
    }
    this._sampled = 0;
    this._stop = false;
    this._sampling = (async () => {
      while (!this._stop) {
        for (const id of ids) this._sampled = Math.max(this._sampled, residentOf(id)?.now ?? 0);
        await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
      }
    })();
  }

  async heapUsed(): Promise<number> {
    const { metrics } = await this._cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  }

  async detach(): Promise<void> {
    await this._stopSampling();
    await this._browserCdp.detach();
    await this._cdp.detach().catch(() => {});
  }

  private async _stopSampling(): Promise<void> {
    this._stop = true;
    await this._sampling;
    this._sampling = null;
  }

  private async _largest(which: 'now' | 'peak'): Promise<number | null> {
    let largest: number | null = null;
    for (const id of await rendererIds(this._browserCdp)) {
      const resident = residentOf(id);
      if (resident) largest = Math.max(largest ?? 0, resident[which]);
    }
    return largest;
  }
}

async function openHome(ctx: BenchContext, { canvases = false } = {}) {
  const { page, context } = await ctx.newPage();
  if (canvases) await recordCanvases(page);
  await answerFileInputs(page);
  await watchHeld(page);
  await page.goto('/');
  await new HomeScreen(page).panel(0).waitFor();
  return { page, context, memory: await RendererMemory.of(ctx, page) };
}

/**
 * Picks a photo into a panel as a user does: the sheet, the file, "Done" on the crop screen.
 * The file is handed to the page first, and the peak counts from after that: its bytes cross
 * into the page as text, which a phone's picker never does.
 */
async function pick(
  page: Page,
  memory: RendererMemory,
  caption: string | number,
  file: PickedFile,
  timeout = 60_000,
): Promise<void> {
  await offerFile(page, file);
  await memory.collectGarbage();
  await memory.reset();
  const home = new HomeScreen(page);
  // A caption, or a place in the grid (for a layout beyond the default's captions).
  const panel = typeof caption === 'string' ? home.panel(caption) : home.panelInPlace(caption);
  await panel.click({ timeout });
  await home.sourceButton().click({ timeout });
  await home.cropScreen.getByRole('button', { name: 'Done', exact: true }).click({ timeout });
  if (typeof caption === 'string') await home.expectFilled(caption, { timeout });
  else await expect(panel).toHaveAccessibleName(/photo selected$/, { timeout });
  // The next pick's "Done" must find its own crop screen, not this one on its way out.
  await home.sheet.waitFor({ state: 'detached', timeout });
  await home.cropScreen.waitFor({ state: 'detached', timeout });
}

/**
 * Waits until the page holds what a grid of `panels` photos needs and no more, which it reaches
 * only once the last pick is through (each file it let go of collected, the panel's new photo
 * decoded, the replaced one closed); gives up after a while, with what it holds by then.
 * Without `collect`, files are not waited for, and no garbage collection lowers a peak.
 */
async function quiet(page: Page, panels: number, { collect = true } = {}): Promise<Held> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const now = await held(page, { collect });
    const done = now.urls === 0 && now.bitmaps === panels && (!collect || now.files === panels);
    if (done || Date.now() > deadline) return now;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const heldText = ({ files, bitmaps, urls }: Held) =>
  `${files} file(s), ${bitmaps} bitmap(s), ${urls} object URL(s)`;

/** Saves the grid through the sheet, as a user does, and waits for the file. */
async function save(page: Page): Promise<void> {
  const home = new HomeScreen(page);
  await home.generate.click();
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await home.saveButton.click();
  await download;
  await home.sheet.waitFor({ state: 'detached' });
}

const mib = (bytes: number) => bytes / MiB;

/**
 * Four 48 MP photos picked one after another, each through the crop screen: the largest canvas
 * at any moment, and the peak memory of the page.
 */
async function fourLargePicks(ctx: BenchContext): Promise<void> {
  const file = jpegFile(photoLikeJpeg(8000, 6000, 1));
  const { page, context, memory } = await openHome(ctx, { canvases: true });
  const idle = await memory.held();
  const peak = { heap: await memory.heapUsed(), rss: null as number | null };
  const idleHeap = peak.heap;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak.heap = Math.max(peak.heap, await memory.heapUsed().catch(() => 0));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  const started = Date.now();
  for (const caption of CAPTIONS) {
    await pick(page, memory, caption, file);
    await quiet(page, CAPTIONS.indexOf(caption) + 1, { collect: false });
    const rss = await memory.peak();
    if (rss !== null) peak.rss = Math.max(peak.rss ?? 0, rss);
  }
  const seconds = (Date.now() - started) / 1000;
  sampling = false;
  await sampler;

  const maxArea = await page.evaluate(
    () => (window as unknown as { __canvasMax: { max: number } }).__canvasMax.max,
  );
  const rss = peak.rss;
  ctx.report({
    name: 'four 48 MP photos: largest canvas',
    value: maxArea,
    unit: 'px',
    budget: MAX_CANVAS_PIXELS,
    note: `${(maxArea / 1e6).toFixed(1)} MP, the page's and its workers' canvases; limit ${(MAX_CANVAS_PIXELS / 1e6).toFixed(1)} MP (iOS)`,
  });
  ctx.report({
    name: 'four 48 MP photos: peak JS heap',
    value: mib(peak.heap),
    floor: mib(idleHeap),
    unit: 'MiB',
    note: `floor: the home screen before picking; sampled every 50 ms; picking took ${seconds.toFixed(1)} s`,
  });
  if (rss !== null) {
    ctx.report({
      name: 'four 48 MP photos: peak renderer memory',
      value: mib(rss),
      floor: idle === null ? undefined : mib(idle),
      unit: 'MiB',
      budget: 400,
      budgetOnValue: true,
      note: 'peak resident size of the page’s process; floor: the home screen before picking',
    });
  }
  await memory.detach();
  await context.close();
}

/**
 * One photo's whole way, pick → crop ("Done" on the square frame) → save, into a grid whose
 * other three panels already hold photos: the renderer's peak against what it held before.
 */
async function pickCropSave(ctx: BenchContext, size: (typeof SIZES)[number]): Promise<void> {
  const others = [
    photoLikeJpeg(1600, 1200, 2),
    photoLikeJpeg(1200, 1600, 3),
    photoLikeJpeg(1400, 1400, 4),
  ];
  const photo = jpegFile(photoLikeJpeg(size.width, size.height, 1));
  const { page, context, memory } = await openHome(ctx);
  for (const [index, buffer] of others.entries()) {
    await pick(page, memory, CAPTIONS[index + 1], jpegFile(buffer));
  }
  await quiet(page, 3);
  const before = await memory.held();
  await pick(page, memory, CAPTIONS[0], photo);
  await quiet(page, 4, { collect: false });
  const pickPeak = await memory.peak();
  await memory.reset();
  await save(page);
  const savePeak = await memory.peak();
  const left = await quiet(page, 4);
  const after = await memory.held();
  if (before !== null && pickPeak !== null && savePeak !== null && after !== null) {
    ctx.report({
      name: `${size.label} photo: peak renderer memory, pick → crop → save`,
      value: mib(Math.max(pickPeak, savePeak)),
      floor: mib(before),
      unit: 'MiB',
      note:
        `pick and crop ${mib(pickPeak).toFixed(0)} MiB, save ${mib(savePeak).toFixed(0)} MiB; ` +
        `held after ${mib(after).toFixed(0)} MiB with ${heldText(left)}; ` +
        `floor: held before, three other panels filled`,
    });
  }
  await memory.detach();
  await context.close();
}

/**
 * The same photo picked into one panel again and again: what the renderer holds after each
 * pick. Nothing but the panel's photo should stay, so the last is no more than the first.
 */
async function repeatedPicks(ctx: BenchContext, size: (typeof SIZES)[number]): Promise<void> {
  const photo = jpegFile(photoLikeJpeg(size.width, size.height, 1));
  const { page, context, memory } = await openHome(ctx);
  const heldAfter: number[] = [];
  let left: Held | null = null;
  for (let picked = 0; picked < REPEATED_PICKS; picked++) {
    await pick(page, memory, CAPTIONS[0], photo);
    left = await quiet(page, 1);
    const resident = await memory.held();
    if (resident === null) break;
    heldAfter.push(resident);
  }
  if (heldAfter.length === REPEATED_PICKS && left) {
    const first = heldAfter[0];
    const last = heldAfter[REPEATED_PICKS - 1];
    // Least squares over the picks after the first: the growth a pick leaves behind.
    const xs = heldAfter.slice(1).map((_, i) => i + 1);
    const ys = heldAfter.slice(1);
    const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
    const my = ys.reduce((a, b) => a + b, 0) / ys.length;
    const slope =
      xs.reduce((sum, x, i) => sum + (x - mx) * (ys[i] - my), 0) /
      xs.reduce((sum, x) => sum + (x - mx) ** 2, 0);
    ctx.report({
      name: `${size.label} photo, ${REPEATED_PICKS} picks into one panel: held after the last`,
      value: mib(last),
      floor: mib(first),
      unit: 'MiB',
      budget: 1.1,
      note:
        `floor: held after the first pick; ${(slope / MiB).toFixed(2)} MiB a pick; ` +
        `held once garbage is collected and caches let go of; the page keeps ${heldText(left)}`,
    });
  }
  await memory.detach();
  await context.close();
}

/**
 * What the engine itself keeps: the same photo loaded into an image element from a blob:
 * address again and again, each address revoked and the element emptied after. Chromium keeps
 * about the file's size for each in a cache of its own, up to a cap: the crop screen shows the
 * picked photo this way, so the picks above carry this growth whatever the app lets go of.
 */
async function engineImageCache(ctx: BenchContext, size: (typeof SIZES)[number]): Promise<void> {
  const photo = jpegFile(photoLikeJpeg(size.width, size.height, 1));
  const { page, context, memory } = await openHome(ctx);
  const heldAfter: number[] = [];
  for (let load = 0; load < REPEATED_PICKS; load++) {
    await offerFile(page, photo);
    await page.evaluate(async () => {
      const url = URL.createObjectURL(window.__offered!);
      window.__offered = null;
      const image = new Image();
      await new Promise((resolve, reject) => {
        image.onload = resolve;
        image.onerror = reject;
        image.src = url;
      });
      image.src = '';
      URL.revokeObjectURL(url);
    });
    const resident = await memory.held();
    if (resident === null) break;
    heldAfter.push(resident);
  }
  if (heldAfter.length === REPEATED_PICKS) {
    ctx.report({
      name: `${size.label} photo, ${REPEATED_PICKS} loads into an image element: held after the last`,
      value: mib(heldAfter[REPEATED_PICKS - 1]),
      floor: mib(heldAfter[0]),
      unit: 'MiB',
      note: 'the engine alone, no app code: what the picks above carry from the crop screen’s image',
    });
  }
  await memory.detach();
  await context.close();
}

/** Chooses a layout in the Layout sheet, as a user does. */
async function chooseLayout(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Layout' }).click();
  const sheet = page.locator('ion-modal.layout-sheet-modal');
  await sheet.getByRole('radio', { name }).click();
  await sheet.waitFor({ state: 'detached' });
}

/**
 * Nine 48 MP photos picked into a 3 × 3 grid, each through the crop screen, then the picture
 * saved: the renderer's peak over all of it.
 */
async function nineLargePicks(ctx: BenchContext): Promise<void> {
  const file = jpegFile(photoLikeJpeg(8000, 6000, 1));
  const { page, context, memory } = await openHome(ctx);
  await chooseLayout(page, '3 by 3');
  const idle = await memory.held();
  let peak: number | null = null;
  const notePeak = async () => {
    const now = await memory.peak();
    if (now !== null) peak = Math.max(peak ?? 0, now);
  };
  for (let slot = 0; slot < 9; slot++) {
    await pick(page, memory, slot, file);
    await quiet(page, slot + 1, { collect: false });
    await notePeak();
  }
  await memory.reset();
  await save(page);
  await notePeak();
  if (peak !== null) {
    ctx.report({
      name: 'nine 48 MP photos in a 3 × 3 grid: peak renderer memory',
      value: mib(peak),
      floor: idle === null ? undefined : mib(idle),
      unit: 'MiB',
      budget: 500,
      budgetOnValue: true,
      note: 'each picked through the crop screen, then the picture saved; floor: the empty 3 × 3 grid',
    });
  }
  await memory.detach();
  await context.close();
}

/** One 100 MP photo through the crop screen into a panel: the renderer's peak. */
async function hugePick(ctx: BenchContext): Promise<void> {
  const photo = jpegFile(photoLikeJpeg(12000, 8400, 1));
  const { page, context, memory } = await openHome(ctx);
  const idle = await memory.held();
  await pick(page, memory, CAPTIONS[0], photo, 120_000);
  await quiet(page, 1, { collect: false });
  const peak = await memory.peak();
  if (peak !== null) {
    ctx.report({
      name: 'one 100 MP photo: peak renderer memory',
      value: mib(peak),
      floor: idle === null ? undefined : mib(idle),
      unit: 'MiB',
      budget: 600,
      budgetOnValue: true,
      note: '12000 × 8400, crop "Done" on the square frame; floor: the home screen before picking',
    });
  }
  await memory.detach();
  await context.close();
}

const memory: Bench = async (ctx) => {
  await fourLargePicks(ctx);
  await nineLargePicks(ctx);
  for (const size of SIZES) await pickCropSave(ctx, size);
  for (const size of SIZES) {
    await repeatedPicks(ctx, size);
    await engineImageCache(ctx, size);
  }
  await hugePick(ctx);
};

export default memory;
