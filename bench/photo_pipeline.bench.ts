import type { Page } from '@playwright/test';
import { setTimeout as sleep } from 'node:timers/promises';
import { HomeScreen } from '../e2e/support/home_screen.ts';
import {
  croppedSize,
  dctEighths,
  previewSize,
  type Rect,
  type Size,
} from '../src/imaging/inspect/image_size.ts';
import { median, type Bench } from './harness.ts';
import { photoLikeJpeg } from './photos.ts';

declare global {
  interface Window {
    __pipeline: {
      file: File | null;
      changedAt: number;
      shownAt: number;
      doneAt: number;
      paintedAt: number;
      /** The most pixels of any canvas given a context since the file was chosen. */
      largestCanvas: number;
    };
  }
}

/**
 * Timestamps, in the page, of the moments that bound the app's own work: the file handed over
 * by the chooser; the crop screen's photo painted; Done tapped; the panel painted with the new
 * photo. Each is taken at the animation frame that follows, which is when the screen shows it.
 */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = (window.__pipeline = {
      file: null as File | null,
      changedAt: 0,
      shownAt: 0,
      doneAt: 0,
      paintedAt: 0,
      largestCanvas: 0,
    });
    const atNextFrame = (stamp: (at: number) => void) =>
      requestAnimationFrame(() => stamp(performance.now()));
    document.addEventListener(
      'change',
      (event) => {
        const input = event.target;
        if (input instanceof HTMLInputElement && input.files?.[0]) {
          state.file = input.files[0];
          state.changedAt = performance.now();
          state.largestCanvas = 0;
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
    new MutationObserver((records) => {
      for (const { target, oldValue, attributeName } of records) {
        if (!(target instanceof HTMLElement)) continue;
        // The crop screen shows once its photo is in place.
        if (
          attributeName === 'class' &&
          target.classList.contains('crop-screen') &&
          !target.classList.contains('crop-unplaced') &&
          oldValue?.split(' ').includes('crop-unplaced')
        ) {
          atNextFrame((at) => (state.shownAt = at));
        }
        // The grid is settled once every photo is drawn at its place.
        if (
          attributeName === 'data-settled' &&
          target.dataset.settled === 'true' &&
          state.doneAt > state.paintedAt
        ) {
          atNextFrame((at) => (state.paintedAt = at));
        }
      }
    }).observe(document, {
      attributes: true,
      attributeFilter: ['class', 'data-settled'],
      attributeOldValue: true,
      subtree: true,
    });
    for (const type of [OffscreenCanvas, HTMLCanvasElement]) {
      const prototype = type.prototype as { getContext: (...args: unknown[]) => unknown };
      const getContext = prototype.getContext;
      prototype.getContext = function (this: OffscreenCanvas | HTMLCanvasElement, ...args) {
        state.largestCanvas = Math.max(state.largestCanvas, this.width * this.height);
        return getContext.apply(this, args);
      };
    }
  });
}

interface PickFigures {
  /** File chosen → the crop screen's photo painted. */
  shown: number;
  /** Done → the panel painted with the photo. */
  done: number;
  largestCanvas: number;
  /** The crop screen's photo area, in device pixels. */
  box: Size;
}

/**
 * One pick of `photo` through a panel. On the crop screen the bench waits as a user would, looking
 * at the photo, presses the frame button, waits again, then Done.
 */
