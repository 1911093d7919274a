/*
 * Runs the page's inline script in a separate VM context with fake browser objects, and checks
 * when it starts a worker, what the worker's address carries and how the app takes the reader
 * over. Each run empties the shared list of made workers and returns the window object on which
 * the script leaves its reader. The takeover tests put that reader on the test's own globals
 * first, then import early_read.ts and start its read. The app's code sees the same fake worker
 * class, so a second worker would show up in the same list.
 */
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boxFragment, boxOf } from '../src/component/im_merge/grid_box.ts';
import type { KeptReadAnswer } from '../src/component/im_merge/kept_read.ts';
import { STARTED_READER, type StartedReader } from '../src/component/im_merge/started_reader.ts';
import { earlyReadScript } from './early_read_script.ts';

/** A worker that records how it was made and what it was told, and can be made to answer. */
class FakeWorker {
  static made: FakeWorker[] = [];
  /**
   * The page's script sets one function as both handlers and tells the two apart by the event's
   * `type`, so a fake event has to carry one.
   */
  onmessage: ((event: { type: string; data: KeptReadAnswer }) => void) | null = null;
  onerror: unknown = null;
  terminated = false;
  constructor(
    readonly address: string,
    readonly options: unknown,
  ) {
    FakeWorker.made.push(this);
  }
  /**
   * Calls whatever handler is set at that moment; with none set, the message is lost rather than
   * queued.
   */
  say(data: KeptReadAnswer) {
    this.onmessage?.({ type: 'message', data });
  }
  terminate() {
    this.terminated = true;
  }
}

/** Runs the page's script; the window it left the reader on. */
function runScript(page: {
  gridWidth?: number;
  native?: boolean;
  indexedDB?: boolean;
  /** What the browser lists as the site's databases; absent where it can't list them. */
  databases?: () => Promise<{ name: string }[]>;
}) {
  FakeWorker.made = [];
  // A plain object, not the context's global: the script reads and writes it as `window.…`, so
  // what it leaves there can be read after the run.
  const window: Record<string, unknown> = {
    innerWidth: 412,
    devicePixelRatio: 2.625,
    Capacitor: page.native ? { isNativePlatform: () => true } : undefined,
  };
  // Without a `gridWidth` this is undefined, so the script falls back to `innerWidth`, 412. With
  // 360.5 the address ends in `#width=360.5&pixelRatio=2.625`.
  const grid = page.gridWidth && { getBoundingClientRect: () => ({ width: page.gridWidth }) };
  // Without `databases` the script has no listing to wait for and starts the worker before this
  // call returns, so such tests can look at the list at once.
  runInNewContext(earlyReadScript('/assets/kept_read_worker-AbC123.js'), {
    window,
    Worker: FakeWorker,
    indexedDB: page.indexedDB === false ? undefined : { databases: page.databases },
    document: { querySelector: (selector: string) => (selector.includes('grid') ? grid : null) },
  });
  return window;
}

describe('the page’s early read', () => {
  it.each([
    ['the first frame’s grid', { gridWidth: 360.5 }, { width: 360.5, pixelRatio: 2.625 }],
    ['the window, without a first frame', {}, { width: 412, pixelRatio: 2.625 }],
  ])('starts the reader, telling it the width of %s', (_case, page, box) => {
    const window = runScript(page);
    expect(FakeWorker.made).toHaveLength(1);
    const [worker] = FakeWorker.made;
    expect(worker.address.startsWith('/assets/kept_read_worker-AbC123.js#')).toBe(true);
    expect(boxOf(new URL(worker.address, 'https://app.example/').href)).toEqual(box);
    expect(worker.options).toEqual({ type: 'module' });
    // The app's own reader, where the page started none, is told the box the same way.
    expect(boxOf(`https://app.example/reader.js${boxFragment(box)}`)).toEqual(box);
    expect((window[STARTED_READER] as StartedReader).worker).toBe(worker);
  });

  it.each([
    ['in a native shell', { native: true }],
    ['without IndexedDB', { indexedDB: false }],
  ])('starts none %s', (_case, page) => {
    // Both guards return before the script sets its reader, so the property is absent, not a
    // reader whose worker is null.
    const window = runScript(page);
    expect(FakeWorker.made).toHaveLength(0);
    expect(window[STARTED_READER]).toBeUndefined();
  });
});

