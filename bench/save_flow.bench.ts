import type { Page } from '@playwright/test';
import { paintedJpeg } from '../fixtures/images.ts';
import { CAPTIONS, HomeScreen } from '../e2e/support/home_screen.ts';
import type { Bench } from './harness.ts';

const RUNS = 5;

const middle = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A photo as the recompressor leaves a 12 MP one: 1920 × 1440, with texture for the encoder. */
const photo = (seed: number) =>
  paintedJpeg(1920, 1440, (x, y) => [
    (x * x + y * seed) % 256,
    (x + y * y) % 256,
    ((x ^ y) * seed) % 256,
  ]);

/** A grid of `columns` × `rows` panels (the default layout's when absent), every one filled. */
async function fillGrid(page: Page, layout?: { columns: number; rows: number }): Promise<void> {
  const home = new HomeScreen(page);
  const timeout = { timeout: 30_000 };
  if (!layout) {
    for (const slot of CAPTIONS.keys()) await home.fill(slot, photo(slot + 3), timeout);
    return;
  }
  await home.chooseLayout(layout.columns, layout.rows);
  const panels = layout.columns * layout.rows;
  for (let slot = 0; slot < panels; slot++) await home.fillInPlace(slot, photo(slot + 3), timeout);
}

/** Milliseconds from the tap on "Save to Gallery" to the file handed to the browser's downloads. */
async function saveFlow(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt?: number; __savedAt?: number };
    delete w.__tapAt;
    delete w.__savedAt;
  });
  const home = new HomeScreen(page);
  await home.openSaveSheet();
  const download = page.waitForEvent('download');
  await home.saveButton.click();
  await download;
  await home.sheet.waitFor({ state: 'detached' });
  // Let the "Saved" toast come and go, so that its animations don't share the next run's time.
  await home.toast.waitFor({ state: 'detached', timeout: 10_000 });
  return page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __savedAt: number };
    return w.__savedAt - w.__tapAt;
  });
}

/** Timestamps of the tap and of the download, taken in the page itself. */
function stampTapAndDownload(): void {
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
}

/**
 * The least work for the same file, measured on the same page: the grid's settled drawing (the
 * painter's, at the device ratio) drawn once onto a fresh surface and encoded once as PNG, on a
 * main thread with nothing else to do. Also what a full decode of that PNG takes, which the flow
 * leaves until after the hand-off.
 */
async function paintAndEncode(page: Page): Promise<{ floor: number; decode: number }> {
  return page.evaluate(async () => {
    const grid = document.querySelector<HTMLCanvasElement>('.images-merge-canvas')!;
    const t0 = performance.now();
    const surface = new OffscreenCanvas(grid.width, grid.height);
    surface.getContext('2d')!.drawImage(grid, 0, 0);
    const png = await surface.convertToBlob({ type: 'image/png' });
    const t1 = performance.now();
    const decoded = await createImageBitmap(png);
    const t2 = performance.now();
    decoded.close();
    return { floor: t1 - t0, decode: t2 - t1 };
  });
}

/** Ratios of phones on sale: a plain 2×, the Pixel's 2.625, 3× and the 3.5× of large Androids. */
const RATIOS = [2, 2.625, 3, 3.5];

interface SaveCase {
  readonly ratio: number;
  /** The grid's layout; the default 2 × 2 when absent. */
  readonly layout?: { readonly columns: number; readonly rows: number };
}

const CASES: readonly SaveCase[] = [
  ...RATIOS.map((ratio) => ({ ratio })),
  // The most panels a picture has, at a common phone's ratio.
  { ratio: 3, layout: { columns: 3, rows: 3 } },
];

const saveFlowBench: Bench = async (ctx) => {
  for (const { ratio, layout } of CASES) {
    const { page, context } = await ctx.newPage({ deviceScaleFactor: ratio });
    await page.addInitScript(stampTapAndDownload);
    await page.goto('/');
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    await fillGrid(page, layout);
    await page.locator('.images-merge-canvas[data-settled="true"]').waitFor();
    const size = await page.evaluate(() => {
      const grid = document.querySelector<HTMLCanvasElement>('.images-merge-canvas')!;
      return grid.width === grid.height ? `${grid.width}² px` : `${grid.width} × ${grid.height} px`;
    });
    const grid = layout ? `${layout.columns} × ${layout.rows} grid, ` : '';

    await saveFlow(page); // warm up
    // Flow and floor take turns, so that both meet the same load on a shared machine.
    const flows: number[] = [];
    const floors: number[] = [];
    const decodes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      flows.push(await saveFlow(page));
      const least = await paintAndEncode(page);
      floors.push(least.floor);
      decodes.push(least.decode);
    }
    const flow = middle(flows);
    const floor = middle(floors);

    ctx.report({
      name: `save flow, tap to file, ${grid}ratio ${ratio} (${size})`,
      value: flow,
      unit: 'ms',
      floor,
      budget: 1.25,
      note: 'floor: the same picture painted and PNG-encoded once, alone',
    });
    ctx.report({
      name: `  full decode of that PNG, ${grid}ratio ${ratio}`,
      value: middle(decodes),
      unit: 'ms',
      floor,
      note: 'done after the hand-off, for the log only',
    });
    await context.close();
  }
};

export default saveFlowBench;
