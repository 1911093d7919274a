import type { Page } from '@playwright/test';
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

/** Time to an interactive home screen with the CPU slowed down, beside a blank page's. */
const startup: Bench = async (ctx) => {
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
};

export default startup;