async function pick(page: Page, photo: Buffer, frame: 'Free' | 'Square'): Promise<PickFigures> {
  const home = new HomeScreen(page);
  await home.openSourceSheet(0);
  await home.chooseFile({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
  const screen = home.cropScreen;
  await page.waitForFunction(() => window.__pipeline.shownAt > window.__pipeline.changedAt);
  await sleep(800);
  await screen.getByRole('button', { name: frame }).click();
  await sleep(400);
  const box = await screen.locator('cropper-canvas').evaluate((canvas) => ({
    width: canvas.clientWidth * devicePixelRatio,
    height: canvas.clientHeight * devicePixelRatio,
  }));
  await screen.getByRole('button', { name: 'Done' }).click();
  await page.waitForFunction(() => window.__pipeline.paintedAt > window.__pipeline.doneAt);
  await home.busyOverlay.waitFor({ state: 'hidden' });
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  const figures = await page.evaluate(() => {
    const { changedAt, shownAt, doneAt, paintedAt, largestCanvas } = window.__pipeline;
    return { shown: shownAt - changedAt, done: paintedAt - doneAt, largestCanvas };
  });
  return { ...figures, box };
}

/**
 * The least this engine can do to write `region` of the chosen photo at `output`: the fastest
 * decode it offers at about that size (WebCodecs scaled in the DCT, or a bitmap decode that crops
 * and resizes), a draw onto a surface of the output's size, one JPEG encode. Milliseconds.
 */
function floorMillis(page: Page, photo: Size, region: Rect, output: Size): Promise<number> {
  const scale = Math.min(1, output.width / region.width);
  const eighths = dctEighths(scale);
  const box = Math.ceil((Math.max(photo.width, photo.height) * eighths) / 8);
  return page.evaluate(
    async ({ region, output, box, eighths }) => {
      const file = window.__pipeline.file!;
      const encode = async (source: CanvasImageSource, from: number[]) => {
        const canvas = new OffscreenCanvas(output.width, output.height);
        const context = canvas.getContext('2d')!;
        context.imageSmoothingQuality = 'high';
        const [x, y, width, height] = from;
        context.drawImage(source, x, y, width, height, 0, 0, output.width, output.height);
        await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
        canvas.width = canvas.height = 0;
      };
      const webCodecs = async () => {
        const start = performance.now();
        const decoder = new ImageDecoder({
          data: file.stream(),
          type: 'image/jpeg',
          ...(eighths < 8 ? { desiredWidth: box, desiredHeight: box } : {}),
        });
        const { image } = await decoder.decode();
        decoder.close();
        const k = image.displayWidth / region.photoWidth;
        await encode(image, [region.x * k, region.y * k, region.width * k, region.height * k]);
        image.close();
        return performance.now() - start;
      };
      const bitmap = async () => {
        const start = performance.now();
        const decoded = await createImageBitmap(
          file,
          region.x,
          region.y,
          region.width,
          region.height,
          {
            resizeWidth: output.width,
            resizeHeight: output.height,
            resizeQuality: 'high',
          },
        );
        await encode(decoded, [0, 0, output.width, output.height]);
        decoded.close();
        return performance.now() - start;
      };
      return Math.min(await webCodecs(), await bitmap());
    },
    { region: { ...region, photoWidth: photo.width }, output, box, eighths },
  );
}

/** The compress stage's least size (its settings import the platform, which Node can't load). */
const minimum = { width: 1920, height: 1080 };

const photoPipeline: Bench = async (ctx) => {
  const photos = [
    { label: '12 MP', width: 4000, height: 3000 },
    { label: '48 MP', width: 8000, height: 6000 },
    { label: '100 MP', width: 11552, height: 8672 },
  ];
  // iOS opens with the free frame (the whole photo), Android with the square one.
  const frames = [
    {
      frame: 'Free',
      name: 'whole photo',
      region: (w: number, h: number): Rect => ({ x: 0, y: 0, width: w, height: h }),
    },
    {
      frame: 'Square',
      name: 'square frame',
      region: (w: number, h: number): Rect => {
        const side = Math.min(w, h);
        return {
          x: Math.round((w - side) / 2),
          y: Math.round((h - side) / 2),
          width: side,
          height: side,
        };
      },
    },
  ] as const;
  for (const { label, width, height } of photos) {
    const photo = photoLikeJpeg(width, height);
    const size = { width, height };
    for (const { frame, name, region: regionOf } of frames) {
      const { page, context } = await ctx.newPage();
      await instrument(page);
      await page.goto('/');
      const runs: PickFigures[] = [];
      for (let i = 0; i < 3; i++) runs.push(await pick(page, photo, frame));
      const middle = (values: number[]) => values.sort((a, b) => a - b)[1];
      const region = regionOf(width, height);
      const output = croppedSize(region, 0, minimum);
      const floor = await median(3, () => floorMillis(page, size, region, output));
      ctx.report({
        name: `Done → panel, ${label}, ${name}`,
        value: middle(runs.map((run) => run.done)),
        unit: 'ms',
        floor,
        budget: 1.25,
        note: `to the ${output.width} × ${output.height} JPEG; floor: fastest decode at that size + draw + encode`,
      });
      const largest = Math.max(...runs.map((run) => run.largestCanvas));
      ctx.report({
        name: `largest canvas, ${label}, ${name}`,
        value: largest / 1e6,
        unit: 'MP',
        floor: (output.width * output.height) / 1e6,
        budget: 1,
        note: 'any canvas given a context from the file chosen to the panel painted; floor: the written JPEG',
      });
      if (frame === 'Free') {
        const shown = previewSize(size, runs[0].box);
        const shownFloor = await median(3, () => floorMillis(page, size, region, shown));
        ctx.report({
          name: `file → crop screen shown, ${label}`,
          value: middle(runs.map((run) => run.shown)),
          unit: 'ms',
          floor: shownFloor,
          note: `photo shown at ${shown.width} × ${shown.height}; floor: fastest decode at that size + draw + encode`,
        });
      }
      await context.close();
    }
  }
};

export default photoPipeline;
