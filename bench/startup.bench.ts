import type { CDPSession, Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { toolkitTreeShakingPlugin } from '../scripts/toolkit_tree_shaking.ts';
import appConfig from '../vite.config.ts';
import { SOURCE_MAP_DIR } from '../scripts/source_maps.ts';
import type { Bench, BenchContext } from './harness.ts';
import { OWNERS, timeByOwner, type CpuProfile, type MapFile, type Owner } from './script_owners.ts';

const CPU_SLOWDOWN = 4;
/** How often the traced loads' profiler samples the main thread. */
const PROFILE_INTERVAL_US = 200;
const RUNS = 5;
/** Traced and profiled loads of each page, after the timed ones. */
const TRACED_RUNS = 3;
/** No page call waits longer than this: a bench that hangs fails, naming what it waited for. */
const PAGE_TIMEOUT = 30_000;

/** What one load gave: when it was interactive, when it first painted, how far its layout shifted. */
interface Load {
  /** Milliseconds from the start of the navigation to the first frame in which `ready()` holds
   * and the main thread then runs a queued task: the moment a tap would be handled. */
  readonly interactive: number;
  /** Milliseconds from the start of the navigation to the first paint. */
  readonly firstPaint: number;
  /** The cumulative layout shift once `settled()` holds (the screen as it stays). */
  readonly layoutShift: number;
}

interface LoadOptions {
  /** What the page's site holds before the load, made in the same context at full speed. */
  readonly prepare?: (page: Page) => Promise<void>;
  /**
   * The home screen is as it stays once its grid of this many panels is drawn: the layout
   * shift is counted up to then (by default, up to the interactive moment).
   */
  readonly panels?: number;
  /** Traces and profiles the load, and hands both over with the interactive moment. */
  readonly trace?: (events: TraceEvent[], profile: CpuProfile, interactiveAt: number) => void;
}

async function load(
  ctx: BenchContext,
  open: (page: Page) => Promise<void>,
  ready: () => boolean,
  { prepare, panels, trace }: LoadOptions = {},
): Promise<Load> {
  const { page: first, context } = await ctx.newPage();
  if (prepare) await prepare(first);
  await first.close();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(`(() => {
    const ready = ${ready.toString()};
    window.__layoutShift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (!entry.hadRecentInput) window.__layoutShift += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
    const poll = () => {
      if (!ready()) return requestAnimationFrame(poll);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (window.__interactiveAt = performance.now());
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(poll);
  })()`);
  if (trace) {
    await startTracing(cdp);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: PROFILE_INTERVAL_US });
    await cdp.send('Profiler.start');
  }
  await open(page);
  const at = await page.waitForFunction(
    () => (window as unknown as { __interactiveAt?: number }).__interactiveAt,
    undefined,
    { timeout: PAGE_TIMEOUT },
  );
  const interactive = (await at.jsonValue()) as number;
  if (trace) {
    const { profile } = await cdp.send('Profiler.stop');
    trace(await stopTracing(cdp), profile, interactive);
  }
  if (panels !== undefined) await homeSettled(page, panels);
  const { firstPaint, layoutShift } = await page.evaluate(
    () =>
      // Two frames on, so that the last change's shift is recorded.
      new Promise<{ firstPaint: number; layoutShift: number }>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve({
              firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
              layoutShift: (window as unknown as { __layoutShift: number }).__layoutShift,
            }),
          ),
        ),
      ),
  );
  await context.close();
  return { interactive, firstPaint, layoutShift };
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { name?: string; data?: { documentLoaderURL?: string } };
}

async function startTracing(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'v8',
        'blink.user_timing',
        'loading',
      ],
    },
  });
}

