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
  /** The moving photo's layer as each span left it: its transform, or null if not changed. */
  readonly transforms: (string | null)[];
  /** The moving photo's layer as the app set it up last: its box, its canvas's box and size. */
  layer: { frame: string; canvas: string; width: number; height: number } | null;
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
    transforms: [],
    layer: null,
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
    transform: string | null;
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
      transform: null,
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
    log.transforms.push(span.transform);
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

  new MutationObserver((records) => {
    if (open) open.mutations += records.length;
    for (const { target, attributeName } of records) {
      if (
        attributeName === 'style' &&
        target instanceof HTMLCanvasElement &&
        target.parentElement?.classList.contains('images-merge-moving')
      ) {
        if (open) open.transform = target.style.transform;
        const frame = target.parentElement;
        if (target.width > 0 && !frame.hidden && !log.floor) {
          log.layer = {
            frame: frame.style.cssText,
            canvas: target.style.cssText,
            width: target.width,
            height: target.height,
          };
        }
      }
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

/** How long any one call into the page may take before the bench gives up on it, in ms. */
const CALL_TIMEOUT = 60_000;

/** `call`, or an error naming `what` once it has taken longer than CALL_TIMEOUT: never a hang. */
async function bounded<T>(what: string, call: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what}: no answer within ${CALL_TIMEOUT} ms`)),
      CALL_TIMEOUT,
    );
  });
  try {
    return await Promise.race([call, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

const spanCount = (page: Page) =>
  bounded(
    'counting spans',
    page.evaluate(() => window.__spans.spans.length),
  );

/** Waits for the span after `count` and returns it. */
async function spanAfter(page: Page, count: number): Promise<Span> {
  return bounded(
    `waiting for span ${count + 1}`,
    page.evaluate(async (count) => {
      await window.__spans.after(count);
      return window.__spans.spans[count];
    }, count),
  );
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
    { polling: 50, timeout: CALL_TIMEOUT },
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
    bounded(
      type,
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: fingers.map(({ x, y }, id) => ({ x, y, id })),
      }),
    );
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
 * The least the engine does for the same frames: a photo-sized canvas on a layer clipped to the
 * panel, given each frame's transform as the app's moving photo was, and nothing else: no input
 * handling, no document, no drawing. Its frames are measured as the app's are.
 */
async function floorFrames(page: Page, indexes: number[]): Promise<Span[]> {
  return bounded(
    'the floor',
    page.evaluate(async (indexes) => {
      const log = window.__spans;
      const grid = document.querySelector<HTMLCanvasElement>('.images-merge-canvas');
      if (!grid) throw new Error('No grid');
      // A build that moves no layer of its own (the one before it did) gets the top left panel's
      // box and a 4:3 photo filling it, moved along the gesture.
      const side = grid.getBoundingClientRect().width / 2;
      const layer = log.layer ?? {
        frame: `left: 0px; top: 0px; width: ${side}px; height: ${side}px;`,
        canvas: `width: ${(side * 4) / 3}px; height: ${side}px;`,
        width: Math.round((side * 4 * devicePixelRatio) / 3),
        height: Math.round(side * devicePixelRatio),
      };
      // The app's own class and geometry, above its grid so that it is seen.
      const frame = document.createElement('div');
      frame.className = 'images-merge-moving';
      frame.style.cssText = layer.frame;
      Object.assign(frame.style, { position: 'absolute', overflow: 'hidden', zIndex: '1' });
      const canvas = document.createElement('canvas');
      canvas.width = layer.width;
      canvas.height = layer.height;
      canvas.style.cssText = layer.canvas;
      Object.assign(canvas.style, {
        position: 'absolute',
        left: '0px',
        top: '0px',
        transformOrigin: '0 0',
        willChange: 'transform',
      });
      canvas.getContext('2d')!.drawImage(grid, 0, 0, layer.width, layer.height);
      frame.append(canvas);
      grid.after(frame);
      /** The transform the app's layer had after span `index`. */
      const transformAt = (index: number) => {
        for (let at = index; at >= 0; at--) {
          const transform = log.transforms[at];
          if (transform !== null) return transform;
        }
        const step = indexes.indexOf(index) + 1;
        return `translate(${-step}px, ${-step}px) scale(${1 + step / 20})`;
      };
      /** Moves the layer at the next frame, and resolves once that frame is over. */
      const move = (index: number) => {
        const count = log.spans.length;
        requestAnimationFrame(() => {
          canvas.style.transform = transformAt(index);
        });
        return log.after(count);
      };
      log.floor = true;
      // Once unmeasured, so the new layer's first paint is not counted.
      await move(indexes[0]);
      const first = log.spans.length;
      for (const index of indexes) await move(index);
      log.floor = false;
      frame.remove();
      return log.spans.slice(first).filter((span) => span.floor && span.frame);
    }, indexes),
  );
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
      // The typical frame within a quarter of the floor's; the slow ones within a frame.
      ...(label === 'median' ? { budget: 1.25 } : { budget, budgetOnValue: true }),
      note:
        label === 'median'
          ? `${app.length} moves, ${split}; floor: the same transforms on a clipped photo layer alone`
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
