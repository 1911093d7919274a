import type { CDPSession, Page } from '@playwright/test';
import { HomeScreen } from '../e2e/support/home_screen.ts';
import type { Bench, BenchContext } from './harness.ts';
import { photoLikeJpeg } from './photos.ts';

const MOVES = 60;
/** Each gesture is made this many times; the frames of all are taken together. */
const ROUNDS = 3;
/** One frame at 60 Hz, in ms. */
const FRAME = 1000 / 60;

/** One 60 Hz frame on the CPU as it is, two on the slowed one, in ms. */
const frameBudget = (slowdown: number) => Number((slowdown === 1 ? FRAME : 2 * FRAME).toFixed(1));
const cpuLabel = (slowdown: number) => (slowdown === 1 ? 'CPU as is' : `CPU ${slowdown}× slower`);

/**
 * One stretch of main-thread work, from the first input event or animation-frame callback to
 * the end of the task it ran in: for a move, the event, the app's frame callback and the
 * engine's style, layout and paint of that frame.
 */
interface Span {
  /** Drawn by the floor's own loop rather than by the app. */
  readonly floor: boolean;
  readonly start: number;
  readonly work: number;
  /** From the start to the first frame callback: the input events' handlers. */
  readonly input: number;
  /** Inside requestAnimationFrame callbacks. */
  readonly callbacks: number;
  /** After the last callback: the engine's rendering of the frame. */
  readonly render: number;
  readonly frame: boolean;
  /** DOM changes (a React commit makes some) and image decodes begun in the span. */
  readonly mutations: number;
  readonly decodes: number;
}

interface SpanLog {
  readonly spans: Span[];
  /** The grid canvas's drawImage calls of each span, in page form, for the floor to replay. */
  readonly draws: {
    source: CanvasImageSource;
    args: number[];
    transform: DOMMatrix;
    /** Null where smoothing is off. */
    quality: ImageSmoothingQuality | null;
  }[][];
  /** When the grid canvas last turned settled. */
  settledAt: number;
  floor: boolean;
  /** Resolves once more than `count` spans are recorded. */
  after(count: number): Promise<void>;
}

declare global {
  interface Window {
    __spans: SpanLog;
  }
}

