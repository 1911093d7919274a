import type { Page } from '@playwright/test';
import { median, type Bench } from './harness.ts';

const RUNS = 5;
const CAPTIONS = ['LINKEDIN', 'FACEBOOK', 'INSTAGRAM', 'TINDER'];

const panel = (page: Page, caption: string) =>
  page.getByRole('button', { name: new RegExp(`^${caption}, `) });

/** A photo-sized JPEG (1600 × 1200) drawn by the browser in the page. */
async function photo(page: Page, hue: number): Promise<Buffer> {
  const base64 = await page.evaluate(async (h) => {
    const canvas = new OffscreenCanvas(1600, 1200);
    const g = canvas.getContext('2d')!;
    const gradient = g.createLinearGradient(0, 0, 1600, 1200);
    gradient.addColorStop(0, `hsl(${h} 70% 50%)`);
    gradient.addColorStop(1, `hsl(${h + 60} 70% 30%)`);
    g.fillStyle = gradient;
    g.fillRect(0, 0, 1600, 1200);
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
    );
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  }, hue);
  return Buffer.from(base64, 'base64');
}

/** Times, in the page, from the tap on "Save to Gallery" to the picture handed to the gallery. */
function watchSaves(): void {
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'click')!.value as (
    this: HTMLElement,
  ) => void;
  const saves: number[] = [];
  (window as unknown as { __saves: number[] }).__saves = saves;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (this.download) saves.push(performance.now());
    original.call(this);
  };
}

/**
 * The save flow (tap "Save to Gallery" to the file written and handed to the gallery) beside its
 * floor: drawing the same picture and encoding it as PNG, nothing else.
 */
const saveFlow: Bench = async (ctx) => {
  const { page, context } = await ctx.newPage();
  await page.addInitScript(watchSaves);
  await page.goto('/');
  for (const [index, caption] of CAPTIONS.entries()) {
    const file = {
      name: 'photo.jpg',
      mimeType: 'image/jpeg',
      buffer: await photo(page, index * 90),
    };
    await panel(page, caption).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery photo' }).click();
    await (await chooser).setFiles(file);
    const crop = page.getByRole('dialog', { name: 'Image editor' });
    await crop.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByRole('button', { name: `${caption}, photo selected` }).waitFor();
    await page.waitForFunction(() => !document.querySelector('ion-action-sheet'));
  }

  const flow = await median(RUNS, async () => {
    await page.getByRole('button', { name: 'Generate' }).click();
    const save = page.locator('ion-action-sheet').getByRole('button', { name: 'Save to Gallery' });
    await save.waitFor();
    // The sheet takes taps once it has come in.
    await page.waitForTimeout(500);
    const download = page.waitForEvent('download');
    const started = await save.evaluate((button: HTMLElement) => {
      const at = performance.now();
      button.click();
      return at;
    });
    await download;
    const ended = await page.evaluate(() =>
      (window as unknown as { __saves: number[] }).__saves.at(-1)!,
    );
    await page.waitForFunction(() => !document.querySelector('ion-action-sheet'));
    return ended - started;
  });

  // The floor: the grid's own pixels drawn onto a canvas of the picture's size and encoded as
  // PNG, by the same kind of canvas the app renders into.
  const floor = await median(RUNS, () =>
    page.evaluate(async () => {
      const shown = document.querySelector<HTMLCanvasElement>(
        '.ion-page:not(.ion-page-hidden) canvas',
      )!;
      const started = performance.now();
      const canvas = new OffscreenCanvas(shown.width, shown.height);
      canvas.getContext('2d')!.drawImage(shown, 0, 0);
      await canvas.convertToBlob({ type: 'image/png' });
      const ended = performance.now();
      canvas.width = 0;
      canvas.height = 0;
      return ended - started;
    }),
  );
  const side = await page.evaluate(
    () =>
      document.querySelector<HTMLCanvasElement>('.ion-page:not(.ion-page-hidden) canvas')!.width,
  );
  ctx.report({
    name: 'save flow: tap to picture saved',
    value: flow,
    floor,
    unit: 'ms',
    budget: 1.3,
    note: `${side} × ${side} PNG, median of ${RUNS}; floor: drawing the picture + PNG encoding`,
  });
  await context.close();
};

export default saveFlow;
