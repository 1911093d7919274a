import type { Page } from '@playwright/test';
import { paintedJpeg } from '../fixtures/images.ts';
import { CAPTIONS, median, pickIntoPanel, type Bench } from './harness.ts';

const RUNS = 5;

/** A photo as the recompressor leaves a 12 MP one: 1920 × 1440, with texture for the encoder. */
const photo = (seed: number) =>
  paintedJpeg(1920, 1440, (x, y) => [
    (x * x + y * seed) % 256,
    (x + y * y) % 256,
    ((x ^ y) * seed) % 256,
  ]);

async function fillGrid(page: Page): Promise<void> {
  for (const [index, caption] of CAPTIONS.entries()) {
    const file = { name: `${caption}.jpg`, mimeType: 'image/jpeg', buffer: photo(index + 3) };
    await pickIntoPanel(page, caption, file, { crop: 'Cancel' });
  }
}

/** Milliseconds from the tap on "Save to Gallery" to the file handed to the browser's downloads. */
async function saveFlow(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt?: number; __savedAt?: number };
    delete w.__tapAt;
    delete w.__savedAt;
  });
  const presented = page.evaluate(
    () =>
      new Promise((resolve) =>
        document.addEventListener('ionActionSheetDidPresent', resolve, { once: true }),
      ),
  );
  await page.getByRole('button', { name: 'Generate' }).click();
  await presented;
  const download = page.waitForEvent('download');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Save to Gallery' }).click();
  await download;
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  // Let the "Saved" toast come and go, so that its animations don't share the next run's time.
  await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 });
  return page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __savedAt: number };
    return w.__savedAt - w.__tapAt;
  });
}

/**
 * The same picture drawn and encoded alone: the grid's own canvas (the painter's drawing at the
 * device ratio) copied onto a fresh surface and encoded as PNG. Also what decoding that PNG and
 * encoding it once more would add.
 */
async function drawAndEncode(
  page: Page,
): Promise<{ floor: number; decode: number; reencode: number }> {
  return page.evaluate(async () => {
    const grid = document.querySelector<HTMLCanvasElement>('.images-merge-canvas')!;
    const t0 = performance.now();
    const surface = new OffscreenCanvas(grid.width, grid.height);
    surface.getContext('2d')!.drawImage(grid, 0, 0);
    const png = await surface.convertToBlob({ type: 'image/png' });
    const t1 = performance.now();
    const decoded = await createImageBitmap(png);
    const t15 = performance.now();
    const again = new OffscreenCanvas(decoded.width, decoded.height);
    again.getContext('2d')!.drawImage(decoded, 0, 0);
    await again.convertToBlob({ type: 'image/png' });
    const t2 = performance.now();
    decoded.close();
    return { floor: t1 - t0, decode: t15 - t1, reencode: t2 - t1 };
  });
}

const saveFlowBench: Bench = async (ctx) => {
  const { page, context } = await ctx.newPage();
  await page.addInitScript(() => {
    // Timestamps of the tap and of the download, taken in the page itself.
    const w = window as unknown as { __tapAt?: number; __savedAt?: number };
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        if (target?.closest('button')?.textContent?.trim() === 'Save to Gallery') {
          w.__tapAt = performance.now();
        }
      },
      true,
    );
    const click = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'click')!.value as (
      this: HTMLAnchorElement,
    ) => void;
    HTMLAnchorElement.prototype.click = function () {
      if (this.download) w.__savedAt = performance.now();
      click.call(this);
    };
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).waitFor();
  await fillGrid(page);
  const side = await page.evaluate(
    () => document.querySelector<HTMLCanvasElement>('.images-merge-canvas')!.width,
  );

  await saveFlow(page); // warm up
  const flow = await median(RUNS, () => saveFlow(page));
  const alone: { floor: number; decode: number; reencode: number }[] = [];
  const floor = await median(RUNS, async () => {
    const run = await drawAndEncode(page);
    alone.push(run);
    return run.floor;
  });
  const middle = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const reencode = middle(alone.map((run) => run.reencode));
  const decode = middle(alone.map((run) => run.decode));

  ctx.report({
    name: `save flow, tap to file (${side}² px)`,
    value: flow,
    unit: 'ms',
    floor,
    budget: 1.3,
    note: 'floor: the same picture drawn and PNG-encoded alone',
  });
  ctx.report({
    name: 'decode of the captured PNG alone',
    value: decode,
    unit: 'ms',
    floor,
    note: 'the flow decodes the picture before handing it on: floor + this is its least',
  });
  ctx.report({
    name: 'decode + second PNG encoding',
    value: reencode,
    unit: 'ms',
    floor,
    note: 'what re-encoding the captured PNG would add; the flow decodes it but reuses its bytes',
  });
  await context.close();
};

export default saveFlowBench;