async function stopTracing(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream!)),
  );
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  return (JSON.parse(text) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** The main thread's work kinds that a start-up is made of, as the Performance panel names them. */
const WORK_KINDS: Record<string, string> = {
  EvaluateScript: 'script',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'v8.evaluateModule': 'script',
  FunctionCall: 'script',
  EventDispatch: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  ParseHTML: 'parse HTML',
  ParseAuthorStyleSheet: 'parse CSS',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
};

/** The navigation to the page, not the one to the empty page before it. */
const navigationOf = (events: readonly TraceEvent[]) =>
  events.find(
    (event) =>
      event.name === 'navigationStart' && event.args?.data?.documentLoaderURL?.startsWith('http'),
  );

/**
 * Milliseconds of main-thread work of each kind up to `until` (ms since the navigation, as the
 * page counts it): the outermost event of a kind counts, what nests in one of its own kind not.
 */
function breakdown(events: readonly TraceEvent[], until: number): Record<string, number> {
  // The renderer that the navigation went to.
  const navigation = navigationOf(events);
  const main = events.find(
    (event) =>
      event.name === 'thread_name' &&
      event.args?.name === 'CrRendererMain' &&
      event.pid === navigation?.pid,
  );
  if (!main || !navigation) return {};
  const end = navigation.ts + until * 1000;
  const totals: Record<string, number> = {};
  const openUntil: Record<string, number> = {};
  const onMain = events
    .filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X')
    .filter((event) => event.ts >= navigation.ts && event.ts < end && WORK_KINDS[event.name])
    .sort((a, b) => a.ts - b.ts);
  for (const event of onMain) {
    const kind = WORK_KINDS[event.name];
    if ((openUntil[kind] ?? 0) > event.ts) continue;
    const stop = Math.min(event.ts + (event.dur ?? 0), end);
    openUntil[kind] = stop;
    totals[kind] = (totals[kind] ?? 0) + (stop - event.ts) / 1000;
  }
  // What the page's modules do as they are evaluated, and what the script does after that (the
  // first screen's mount and what follows until it is interactive).
  const evaluations = onMain.filter((event) => event.name === 'v8.evaluateModule');
  const outermost = evaluations.filter(
    (event) =>
      !evaluations.some(
        (outer) =>
          outer !== event && outer.ts <= event.ts && outer.ts + (outer.dur ?? 0) > event.ts,
      ),
  );
  const evaluated = outermost.reduce((sum, event) => sum + (event.dur ?? 0), 0) / 1000;
  const lastEvaluated = Math.max(
    navigation.ts,
    ...outermost.map((event) => event.ts + (event.dur ?? 0)),
  );
  totals['module evaluation'] = evaluated;
  totals['script after module evaluation'] = scriptAfter(onMain, lastEvaluated, end);
  return totals;
}

/** Milliseconds of outermost script events on the main thread between `from` and `end`. */
function scriptAfter(onMain: readonly TraceEvent[], from: number, end: number): number {
  let openUntil = 0;
  let total = 0;
  for (const event of onMain) {
    if (WORK_KINDS[event.name] !== 'script' || event.ts < from || event.ts < openUntil) continue;
    openUntil = Math.min(event.ts + (event.dur ?? 0), end);
    total += openUntil - event.ts;
  }
  return total / 1000;
}

export const BARE_PATH = '/__bare__/';
const TRACE_DIR = fileURLToPath(new URL('./.cache/', import.meta.url));

/**
 * Builds the bare toolkit page (bench/bare_toolkit) as the app is built: the same bundler and the
 * same tree shaking of the toolkit, so that only what the app adds is left out. Yields its folder.
 */
export async function buildBarePage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'bare-toolkit-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    root: fileURLToPath(new URL('./bare_toolkit/', import.meta.url)),
    base: BARE_PATH,
    plugins: [react(), toolkitTreeShakingPlugin()],
    build: {
      outDir,
      emptyOutDir: true,
      // For the profile's owners of the page's time; no script names its map.
      sourcemap: 'hidden',
      target: appConfig.build?.target,
      rolldownOptions: appConfig.build?.rolldownOptions,
    },
  });
  return outDir;
}

export const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

const middle = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const menuShown = () => {
  const menu = document.querySelector('.ion-page:not(.ion-page-hidden) .top-bar-icon');
  return menu !== null && menu.getBoundingClientRect().width > 0;
};

/**
 * Time to an interactive home screen with the CPU slowed down, beside a blank page's and the bare
 * toolkit page's, the three taking turns so that the machine's load falls on each alike. One
 * more traced load of the bare page and of the home screen shows where the difference goes.
 */
