import type { Page } from '@playwright/test';

/**
 * Runs `script(arg)` first in each of the page's workers too, as a page's start-up script doesn't
 * run there: each worker's script is served with it in front.
 */
export async function alsoInWorkers<Arg>(
  page: Page,
  script: (arg: Arg) => void,
  arg: Arg,
): Promise<void> {
  const prelude = `(${script.toString()})(${JSON.stringify(arg)});\n`;
  await page.route(/\/assets\/[^/]*worker[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: prelude + (await response.text()) });
  });
}