/** Installed before the app's first line: records every span of work that input or a frame starts. */
function recordSpans(): void {
  const log: SpanLog = {
    spans: [],
    draws: [],
    settledAt: 0,
    floor: false,
    after(count) {
      return new Promise((resolve) => {
        const check = () => (log.spans.length > count ? resolve() : waiting.push(check));
        check();
      });
    },
  };
  window.__spans = log;
  let waiting: (() => void)[] = [];
  let open: {
    start: number;
    firstCallback: number | null;
    lastCallbackEnd: number;
    callbacks: number;
    mutations: number;
    decodes: number;
    draws: SpanLog['draws'][number];
  } | null = null;
  const channel = new MessageChannel();
  const begin = (at: number) => {
    if (open) return open;
    open = {
      start: at,
      firstCallback: null,
      lastCallbackEnd: at,
      callbacks: 0,
      mutations: 0,
      decodes: 0,
      draws: [],
    };
    // Runs after the task that is running now: the event's dispatch, or the whole frame.
    channel.port2.postMessage(null);
    return open;
  };
  channel.port1.onmessage = () => {
    const span = open!;
    open = null;
    const end = performance.now();
    const frame = span.firstCallback !== null;
    log.spans.push({
      floor: log.floor,
      start: span.start,
      work: end - span.start,
      input: (span.firstCallback ?? end) - span.start,
      callbacks: span.callbacks,
      render: frame ? end - span.lastCallbackEnd : 0,
      frame,
      mutations: span.mutations,
      decodes: span.decodes,
    });
    log.draws.push(span.draws);
    const ready = waiting;
    waiting = [];
    for (const check of ready) check();
  };

  const types = ['pointerdown', 'pointermove', 'pointerup', 'touchstart', 'touchmove', 'touchend'];
  for (const type of types) {
    addEventListener(type, () => begin(performance.now()), { capture: true, passive: true });
  }
  const frame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    frame((time) => {
      const start = performance.now();
      const span = begin(start);
      span.firstCallback ??= start;
      try {
        callback(time);
      } finally {
        span.lastCallbackEnd = performance.now();
        span.callbacks += span.lastCallbackEnd - start;
      }
    });

  const decode = window.createImageBitmap.bind(window) as (
    ...args: unknown[]
  ) => Promise<ImageBitmap>;
  window.createImageBitmap = (...args: unknown[]) => {
    if (open) open.decodes++;
    return decode(...args);
  };

  // eslint-disable-next-line @typescript-eslint/unbound-method
  const drawImage = CanvasRenderingContext2D.prototype.drawImage as (
    this: CanvasRenderingContext2D,
    ...args: unknown[]
  ) => void;
  CanvasRenderingContext2D.prototype.drawImage = function (
    this: CanvasRenderingContext2D,
    ...args: unknown[]
  ) {
    if (open && this.canvas.classList.contains('images-merge-canvas')) {
      const [source, ...rect] = args as [CanvasImageSource, ...number[]];
      open.draws.push({
        source,
        args: rect,
        transform: this.getTransform(),
        quality: this.imageSmoothingEnabled ? this.imageSmoothingQuality : null,
      });
    }
    drawImage.apply(this, args);
  };

  new MutationObserver((records) => {
    if (open) open.mutations += records.length;
    for (const { target, attributeName } of records) {
      if (
        attributeName === 'data-settled' &&
        target instanceof HTMLCanvasElement &&
        target.dataset.settled === 'true'
      ) {
        log.settledAt = performance.now();
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

const spanCount = (page: Page) => page.evaluate(() => window.__spans.spans.length);

/** Waits for the span after `count` and returns it. */
async function spanAfter(page: Page, count: number): Promise<Span> {
  return page.evaluate(async (count) => {
    await window.__spans.after(count);
    return window.__spans.spans[count];
  }, count);
}

/** Waits until the canvas shows every photo at its zoom again, after `since` (page clock). */
async function settledAfter(page: Page, since: number): Promise<number> {
  const handle = await page.waitForFunction(
    (since) => {
      const canvas = document.querySelector<HTMLCanvasElement>('.images-merge-canvas');
      return canvas?.dataset.settled === 'true' && window.__spans.settledAt > since
        ? window.__spans.settledAt
        : 0;
    },
    since,
    { polling: 50 },
  );
  return handle.jsonValue();
}

type Finger = { x: number; y: number };

interface Gesture {
  /** The app's frame of each move. */
  readonly frames: Span[];
  /** The work of the task that handled the fingers' lift: the document's change. */
  readonly release: Span;
  /** From the lift to the canvas settled: a photo zoomed to a new step decodes again. */
  readonly toSettled: number;
  /** Indexes of the frames' spans, for the floor. */
  readonly indexes: number[];
}

/**
 * Real touches from the browser's input protocol: the fingers go down at `path(0)`, move
 * through `path(1)` … `path(MOVES)`, one move per frame, and lift. A `lead` move comes first,
 * unmeasured: a drag starts only past the tap slop.
 */
async function gesture(
  page: Page,
  cdp: CDPSession,
  path: (step: number) => Finger[],
  lead?: Finger[],
): Promise<Gesture> {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', fingers: Finger[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: fingers.map(({ x, y }, id) => ({ x, y, id })),
    });
  let count = await spanCount(page);
  await touch('touchStart', path(0));
  await spanAfter(page, count);
  const frames: Span[] = [];
  const indexes: number[] = [];
  for (let step = lead ? 0 : 1; step <= MOVES; step++) {
    count = await spanCount(page);
    await touch('touchMove', step === 0 && lead ? lead : path(step));
    // The move's frame: its own span, unless the event ran in a task of its own first.
    let span = await spanAfter(page, count);
    while (!span.frame) span = await spanAfter(page, ++count);
    if (step > 0) {
      frames.push(span);
      indexes.push(count);
    }
  }
  count = await spanCount(page);
  await touch('touchEnd', []);
  const release = await spanAfter(page, count);
  const toSettled = (await settledAfter(page, release.start)) - release.start;
  return { frames, release, toSettled, indexes };
}

/**
 * The least the engine does for the same frames: the photos drawn with the grid canvas's very
 * drawImage calls of each frame, bitmaps, rectangles and transform alike, onto a canvas of the
 * same size laid over it, one frame each, measured as the app's frames are.
 */
async function floorFrames(page: Page, indexes: number[]): Promise<Span[]> {
  return page.evaluate(async (indexes) => {
    const log = window.__spans;
    const grid = document.querySelector<HTMLCanvasElement>('.images-merge-canvas')!;
    const box = grid.getBoundingClientRect();
    const canvas = document.createElement('canvas');
    canvas.width = grid.width;
    canvas.height = grid.height;
    Object.assign(canvas.style, {
      position: 'fixed',
      left: `${box.left}px`,
      top: `${box.top}px`,
      width: `${box.width}px`,
      height: `${box.height}px`,
      pointerEvents: 'none',
      zIndex: '100000',
    });
    document.body.append(canvas);
    const context = canvas.getContext('2d')!;
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const draw = CanvasRenderingContext2D.prototype.drawImage as (
      this: CanvasRenderingContext2D,
      ...args: unknown[]
    ) => void;
    /** Draws frame `index` at the next frame, and resolves once that frame is over. */
    const paint = (index: number) => {
      const count = log.spans.length;
      requestAnimationFrame(() => {
        context.setTransform(1, 0, 0, 1, 0, 0);
        context.clearRect(0, 0, canvas.width, canvas.height);
        for (const { source, args, transform, quality } of log.draws[index]) {
          context.setTransform(transform);
          context.imageSmoothingEnabled = quality !== null;
          if (quality) context.imageSmoothingQuality = quality;
          draw.call(context, source, ...args);
        }
      });
      return log.after(count);
    };
    // Once unmeasured, so the new canvas's first paint is not counted.
    await paint(indexes[0]);
    log.floor = true;
    const first = log.spans.length;
    for (const index of indexes) await paint(index);
    log.floor = false;
    canvas.remove();
    return log.spans.slice(first).filter((span) => span.floor && span.frame);
  }, indexes);
}

const sortedBy = (spans: Span[], key: (span: Span) => number) =>
  spans.map(key).sort((a, b) => a - b);
const percentile = (values: number[], p: number) =>
  values[Math.min(values.length - 1, Math.ceil(p * values.length) - 1)];

/** What the slowest frame was made of. */
function slowest(spans: Span[]): string {
  const span = spans.reduce((a, b) => (b.work > a.work ? b : a));
  return (
    `slowest ${span.work.toFixed(1)} ms: input ${span.input.toFixed(1)}, ` +
    `callbacks ${span.callbacks.toFixed(1)}, render ${span.render.toFixed(1)}, ` +
    `${span.mutations} DOM changes, ${span.decodes} decodes`
  );
}

function reportFrames(
  ctx: BenchContext,
  name: string,
  slowdown: number,
  app: Span[],
  floor: Span[],
): void {
  const work = sortedBy(app, (span) => span.work);
  const part = (key: (span: Span) => number) => percentile(sortedBy(app, key), 0.5).toFixed(1);
  const split =
    `medians: input ${part((span) => span.input)}, callbacks ${part((span) => span.callbacks)}, ` +
    `render ${part((span) => span.render)}`;
  const least = sortedBy(floor, (span) => span.work);
  const budget = frameBudget(slowdown);
  const cpu = cpuLabel(slowdown);
  for (const [label, p] of [
    ['median', 0.5],
    ['p95', 0.95],
  ] as const) {
    ctx.report({
      name: `${name}, ${cpu}: frame work ${label}`,
      value: percentile(work, p),
      floor: percentile(least, p),
      unit: 'ms',
      budget,
      budgetOnValue: true,
      note:
        label === 'median'
          ? `${app.length} moves, ${split}; floor: the same drawImage calls alone, same-size canvas`
          : slowest(app),
    });
  }
}

/**
 * Dragging and pinching a 48 MP photo's panel with real touches: the main-thread work of each
 * move's frame, on the CPU as it is and 4× slowed, beside the bare drawing of the same photos.
 */
const adjust: Bench = async (ctx) => {
  const photos = [
    { caption: 'LINKEDIN', buffer: photoLikeJpeg(8000, 6000, 1) },
    { caption: 'FACEBOOK', buffer: photoLikeJpeg(1600, 1200, 2) },
    { caption: 'INSTAGRAM', buffer: photoLikeJpeg(1200, 1600, 3) },
    { caption: 'TINDER', buffer: photoLikeJpeg(1400, 1400, 4) },
  ];
  const { page, context } = await ctx.newPage();
  await page.addInitScript(recordSpans);
  await page.goto('/');
  const home = new HomeScreen(page);
  for (const { caption, buffer } of photos) await home.fill(caption, buffer, { timeout: 60_000 });
  await settledAfter(page, 0);
  const cdp = await context.newCDPSession(page);
  const { centre } = await home.panelBox(0);
  const at = (dx: number, dy = 0) => ({ x: centre.x + dx, y: centre.y + dy });

  for (const slowdown of [1, 4]) {
    const runs = { pinch: [] as Gesture[], drag: [] as Gesture[] };
    const floors = { pinch: [] as Span[], drag: [] as Span[] };
    for (let round = 0; round < ROUNDS; round++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      // Two fingers spread from 30 to 120 units apart: 4×, the highest zoom.
      const pinch = await gesture(page, cdp, (step) => {
        const half = 15 + (45 * step) / MOVES;
        return [at(-half), at(half)];
      });
      // One finger from the middle towards the top left, past the tap slop first.
      const drag = await gesture(
        page,
        cdp,
        (step) => [step === 0 ? at(0) : at(-12 - 1.5 * step, -8 - step)],
        [at(-12, -8)],
      );
      floors.pinch.push(...(await floorFrames(page, pinch.indexes)));
      floors.drag.push(...(await floorFrames(page, drag.indexes)));
      runs.pinch.push(pinch);
      runs.drag.push(drag);

      // A double tap puts the photo back for the next round.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const since = await page.evaluate(() => performance.now());
      for (let tap = 0; tap < 2; tap++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [centre] });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      }
      await settledAfter(page, since);
    }
    const frames = (gestures: Gesture[]) => gestures.flatMap((run) => run.frames);
    reportFrames(ctx, 'pinch 48 MP panel to 4×', slowdown, frames(runs.pinch), floors.pinch);
    reportFrames(ctx, 'drag 48 MP panel at 4×', slowdown, frames(runs.drag), floors.drag);
    const middle = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1];
    const cpu = cpuLabel(slowdown);
    ctx.report({
      name: `pinch lifted, ${cpu}: the lift's task`,
      value: middle(runs.pinch.map((run) => run.release.work)),
      unit: 'ms',
      budget: frameBudget(slowdown),
      note: `median of ${ROUNDS}; the new document rendered and painted`,
    });
    ctx.report({
      name: `pinch lifted, ${cpu}: to the photo sharp at 4×`,
      value: middle(runs.pinch.map((run) => run.toSettled)),
      unit: 'ms',
      note: `median of ${ROUNDS}; the photo decoded again, larger, for its zoom`,
    });
  }
  await context.close();
};

export default adjust;
