/*
 * Sums the gzipped sizes of the matching responses to one first visit and reports them in KiB
 * against the first-load budget.
 */
import { gzipSync } from 'node:zlib';
import { FIRST_LOAD_BUDGET_KIB, KiB } from '../scripts/bundle_size.ts';
import type { Bench } from './harness.ts';

/** Gzip-compressed HTML, JavaScript and CSS that the home screen loads before it is interactive. */
const bundleSize: Bench = async (ctx) => {
  const { page, context } = await ctx.newPage();
  const bytes = new Map<string, number>();
  // Attached before the navigation, so the HTML document itself is counted too.
  page.on('response', async (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (!/javascript|css|html/.test(type)) return;
    // Gzipped here, so the server's own encoding doesn't sway the figure; a URL fetched twice
    // counts once.
    bytes.set(response.url(), gzipSync(await response.body()).length);
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).waitFor();
  await page.waitForLoadState('networkidle');
  const total = [...bytes.values()].reduce((sum, size) => sum + size, 0);
  ctx.report({
    name: 'first load: gzip HTML, JS and CSS',
    value: total / KiB,
    unit: 'KiB',
    budget: FIRST_LOAD_BUDGET_KIB,
    note: `${bytes.size} files`,
  });
  await context.close();
};

export default bundleSize;
