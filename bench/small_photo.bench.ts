import type { Page } from '@playwright/test';
import { gradientJpeg } from '../fixtures/images.ts';
import { HomeScreen } from '../e2e/support/home_screen.ts';
import { median, type Bench } from './harness.ts';

declare global {
  interface Window {
    __small: { doneAt: number; encodedAt: number; busyShown: number; file: File | null };
  }
}

/**
 * Marks, in the page, Done being tapped (the crop screen writes a framed region then, and the
 * recompress of a whole photo starts as it closes), each JPEG encoded, and each time the busy
 * overlay comes up.
 */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state: Window['__small'] = { doneAt: 0, encodedAt: 0, busyShown: 0, file: null };
    window.__small = state;
    document.addEventListener(
      'click',
      (event) => {
        if (event.target instanceof HTMLElement && event.target.textContent === 'Done') {
          state.doneAt = performance.now();
        }
      },
      true,
    );
    document.addEventListener('ionLoadingWillPresent', () => state.busyShown++, true);
    document.addEventListener(
      'change',
      (event) => {
        const input = event.target;
        if (input instanceof HTMLInputElement && input.files?.[0]) state.file = input.files[0];
      },
      true,
    );
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const convert = OffscreenCanvas.prototype.convertToBlob;
    OffscreenCanvas.prototype.convertToBlob = async function (this: OffscreenCanvas, options) {
      const blob = await convert.call(this, options);
      state.encodedAt = performance.now();
      return blob;
    };
  });
}

/** One pick of the photo, Done with `frame`: ms from Done to the JPEG. */
async function recompressMillis(page: Page, photo: Buffer, frame: 'Free' | 'Square') {
  const home = new HomeScreen(page);
  await home.openSourceSheet(0);
  await home.chooseFile({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
  const screen = home.cropScreen;
  await screen.getByRole('button', { name: frame }).click();
  const before = await page.evaluate(() => window.__small.encodedAt);
  await screen.getByRole('button', { name: 'Done' }).click();
  await page.waitForFunction((at) => window.__small.encodedAt > at, before);
  return page.evaluate(() => window.__small.encodedAt - window.__small.doneAt);
}

/** The same photo's decode, draw and JPEG encode alone, on the idle page. */
function floorMillis(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const start = performance.now();
    const bitmap = await createImageBitmap(window.__small.file!, {
      imageOrientation: 'from-image',
    });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    bitmap.close();
    await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return performance.now() - start;
  });
}

/**
 * A photo smaller than the recompress target goes through in a moment, whole or cropped, so the
 * busy overlay (after 300 ms) never flashes. Measured on a 4× slowed CPU, as on a mid-range phone.
 */
const smallPhoto: Bench = async (ctx) => {
  const photo = gradientJpeg(100, 68);
  for (const [frame, name] of [
    ['Free', 'whole photo'],
    ['Square', 'square frame'],
  ] as const) {
    const { page, context } = await ctx.newPage();
    await instrument(page);
    await page.goto('/');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const value = await median(7, () => recompressMillis(page, photo, frame));
    const floor = await median(3, () => floorMillis(page));
    const busyShown = await page.evaluate(() => window.__small.busyShown);
    ctx.report({
      name: `small photo 100 × 68, ${name}, 4× slowed`,
      value,
      unit: 'ms',
      floor,
      budget: 300,
      budgetOnValue: true,
      note: `Done to the JPEG (median of 7); busy overlay shown ${busyShown}×; floor: decode + encode on an idle page`,
    });
    await context.close();
  }
};

export default smallPhoto;
