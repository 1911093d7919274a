import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Bench } from './harness.ts';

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
 * Lighthouse's mobile run (its default: a mid-range phone, simulated slow 4G and a 4× slower
 * CPU) on the production build as the preview server serves it, gzip-compressed. Each run starts
 * a fresh browser (a first visit); each figure is the median of the runs. The last run's report
 * is kept in bench/.cache/lighthouse/ for its diagnostics.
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

  const runs: LighthouseResult['lhr'][] = [];
  for (let i = 0; i < RUNS; i++) {
    const chrome = await launcher.launch({
      chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
      chromeFlags: chromeFlags(),
    });
    try {
      const result = await lighthouse(`${ctx.baseURL}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      if (!result) throw new Error('Lighthouse returned no result');
      runs.push(result.lhr);
      for (const warning of result.lhr.runWarnings) console.error(`  lighthouse: ${warning}`);
      writeFileSync(join(CACHE, 'report.json'), String(result.report));
    } finally {
      await chrome.kill();
    }
  }
  const medianOf = (value: (lhr: LighthouseResult['lhr']) => number) => {
    const values = runs.map(value).sort((a, b) => a - b);
    return values[Math.floor(values.length / 2)];
  };
  const score = medianOf((lhr) => (lhr.categories.performance.score ?? 0) * 100);
  ctx.report({
    name: 'lighthouse mobile: performance',
    value: score,
    unit: '',
    note: `median of ${RUNS}; goal ≥ 99; served gzip-compressed by the preview server`,
  });
  for (const metric of METRICS) {
    const value = medianOf((lhr) => lhr.audits[metric.audit].numericValue ?? NaN);
    ctx.report({
      name: `lighthouse mobile: ${metric.name}`,
      value,
      unit: metric.unit,
      budget: metric.budget,
      note: `median of ${RUNS}`,
    });
  }
};

export default lighthouseBench;
