import type { Page } from '@playwright/test';
import { gradientJpeg } from '../fixtures/images.ts';
import { cropScreen } from '../e2e/support/pick.ts';
import { CAPTIONS, median, type Bench } from './harness.ts';

declare global {
  interface Window {
    __pipeline: {
      file: File | null;
      changedAt: number;
      shownAt: number;
      doneAt: number;
      encodedAt: number[];
    };
  }
}

/**
 * Timestamps, in the page, of the moments that bound the app's own work: the file handed over
 * by the chooser, the crop screen ready, Done tapped, each JPEG the recompressor encodes. The
 * time the crop screen waits for the user is left out.
 */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = (window.__pipeline = {
      file: null as File | null,
      changedAt: 0,
      shownAt: 0,
      doneAt: 0,
      encodedAt: [] as number[],
    });
    document.addEventListener(
      'change',
      (event) => {
        const input = event.target;
        if (input instanceof HTMLInputElement && input.files?.[0]) {
          state.file = input.files[0];
          state.changedAt = performance.now();
        }
      },
      true,
    );
    document.addEventListener(
      'click',
      (event) => {
        if (event.target instanceof HTMLElement && event.target.textContent === 'Done') {
          state.doneAt = performance.now();
        }
      },
      true,
    );
    // The crop screen shows once its photo is in place.
    new MutationObserver((records) => {
      for (const { target, oldValue } of records) {
        if (
          target instanceof HTMLElement &&
          target.classList.contains('crop-screen') &&
          !target.classList.contains('crop-unplaced') &&
          oldValue?.split(' ').includes('crop-unplaced')
        ) {
          state.shownAt = performance.now();
        }
      }
    }).observe(document, {
      attributes: true,
      attributeFilter: ['class'],
      attributeOldValue: true,
      subtree: true,
    });
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const convert = OffscreenCanvas.prototype.convertToBlob;
    OffscreenCanvas.prototype.convertToBlob = async function (this: OffscreenCanvas, options) {
      const blob = await convert.call(this, options);
      state.encodedAt.push(performance.now());
      return blob;
    };
  });
}

/**
 * One pick of `photo` through a panel; on the crop screen the frame button is pressed (untimed:
 * the screen is waiting for the user) and then Done. Milliseconds of the app's own work.
 */
async function pickMillis(page: Page, photo: Buffer, frame: 'Free' | 'Square'): Promise<number> {
  const encoded = await page.evaluate(() => window.__pipeline.encodedAt.length);
  await page.getByRole('button', { name: new RegExp(`^${CAPTIONS[0]}, `) }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery photo' }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
  const screen = cropScreen(page);
  await screen.getByRole('button', { name: frame }).click();
  await screen.getByRole('button', { name: 'Done' }).click();
  await page.waitForFunction((count) => window.__pipeline.encodedAt.length > count, encoded);
  await page.getByRole('progressbar', { name: 'Working' }).waitFor({ state: 'hidden' });
  return page.evaluate(() => {
    const { changedAt, shownAt, doneAt, encodedAt } = window.__pipeline;
    return shownAt - changedAt + (encodedAt[encodedAt.length - 1] - doneAt);
  });
}

/** The least any recompressor does: decode resized, draw, encode JPEG 0.9. */
function floorMillis(page: Page, width: number, height: number): Promise<number> {
  return page.evaluate(
    async ([resizeWidth, resizeHeight]) => {
      const file = window.__pipeline.file!;
      const start = performance.now();
      const bitmap = await createImageBitmap(file, {
        imageOrientation: 'from-image',
        resizeWidth,
        resizeHeight,
        resizeQuality: 'high',
      });
      const canvas = new OffscreenCanvas(resizeWidth, resizeHeight);
      const context = canvas.getContext('2d')!;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0);
      bitmap.close();
      await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const took = performance.now() - start;
      canvas.width = canvas.height = 0;
      return took;
    },
    [width, height],
  );
}

const photoPipeline: Bench = async (ctx) => {
  const photos = [
    { label: '12 MP', width: 4000, height: 3000 },
    { label: '48 MP', width: 8000, height: 6000 },
  ];
  // The whole photo in a free frame (iOS opens so) goes on as it is; the square frame (Android
  // opens so) adds the full-resolution crop JPEG that the recompressor then reads.
  const frames = [
    { frame: 'Free', name: 'whole photo', side: (w: number, h: number) => [1920, (1920 * h) / w] },
    { frame: 'Square', name: 'square frame', side: () => [1920, 1920] },
  ] as const;
  for (const { frame, name, side } of frames) {
    for (const { label, width, height } of photos) {
      const { page, context } = await ctx.newPage();
      await instrument(page);
      await page.goto('/');
      const photo = gradientJpeg(width, height);
      const value = await median(3, () => pickMillis(page, photo, frame));
      const [toWidth, toHeight] = side(width, height);
      const floor = await median(3, () => floorMillis(page, toWidth, toHeight));
      ctx.report({
        name: `photo pipeline ${label}, ${name}`,
        value,
        unit: 'ms',
        floor,
        budget: 1.3,
        note: `pick to the ${toWidth} × ${toHeight} JPEG; floor: resized decode + JPEG encode`,
      });
      await context.close();
    }
  }
};

export default photoPipeline;