describe('the page’s early read on a first visit', () => {
  afterEach(() => {
    // The module registry is cleared so that the next test's import evaluates early_read.ts
    // afresh, with no reader or answer left from this one.
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  // A listing that fails counts as a possible database: the script passes its start function as
  // the rejection handler too. Only an empty list keeps the worker from starting.
  it.each([
    ['the site has a database', () => Promise.resolve([{ name: 'quadrell-grid' }]), 1],
    ['the browser can’t list them', () => Promise.reject(new Error('no listing')), 1],
    ['the site has none', () => Promise.resolve([]), 0],
  ])('starts the reader only where %s', async (_case, databases, workers) => {
    const window = runScript({ databases });
    // Nothing starts before the browser has answered.
    expect(FakeWorker.made).toHaveLength(0);
    // Every promise settled: the browser's answer has been acted on.
    await new Promise(setImmediate);
    expect(FakeWorker.made).toHaveLength(workers);
    // The reader is there in every case; where no worker was made its `worker` stays null, hence
    // the fallback for an empty list.
    expect((window[STARTED_READER] as StartedReader).worker).toBe(FakeWorker.made[0] ?? null);
  });

  it('has the app start with nothing kept, and no worker of its own, where the site has no database', async () => {
    const window = runScript({ databases: () => Promise.resolve([]) });
    vi.stubGlobal(STARTED_READER, window[STARTED_READER]);
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('indexedDB', {});
    const { earlyDecodes, startEarlyRead, takeEarlyRead } =
      await import('../src/component/im_merge/early_read.ts');
    // The app listens before the browser has answered the page.
    startEarlyRead(false, () => ({ width: 1, pixelRatio: 1 }));
    const texts = { document: null, history: null, revision: null, pendingPick: null };
    expect(await takeEarlyRead()).toEqual({
      texts: { ...texts, setAside: null },
      photos: new Map(),
    });
    expect(earlyDecodes.box).toBeNull();
    // The list was last emptied when the page's script ran, so zero covers both the page's worker
    // and one the app might have made.
    expect(FakeWorker.made).toHaveLength(0);
  });
});

describe('the app taking over the page’s reader', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('hears what it said before the app listened, and makes no reader of its own', async () => {
    const window = runScript({ gridWidth: 400 });
    const [worker] = FakeWorker.made;
    const bitmap = { width: 200, height: 150, close: () => {} };
    const texts = { document: null, history: null, revision: null, setAside: null };
    // Said while the app's code was still loading, then once it listens.
    worker.say({ texts, photos: [], decoding: ['a.jpg', 'b.jpg'] } as unknown as KeptReadAnswer);
    // The page's own handler is still the one set here, so both messages land in the reader's
    // `heard` list in the order they were said.
    worker.say({ name: 'a.jpg', bitmap: bitmap as unknown as ImageBitmap });
    vi.stubGlobal(STARTED_READER, window[STARTED_READER]);
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('indexedDB', {});
    const { earlyDecodes, startEarlyRead, takeEarlyRead } =
      await import('../src/component/im_merge/early_read.ts');
    // Unlike the page's box of 400 at 2.625, so a box measured by the app could not pass for the
    // one the page handed over.
    const box = vi.fn(() => ({ width: 1, pixelRatio: 1 }));
    startEarlyRead(false, box);
    expect(await takeEarlyRead()).toEqual({ texts, photos: new Map() });
    expect(earlyDecodes.box).toEqual({ width: 400, pixelRatio: 2.625 });
    expect(await earlyDecodes.take('/run/a.jpg', { width: 200, height: 150 })).toBe(bitmap);
    expect(worker.terminated).toBe(false);
    // The first message listed `a.jpg` and `b.jpg` as decoding. The worker stays alive until both
    // are answered, and a null bitmap counts as an answer, so this one ends it.
    worker.say({ name: 'b.jpg', bitmap: null });
    expect(worker.terminated).toBe(true);
    expect(box).not.toHaveBeenCalled();
    expect(FakeWorker.made).toEqual([worker]);
  });
});