const startup: Bench = async (ctx) => {
  const bareDir = await buildBarePage();
  const openBare = async (page: Page, words = false) => {
    // Served from the app's address, as the blank page is.
    await page.route(`**${BARE_PATH}**`, (route) => {
      const path = new URL(route.request().url()).pathname.slice(BARE_PATH.length);
      const file = join(bareDir, path || 'index.html');
      return route.fulfill({
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
        body: readFileSync(file),
      });
    });
    await page.goto(words ? `${BARE_PATH}?words` : BARE_PATH);
  };
  const blankPath = '/__blank__';
  const openBlank = async (page: Page) => {
    // A blank document from the same server address, so the network part matches.
    await page.route(`**${blankPath}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>-</title>' }),
    );
    await page.goto(blankPath);
  };
  const openHome = async (page: Page) => {
    await page.goto('/');
  };
  const kinds: Record<Kind, LoadKind> = {
    bare: { open: openBare },
    'bare with words': { open: (page) => openBare(page, true) },
    blank: { open: openBlank, ready: () => document.body !== null },
    home: { open: openHome, panels: 4 },
    // A grid kept with another layout, restored over the first frame's.
    'kept 3 × 3': { open: openHome, prepare: keepLayout('3 by 3'), panels: 9 },
    'kept 2 × 3': { open: openHome, prepare: keepLayout('2 by 3'), panels: 6 },
  };
  const loads = Object.fromEntries(
    Object.keys(kinds).map((kind) => [kind, [] as Load[]]),
  ) as Record<Kind, Load[]>;
  for (let i = 0; i < RUNS; i++) {
    for (const [kind, { open, ready = menuShown, ...options }] of Object.entries(kinds) as [
      Kind,
      LoadKind,
    ][]) {
      loads[kind].push(await load(ctx, open, ready, options));
    }
  }
  const medianOf = (kind: Kind, figure: keyof Load) =>
    middle(loads[kind].map((run) => run[figure]));
  const bare = medianOf('bare', 'interactive');
  const blank = medianOf('blank', 'interactive');
  const home = medianOf('home', 'interactive');

  const work: Record<'bare' | 'home', Record<string, number>[]> = { bare: [], home: [] };
  const owners: Record<'bare' | 'home', Record<Owner, number>[]> = { bare: [], home: [] };
  const mapFiles: Record<'bare' | 'home', MapFile> = {
    bare: (url) => join(bareDir, `${new URL(url).pathname.slice(BARE_PATH.length)}.map`),
    home: (url) => join(ctx.outDir, '..', SOURCE_MAP_DIR, `${new URL(url).pathname}.map`),
  };
  // The traces are kept for the Performance panel to open.
  mkdirSync(TRACE_DIR, { recursive: true });
  for (let i = 0; i < TRACED_RUNS; i++) {
    for (const [name, open] of [
      ['bare', openBare],
      ['home', openHome],
    ] as const) {
      await load(ctx, open, menuShown, {
        trace: (events, profile, at) => {
          writeFileSync(
            join(TRACE_DIR, `startup-${name}.json`),
            JSON.stringify({ traceEvents: events }),
          );
          work[name].push(breakdown(events, at));
          const start = navigationOf(events)?.ts ?? profile.startTime;
          owners[name].push(
            timeByOwner(profile, start, start + at * 1000, {
              mapFile: mapFiles[name],
              origin: new URL(ctx.baseURL).origin,
            }),
          );
        },
      });
    }
  }
  rmSync(bareDir, { recursive: true, force: true });
  const tracedMedian = (runs: readonly Record<string, number>[], key: string) =>
    middle(runs.map((run) => run[key] ?? 0));
  for (const kind of [
    ...new Set(Object.values(WORK_KINDS)),
    'module evaluation',
    'script after module evaluation',
  ]) {
    ctx.report({
      name: `first load, traced: main thread ${kind} until interactive`,
      value: tracedMedian(work.home, kind),
      floor: tracedMedian(work.bare, kind),
      unit: 'ms',
      note: `median of ${TRACED_RUNS} traced loads; floor: the bare toolkit page`,
    });
  }
  for (const [owner, description] of Object.entries(OWNERS) as [Owner, string][]) {
    ctx.report({
      name: `first load, profiled: main thread in ${description} until interactive`,
      value: tracedMedian(owners.home, owner),
      floor: tracedMedian(owners.bare, owner),
      unit: 'ms',
      note: `median of ${TRACED_RUNS} profiled loads; floor: the bare toolkit page`,
    });
  }
  ctx.report({
    name: `first load: first paint of the home screen, CPU ${CPU_SLOWDOWN}× slower`,
    value: medianOf('home', 'firstPaint'),
    floor: blank,
    unit: 'ms',
    note: `median of ${RUNS}; floor: a blank page from the same server, interactive`,
  });
  ctx.report({
    name: `first load: interactive home, CPU ${CPU_SLOWDOWN}× slower`,
    value: home,
    floor: blank,
    unit: 'ms',
    note: `median of ${RUNS}; floor: a blank page from the same server`,
  });
  ctx.report({
    name: `first load: interactive home, CPU ${CPU_SLOWDOWN}× slower, beside the bare toolkit`,
    value: home,
    floor: bare,
    unit: 'ms',
    budget: 1.1,
    note: `median of ${RUNS}; floor: app frame, router outlet, page, menu and icon alone`,
  });
  ctx.report({
    name: `first load: the bare toolkit page, CPU ${CPU_SLOWDOWN}× slower`,
    value: bare,
    floor: blank,
    unit: 'ms',
    note: 'beside the blank page',
  });
  ctx.report({
    name: `first load: the bare toolkit page with the home screen's words, CPU ${CPU_SLOWDOWN}× slower`,
    value: medianOf('bare with words', 'interactive'),
    floor: bare,
    unit: 'ms',
    note: `median of ${RUNS}; beside the bare page: what the engine's first text costs`,
  });
  for (const kind of ['kept 3 × 3', 'kept 2 × 3'] as const) {
    ctx.report({
      name: `reload, ${kind} grid: interactive home, CPU ${CPU_SLOWDOWN}× slower`,
      value: medianOf(kind, 'interactive'),
      floor: bare,
      unit: 'ms',
      note: `median of ${RUNS}; floor: the bare toolkit page`,
    });
  }
  for (const kind of ['home', 'kept 3 × 3', 'kept 2 × 3'] as const) {
    ctx.report({
      name: `${kind === 'home' ? 'first load' : `reload, ${kind} grid`}: layout shift until settled`,
      value: Math.max(...loads[kind].map((run) => run.layoutShift)),
      unit: '',
      budget: 0,
      note: `the largest of ${RUNS} (cumulative layout shift, as the engine counts it)`,
    });
  }
};

