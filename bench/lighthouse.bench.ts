import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Bench } from './harness.ts';
import { BARE_PATH, buildBarePage, TYPES } from './startup.bench.ts';

/**
 * Lighthouse stays out of the project's dependencies (about 100 MB that `npm ci` would fetch for
 * every test run): it is installed here on first use, pinned, and kept with the bench's cache.
 */
const LIGHTHOUSE_VERSION = '13.8.0';
const CACHE = fileURLToPath(new URL('./.cache/lighthouse/', import.meta.url));
const RUNS = 3;

function installLighthouse(): void {
  const marker = join(CACHE, 'node_modules', 'lighthouse', 'package.json');
  if (existsSync(marker)) return;
  mkdirSync(CACHE, { recursive: true });
  writeFileSync(join(CACHE, 'package.json'), '{"private":true}\n');
  console.error(`  installing lighthouse@${LIGHTHOUSE_VERSION} into ${CACHE}`);
  const result = spawnSync(
    'npm',
    [
      'install',
      '--no-save',
      '--no-audit',
      '--no-fund',
      '--prefix',
      CACHE,
      `lighthouse@${LIGHTHOUSE_VERSION}`,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error('Could not install lighthouse');
}

interface LighthouseResult {
  lhr: {
    categories: { performance: { score: number | null } };
    environment: { benchmarkIndex: number };
    audits: Record<string, { numericValue?: number; score: number | null; displayValue?: string }>;
    runWarnings: string[];
  };
  report: string | string[];
}
type Lighthouse = (
  url: string,
  flags: Record<string, unknown>,
  config?: unknown,
) => Promise<LighthouseResult | undefined>;
interface ChromeLauncher {
  launch(options: {
    chromePath: string;
    chromeFlags: string[];
  }): Promise<{ port: number; kill(): Promise<void> | void }>;
}

/** The flags this machine's Chromium needs: no network of its own, no sandbox as root only. */
function chromeFlags(): string[] {
  return [
    '--headless=new',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
}

const METRICS = [
  { audit: 'first-contentful-paint', name: 'FCP', unit: 'ms', budget: 1000 },
  { audit: 'largest-contentful-paint', name: 'LCP', unit: 'ms', budget: 1200 },
  { audit: 'total-blocking-time', name: 'TBT', unit: 'ms', budget: undefined },
  { audit: 'speed-index', name: 'Speed Index', unit: 'ms', budget: undefined },
  { audit: 'cumulative-layout-shift', name: 'CLS', unit: '', budget: 0 },
] as const;

/**
 * Serves the bare toolkit page's build gzip-compressed, as the preview server serves the app;
 * yields its address.
 */
async function serveBarePage(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const relative = path.startsWith(BARE_PATH) ? path.slice(BARE_PATH.length) : '';
    const file = join(dir, relative || 'index.html');
    if (!existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Encoding': 'gzip',
    });
    response.end(gzipSync(readFileSync(file)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}${BARE_PATH}`, server };
}

type Report = LighthouseResult['lhr'];

const middle = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Lighthouse's mobile run (its default: a mid-range phone, simulated slow 4G and a 4× slower
 * CPU) on the production build as the preview server serves it, gzip-compressed, beside the bare
 * toolkit page (bench/bare_toolkit) served compressed too. Lighthouse scales the main thread's
 * tasks as it observed them, so a loaded machine lowers every score: the two take turns, each
 * run in a fresh browser (a first visit), and each figure is the median of the runs. The last
 * report of the app is kept in bench/.cache/lighthouse/ for its diagnostics.
 */
const lighthouseBench: Bench = async (ctx) => {
  installLighthouse();
  const modules = join(CACHE, 'node_modules');
  const lighthouse = (
    (await import(pathToFileURL(join(modules, 'lighthouse', 'core', 'index.js')).href)) as {
      default: Lighthouse;
    }
  ).default;
  const launcher = (await import(
    pathToFileURL(join(modules, 'chrome-launcher', 'dist', 'index.js')).href
  )) as ChromeLauncher;
  const audit = async (url: string): Promise<LighthouseResult> => {
    const chrome = await launcher.launch({
      chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
      chromeFlags: chromeFlags(),
    });
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      if (!result) throw new Error('Lighthouse returned no result');
      for (const warning of result.lhr.runWarnings) console.error(`  lighthouse: ${warning}`);
      return result;
    } finally {
      await chrome.kill();
    }
  };

  const bareDir = await buildBarePage();
  const bare = await serveBarePage(bareDir);
  const runs: { app: Report[]; bare: Report[] } = { app: [], bare: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      const app = await audit(`${ctx.baseURL}/`);
      runs.app.push(app.lhr);
      writeFileSync(join(CACHE, 'report.json'), String(app.report));
      runs.bare.push((await audit(bare.url)).lhr);
    }
  } finally {
    bare.server.close();
    rmSync(bareDir, { recursive: true, force: true });
  }
  const medians = (value: (lhr: Report) => number) => ({
    value: middle(runs.app.map(value)),
    floor: middle(runs.bare.map(value)),
  });
  ctx.report({
    name: 'lighthouse mobile: performance score',
    ...medians((lhr) => (lhr.categories.performance.score ?? 0) * 100),
    unit: '',
    note: `median of ${RUNS}; goal ≥ 99; floor: the bare toolkit page's score`,
  });
  for (const metric of METRICS) {
    ctx.report({
      name: `lighthouse mobile: ${metric.name}`,
      ...medians((lhr) => lhr.audits[metric.audit].numericValue ?? NaN),
      unit: metric.unit,
      budget: metric.budget,
      budgetOnValue: true,
      note: `median of ${RUNS}; floor: the bare toolkit page`,
    });
  }
  ctx.report({
    name: "lighthouse: the machine's speed (its benchmark index)",
    value: middle([...runs.app, ...runs.bare].map((lhr) => lhr.environment.benchmarkIndex)),
    unit: '',
    note: 'higher is faster',
  });
};

export default lighthouseBench;
