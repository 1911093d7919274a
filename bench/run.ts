// Runs every bench/*.bench.ts against the production build in Chromium and prints one table.
import { chromium, devices } from '@playwright/test';
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Bench, BenchContext, Figure } from './harness.ts';

const port = Number(process.env.BENCH_PORT ?? 4300);
const only = process.argv.slice(2);

async function waitForServer(baseURL: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(baseURL)).ok) return;
    } catch {
      // not up yet
    }
    await sleep(100);
  }
  throw new Error(`No server at ${baseURL}`);
}

/**
 * Returns seven cells in the order of the header row in printTable. With value 120, floor 100 and
 * budget 1.25, the ratio 1.2 is judged, giving "1.20×", "≤ 1.25×" and "ok"; with `budgetOnValue`
 * the 120 itself is judged, in the figure's unit.
 */
function format(figure: Figure): string[] {
  // A floor of 0 would divide to Infinity, so it gives no ratio, just as a missing floor does.
  const ratio = figure.floor ? figure.value / figure.floor : undefined;
  const onValue = figure.budgetOnValue === true || ratio === undefined;
  const judged = onValue ? figure.value : ratio;
  const verdict = figure.budget === undefined ? '' : judged <= figure.budget ? 'ok' : 'OVER';
  const budgetUnit = onValue ? ` ${figure.unit}` : '×';
  const n = (v: number | undefined) => (v === undefined ? '' : v.toFixed(v < 10 ? 2 : 1));
  return [
    figure.name,
    `${n(figure.value)} ${figure.unit}`,
    figure.floor === undefined ? '' : `${n(figure.floor)} ${figure.unit}`,
    ratio === undefined ? '' : `${ratio.toFixed(2)}×`,
    figure.budget === undefined ? '' : `≤ ${figure.budget}${budgetUnit}`,
    verdict,
    figure.note ?? '',
  ];
}

function printTable(figures: Figure[]): void {
  const rows = [
    ['figure', 'value', 'floor', 'ratio', 'budget', '', 'note'],
    ...figures.map(format),
  ];
  // The header sets the number of columns, so a row with fewer cells would throw here.
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('  '));
}

/**
 * A build to measure and the label its figures carry. BENCH_BEFORE names a build kept from before
 * a change (a copy of its dist/): each bench then runs on it and on this one in turn, in one run,
 * so that both meet the same machine.
 */
const builds = [
  ...(process.env.BENCH_BEFORE ? [{ outDir: process.env.BENCH_BEFORE, label: 'before · ' }] : []),
  { outDir: 'dist', label: process.env.BENCH_BEFORE ? 'after · ' : '' },
].map((build, index, all) => {
  // The earlier build is served on BENCH_BEFORE_PORT (else the next port), this one on BENCH_PORT.
  const at = index < all.length - 1 ? Number(process.env.BENCH_BEFORE_PORT ?? port + 1) : port;
  return { ...build, port: at, url: `http://127.0.0.1:${at}` };
});

const servers = builds.map(({ outDir, port }) =>
  spawn(
    'vite',
    // Two previews of one project need its process lock set aside.
    [
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--outDir',
      outDir,
      '--bypass-lock',
    ],
    { stdio: 'ignore' },
  ),
);
const figures: Figure[] = [];
try {
  for (const { url } of builds) await waitForServer(url);
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--enable-precise-memory-info',
    ],
  });
  const contextFor = (baseURL: string, outDir: string, label: string): BenchContext => ({
    browser,
    baseURL,
    outDir,
    async newPage(options = {}) {
      // A first visit: the service worker would only add its own download to the figures.
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        ...options,
        baseURL,
        serviceWorkers: 'block',
      });
      return { context, page: await context.newPage() };
    },
    report(figure) {
      figures.push({ ...figure, name: `${label}${figure.name}` });
      console.error(`  measured ${label}${figure.name}`);
    },
  });
  const files = readdirSync(new URL('.', import.meta.url))
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
    .sort();
  for (const file of files) {
    console.error(`${file}...`);
    const bench = (await import(`./${file}`)) as { default: Bench };
    for (const { url, outDir, label } of builds) {
      await bench.default(contextFor(url, outDir, label));
    }
  }
  await browser.close();
} finally {
  for (const server of servers) server.kill();
}
printTable(figures);