type Kind = 'bare' | 'bare with words' | 'blank' | 'home' | 'kept 3 × 3' | 'kept 2 × 3';

/** A page to load, what it is ready at, and what its site holds first. */
interface LoadKind extends Omit<LoadOptions, 'trace'> {
  readonly open: (page: Page) => Promise<void>;
  /** Interactive: as the bare page, once the menu icon shows. */
  readonly ready?: () => boolean;
}

/** Waits for the home screen as it stays: the first frame gone, the grid of `panels` drawn. */
async function homeSettled(page: Page, panels: number): Promise<void> {
  await page.waitForFunction(
    (count) =>
      !document.getElementById('first-frame') &&
      document.querySelectorAll('.images-merge-panels > *').length === count &&
      document.querySelector('.images-merge-canvas[data-settled="true"]') !== null,
    panels,
    { timeout: PAGE_TIMEOUT },
  );
}

/** Keeps the grid in the layout named `name` (as the layout sheet names it) on the site. */
const keepLayout = (name: string) => async (page: Page) => {
  const sheet = page.locator('ion-modal.layout-sheet-modal');
  await page.goto('/');
  await page.getByRole('button', { name: 'Layout' }).click({ timeout: PAGE_TIMEOUT });
  await sheet.getByRole('radio', { name }).click({ timeout: PAGE_TIMEOUT });
  await sheet.waitFor({ state: 'detached', timeout: PAGE_TIMEOUT });
  // Kept once a new visit opens with it.
  const [columns, rows] = name.split(' by ').map(Number);
  await page.reload();
  await homeSettled(page, columns * rows);
};

export default startup;
