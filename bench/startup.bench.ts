import type { Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { toolkitTreeShakingPlugin } from '../scripts/toolkit_tree_shaking.ts';
import appConfig from '../vite.config.ts';
import { median, type Bench, type BenchContext } from './harness.ts';

const CPU_SLOWDOWN = 4;
const RUNS = 5;

/**
 * Milliseconds from the start of the navigation to the first frame in which `ready()` holds and
 * the main thread then runs a queued task: the moment a tap would be handled.
 */
async function timeToInteractive(
  ctx: BenchContext,
  open: (page: Page) => Promise<void>,
  ready: () => boolean,
): Promise<number> {
  const { page, context } = await ctx.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(`(() => {
    const ready = ${ready.toString()};
    const poll = () => {
      if (!ready()) return requestAnimationFrame(poll);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (window.__interactiveAt = performance.now());
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(poll);
  })()`);
  await open(page);
  const at = await page.waitForFunction(
    () => (window as unknown as { __interactiveAt?: number }).__interactiveAt,
  );
  const value = (await at.jsonValue()) as number;
  await context.close();
  return value;
}

const BARE_PATH = '/__bare__/';

/**
 * Builds the bare toolkit page (bench/bare_toolkit) as the app is built: the same bundler and the
 * same tree shaking of the toolkit, so that only what the app adds is left out. Yields its folder.
 */
async function buildBarePage(): Promise<string> {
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
      target: appConfig.build?.target,
      rolldownOptions: appConfig.build?.rolldownOptions,
    },
  });
  return outDir;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

/** Time to an interactive home screen with the CPU slowed down, beside a blank page's. */
const startup: Bench = async (ctx) => {
  const bareDir = await buildBarePage();
  const bare = await median(RUNS, () =>
    timeToInteractive(
      ctx,
      async (page) => {
        // Served from the app's address, as the blank page is.
        await page.route(`**${BARE_PATH}**`, (route) => {
          const path = new URL(route.request().url()).pathname.slice(BARE_PATH.length);
          const file = join(bareDir, path || 'index.html');
          return route.fulfill({
            contentType: TYPES[extname(file)] ?? 'application/octet-stream',
            body: readFileSync(file),
          });
        });
        await page.goto(BARE_PATH);
      },
      () => {
        const menu = document.querySelector('.ion-page:not(.ion-page-hidden) .top-bar-icon');
        return menu !== null && menu.getBoundingClientRect().width > 0;
      },
    ),
  );
  rmSync(bareDir, { recursive: true, force: true });
  const blankPath = '/__blank__';
  const blank = await median(RUNS, () =>
    timeToInteractive(
      ctx,
      async (page) => {
        // A blank document from the same server address, so the network part matches.
        await page.route(`**${blankPath}`, (route) =>
          route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>-</title>' }),
        );
        await page.goto(blankPath);
      },
      () => document.body !== null,
    ),
  );
  const home = await median(RUNS, () =>
    timeToInteractive(
      ctx,
      async (page) => {
        await page.goto('/');
      },
      () => {
        const menu = document.querySelector('.ion-page:not(.ion-page-hidden) .top-bar-icon');
        return menu !== null && menu.getBoundingClientRect().width > 0;
      },
    ),
  );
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
};

export default startup;
