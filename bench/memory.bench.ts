import type { CDPSession } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { MAX_CANVAS_PIXELS } from '../src/utils/image_size.ts';
import { CAPTIONS, pickIntoPanel, type Bench, type BenchContext } from './harness.ts';

const MiB = 1024 * 1024;
/** A 48 MP (8000 × 6000) camera-sized JPEG, encoded by the browser in a page of its own. */
async function photo48mp(ctx: BenchContext): Promise<Buffer> {
  const { page, context } = await ctx.newPage();
  await page.goto('about:blank');
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(8000, 6000);
    const g = canvas.getContext('2d')!;
    const gradient = g.createLinearGradient(0, 0, 8000, 6000);
    gradient.addColorStop(0, '#d84a50');
    gradient.addColorStop(1, '#3a62c4');
    g.fillStyle = gradient;
    g.fillRect(0, 0, 8000, 6000);
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
    );
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  });
  await context.close();
  return Buffer.from(base64, 'base64');
}

/** Records the largest area any canvas of the page has had, from its first line on. */
function recordCanvasAreas(): void {
  const state = { max: 0 };
  (window as unknown as { __canvasMax: typeof state }).__canvasMax = state;
  const note = (width: number, height: number) => {
    state.max = Math.max(state.max, width * height);
  };
  for (const type of [HTMLCanvasElement, OffscreenCanvas]) {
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
  const Offscreen = OffscreenCanvas;
  window.OffscreenCanvas = class extends Offscreen {
    constructor(width: number, height: number) {
      super(width, height);
      note(width, height);
    }
  };
}

/** Peak resident memory (VmHWM) of the page's renderer process, where /proc tells it. */
async function rendererPeak(browserCdp: CDPSession): Promise<number | null> {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  let peak: number | null = null;
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      const kib = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1]);
      if (kib) peak = Math.max(peak ?? 0, kib * 1024);
    } catch {
      // Not Linux, or the process has gone.
    }
  }
  return peak;
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
}

/**
 * Four 48 MP photos picked one after another, each through the crop screen: the largest canvas
 * at any moment, and the peak memory of the page.
 */
const memory: Bench = async (ctx) => {
  const file = { name: 'camera.jpg', mimeType: 'image/jpeg', buffer: await photo48mp(ctx) };
  const { page, context } = await ctx.newPage();
  await page.addInitScript(recordCanvasAreas);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const browserCdp = await ctx.browser.newBrowserCDPSession();
  await page.goto('/');
  await page.getByRole('button', { name: new RegExp(`^${CAPTIONS[0]}, `) }).waitFor();

  const idle = await rendererPeak(browserCdp);
  const peak = { heap: await heapUsed(cdp) };
  const idleHeap = peak.heap;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak.heap = Math.max(peak.heap, await heapUsed(cdp).catch(() => 0));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  const started = Date.now();
  for (const caption of CAPTIONS) {
    await pickIntoPanel(page, caption, file, { crop: 'Done', timeout: 60_000 });
  }
  const seconds = (Date.now() - started) / 1000;
  sampling = false;
  await sampler;

  const maxArea = await page.evaluate(
    () => (window as unknown as { __canvasMax: { max: number } }).__canvasMax.max,
  );
  const rss = await rendererPeak(browserCdp);
  ctx.report({
    name: 'four 48 MP photos: largest canvas',
    value: maxArea,
    unit: 'px',
    budget: MAX_CANVAS_PIXELS,
    note: `${(maxArea / 1e6).toFixed(1)} MP; limit ${(MAX_CANVAS_PIXELS / 1e6).toFixed(1)} MP (iOS)`,
  });
  ctx.report({
    name: 'four 48 MP photos: peak JS heap',
    value: peak.heap / MiB,
    floor: idleHeap / MiB,
    unit: 'MiB',
    note: `floor: the home screen before picking; sampled every 50 ms; picking took ${seconds.toFixed(1)} s`,
  });
  if (rss !== null) {
    ctx.report({
      name: 'four 48 MP photos: peak renderer memory',
      value: rss / MiB,
      floor: idle === null ? undefined : idle / MiB,
      unit: 'MiB',
      note: 'peak resident size of the page’s process; floor: the home screen before picking',
    });
  }
  await browserCdp.detach();
  await context.close();
};

export default memory;
