import type { Page } from '@playwright/test';
import { setTimeout as sleep } from 'node:timers/promises';
import { HomeScreen } from '../e2e/support/home_screen.ts';
import {
  croppedSize,
  dctEighths,
  type Rect,
  type Size,
} from '../src/imaging/inspect/image_size.ts';
import { type Bench } from './harness.ts';
import { photoLikeJpeg } from './photos.ts';

declare global {
  interface Window {
    __pipeline: {
      changedAt: number;
      shownAt: number;
      presentedAt: number;
      doneAt: number;
      goneAt: number;
      paintedAt: number;
      /** The most pixels of any canvas given a context since the file was chosen. */
      largestCanvas: number;
    };
    /** The floor's time for the file its input was given; 0 until it is done. */
    __floorMillis: number;
  }
}

/** The longest any one call into the page may take before the bench gives up, naming it. */
const PAGE_CALL_MS = 60_000;

/** Rounds of the app and its floors, alternated in one page, per photo and frame. */
const ROUNDS = 5;

/** `call` or, once `PAGE_CALL_MS` has passed, a rejection naming `what`. */
async function within<T>(what: string, call: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what}: no answer in ${PAGE_CALL_MS} ms`)),
      PAGE_CALL_MS,
    );
  });
  try {
    return await Promise.race([call, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Timestamps, in the page, of the moments that bound what the user waits for: the file handed
 * over by the chooser; the crop screen's photo painted; the screen in place (slid in); Done
 * tapped; the screen gone; the panel painted with the new photo. Each painted moment is taken at
 * the animation frame that follows, which is when the screen shows it.
 */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = (window.__pipeline = {
      changedAt: 0,
      shownAt: 0,
      presentedAt: 0,
      doneAt: 0,
      goneAt: 0,
      paintedAt: 0,
      largestCanvas: 0,
    });
    const atNextFrame = (stamp: (at: number) => void) =>
      requestAnimationFrame(() => stamp(performance.now()));
    const isCropModal = (target: EventTarget | null) =>
      target instanceof HTMLElement && target.classList.contains('crop-modal');
    document.addEventListener(
      'change',
      (event) => {
        const input = event.target;
        // The floor's own input is none of the app's.
        if (input instanceof HTMLInputElement && input.files?.[0] && input.id !== 'floor-input') {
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
    document.addEventListener('ionModalDidPresent', (event) => {
      if (isCropModal(event.target)) atNextFrame((at) => (state.presentedAt = at));
    });
    document.addEventListener('ionModalDidDismiss', (event) => {
      if (isCropModal(event.target)) atNextFrame((at) => (state.goneAt = at));
    });
    new MutationObserver((records) => {
      for (const { target, oldValue, attributeName } of records) {
        if (!(target instanceof HTMLElement)) continue;
        // The crop screen's photo shows once it is in place.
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
  /** File chosen → the photo painted and the screen slid in, whichever comes last. */
  settled: number;
  /** Done → the panel painted with the photo. */
  done: number;
  /** Done → the crop screen gone. */
  gone: number;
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
  // A user's chooser stays open a while: the sheet has gone by the time the file comes.
  const chooser = await home.openChooser();
  await chooser.setFiles(picked(photo));
  const screen = home.cropScreen;
  await page.waitForFunction(() => {
    const { changedAt, shownAt, presentedAt } = window.__pipeline;
    return shownAt > changedAt && presentedAt > changedAt;
  });
  await sleep(800);
  await screen.getByRole('button', { name: frame }).click();
  await sleep(400);
  const box = await screen.locator('cropper-canvas').evaluate((canvas) => ({
    width: canvas.clientWidth * devicePixelRatio,
    height: canvas.clientHeight * devicePixelRatio,
  }));
  await screen.getByRole('button', { name: 'Done' }).click();
  await page.waitForFunction(() => {
    const { doneAt, paintedAt, goneAt } = window.__pipeline;
    return paintedAt > doneAt && goneAt > doneAt;
  });
  await home.busyOverlay.waitFor({ state: 'hidden' });
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  const figures = await within(
    'reading the pick figures',
    page.evaluate(() => {
      const { changedAt, shownAt, presentedAt, doneAt, goneAt, paintedAt, largestCanvas } =
        window.__pipeline;
      return {
        shown: shownAt - changedAt,
        settled: Math.max(shownAt, presentedAt) - changedAt,
        done: paintedAt - doneAt,
        gone: goneAt - doneAt,
        largestCanvas,
      };
    }),
  );
  return { ...figures, box };
}

/** The size a photo is shown at in a box of device pixels, upright: fitted, never enlarged. */
function fitted(photo: Size, box: Size): Size {
  const scale = Math.min(1, box.width / photo.width, box.height / photo.height);
  return {
    width: Math.max(1, Math.round(photo.width * scale)),
    height: Math.max(1, Math.round(photo.height * scale)),
  };
}

interface FloorPlan {
  /** The region of the photo (as shown) that ends up drawn. */
  readonly region: Rect;
  readonly photoWidth: number;
  /** The drawn size. */
  readonly output: Size;
  /** The DCT-scaled decode's box (the longest side), or null for the whole size. */
  readonly box: number | null;
}

function floorPlan(photo: Size, region: Rect, output: Size): FloorPlan {
  const scale = Math.min(1, output.width / region.width);
  const eighths = dctEighths(scale);
  const longest = Math.max(photo.width, photo.height);
  const box = eighths < 8 ? Math.ceil((longest * eighths) / 8) : null;
  return { region, photoWidth: photo.width, output, box };
}

const picked = (photo: Buffer) => ({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });

type FloorDecode = 'webCodecs' | 'bitmap';

/**
 * The least this engine can do to show the same pixels from a file just chosen: the fastest
 * decode it offers at about the drawn size (WebCodecs scaled in the DCT, or a bitmap decode that
 * crops and resizes), one draw onto a page canvas of the drawn size, and the next frame with it
 * on the page. For Done that size is the written JPEG's: the panel shows what the file holds,
 * whose encoding no longer stands between the tap and the panel. Each decode gets the photo
 * handed over afresh through a file input, timed from its change event as the app is: the first
 * read of a file just handed over costs more than any later one. Milliseconds, the quicker of
 * the two decodes.
 */
async function floorMillis(page: Page, plan: FloorPlan, photo: Buffer): Promise<number> {
  const times: number[] = [];
  for (const decode of ['webCodecs', 'bitmap'] as const) {
    await within('the floor', armFloor(page, plan, decode));
    await page.setInputFiles('#floor-input', picked(photo));
    const time = await page.waitForFunction(() => window.__floorMillis, null, {
      timeout: PAGE_CALL_MS,
    });
    times.push(await time.jsonValue());
  }
  return Math.min(...times);
}

/** A file input on the page that runs one floor decode on the file it is given. */
function armFloor(page: Page, plan: FloorPlan, decode: FloorDecode): Promise<void> {
  return page.evaluate(
    ({ plan: { region, photoWidth, output, box }, decode }) => {
      window.__floorMillis = 0;
      const finish = async (source: CanvasImageSource, from: number[]) => {
        const [x, y, width, height] = from;
        const canvas = document.createElement('canvas');
        canvas.width = output.width;
        canvas.height = output.height;
        canvas.style.cssText = `position:fixed;inset:0;z-index:99999;width:${output.width / devicePixelRatio}px`;
        const context = canvas.getContext('2d')!;
        context.imageSmoothingQuality = 'high';
        context.drawImage(source, x, y, width, height, 0, 0, output.width, output.height);
        document.body.append(canvas);
        await new Promise(requestAnimationFrame);
        canvas.remove();
        canvas.width = canvas.height = 0;
      };
      const webCodecs = async (file: File, start: number) => {
        const decoder = new ImageDecoder({
          data: file.stream(),
          type: 'image/jpeg',
          ...(box ? { desiredWidth: box, desiredHeight: box } : {}),
        });
        const { image } = await decoder.decode();
        decoder.close();
        const k = image.displayWidth / photoWidth;
        await finish(image, [region.x * k, region.y * k, region.width * k, region.height * k]);
        image.close();
        return performance.now() - start;
      };
      const bitmap = async (file: File, start: number) => {
        const decoded = await createImageBitmap(
          file,
          region.x,
          region.y,
          region.width,
          region.height,
          { resizeWidth: output.width, resizeHeight: output.height, resizeQuality: 'high' },
        );
        await finish(decoded, [0, 0, output.width, output.height]);
        decoded.close();
        return performance.now() - start;
      };
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'floor-input';
      input.hidden = true;
      input.addEventListener(
        'change',
        () => {
          const start = performance.now();
          const file = input.files![0];
          input.remove();
          void (decode === 'webCodecs' ? webCodecs : bitmap)(file, start).then(
            (millis) => (window.__floorMillis = millis),
          );
        },
        { once: true },
      );
      document.body.append(input);
    },
    { plan, decode },
  );
}

/**
 * How long the toolkit's full-screen modal takes to slide in and out with nothing in it and
 * nothing else running: the part of the crop screen's wait that is the animation's own.
 */
function slideMillis(page: Page): Promise<{ slideIn: number; slideOut: number }> {
  return within(
    'the empty modal',
    page.evaluate(async () => {
      type Modal = HTMLElement & { present(): Promise<void>; dismiss(): Promise<boolean> };
      const modal = document.createElement('ion-modal') as Modal;
      modal.classList.add('crop-modal');
      modal.append(document.createElement('div'));
      document.body.append(modal);
      const frame = () => new Promise(requestAnimationFrame);
      await frame();
      let start = performance.now();
      await modal.present();
      await frame();
      const slideIn = performance.now() - start;
      start = performance.now();
      await modal.dismiss();
      await frame();
      const slideOut = performance.now() - start;
      modal.remove();
      return { slideIn, slideOut };
    }),
  );
}

/** The compress stage's least size (its settings import the platform, which Node can't load). */
const minimum = { width: 1920, height: 1080 };

const middle = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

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
    const whole = { x: 0, y: 0, width, height };
    const screen = { shown: [] as number[], shownFloor: [] as number[], settled: [] as number[] };
    const slides = { in: [] as number[], out: [] as number[] };
    let shownAt: Size = { width: 0, height: 0 };
    for (const { frame, name, region: regionOf } of frames) {
      const { page, context } = await ctx.newPage();
      page.setDefaultTimeout(PAGE_CALL_MS);
      await instrument(page);
      await page.goto('/');
      const region = regionOf(width, height);
      const output = croppedSize(region, 0, minimum);
      const runs: PickFigures[] = [];
      const floors: number[] = [];
      // The app and its floors take turns, so that both meet the same state of the machine.
      for (let i = 0; i < ROUNDS; i++) {
        const run = await pick(page, photo, frame);
        runs.push(run);
        shownAt = fitted(size, run.box);
        screen.shownFloor.push(await floorMillis(page, floorPlan(size, whole, shownAt), photo));
        floors.push(await floorMillis(page, floorPlan(size, region, output), photo));
        const slide = await slideMillis(page);
        slides.in.push(slide.slideIn);
        slides.out.push(slide.slideOut);
        screen.shown.push(run.shown);
        screen.settled.push(run.settled);
      }
      ctx.report({
        name: `Done → panel, ${label}, ${name}`,
        value: middle(runs.map((run) => run.done)),
        unit: 'ms',
        floor: middle(floors),
        budget: 1.25,
        note: `the region at ${output.width} × ${output.height}, as its JPEG holds it; floor: fastest decode at that size + draw, shown`,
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
      ctx.report({
        name: `Done → crop screen gone, ${label}, ${name}`,
        value: middle(runs.map((run) => run.gone)),
        unit: 'ms',
        floor: middle(slides.out),
        budget: 1.25,
        note: 'floor: the empty modal sliding out',
      });
      await context.close();
    }
    const shownFloor = middle(screen.shownFloor);
    ctx.report({
      name: `file → crop screen's photo shown, ${label}`,
      value: middle(screen.shown),
      unit: 'ms',
      floor: shownFloor,
      budget: 1.25,
      note: `at ${shownAt.width} × ${shownAt.height}; floor: fastest decode at that size + one draw, shown`,
    });
    ctx.report({
      name: `file → crop screen settled, ${label}`,
      value: middle(screen.settled),
      unit: 'ms',
      floor: shownFloor + middle(slides.in),
      budget: 1,
      note: `photo shown and slid in; floor: the photo's floor + the empty modal sliding in (${middle(slides.in).toFixed(0)} ms)`,
    });
  }
};

export default photoPipeline;
