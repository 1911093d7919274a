/*
 * Exercises the service worker: starting with no network, and moving an open page onto a newly
 * deployed version. The offline test reloads with the network cut and then lists what the caches
 * hold. The two update tests each serve their own copy of the build, so that its worker can be
 * replaced while pages are open. All of them first wait until an activated worker controls the
 * page, as before that the network would still be answering.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expectShown, openApp, shownPage } from './support/app';
import { BuildCopy } from './support/static_server';
import { HomeScreen } from './support/home_screen';

test.use({ serviceWorkers: 'allow' });

async function waitForControl(page: Page): Promise<void> {
  // `controller` is null until a worker takes the page over, and a worker is activated only after
  // its install step has finished.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

test('a second visit starts with no network, About included, and keeps no video', async ({
  page,
  context,
}) => {
  await openApp(page);
  await waitForControl(page);
  await context.setOffline(true);
  await page.reload();
  await expectShown(page, 'Quadrell challenge');
  await shownPage(page).getByRole('button', { name: 'Menu' }).waitFor();
  // A full navigation rather than a move inside the app, so the worker has to answer for this
  // address offline.
  await page.goto('/about');
  await expectShown(page, 'About');

  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    // Paths alone are compared, so the origin and any query string on a cached address don't
    // matter.
    return urls.map((url) => new URL(url).pathname);
  });
  expect(kept).toContain('/index.html');
  expect(kept.filter((path) => /^\/media\/|\.(mp4|m4v|webm|mov)$/i.test(path))).toEqual([]);
  expect(kept.filter((path) => path.endsWith('.map'))).toEqual([]);
});

test('a new version found at the start of a visit takes over and the page reloads onto it', async ({
  page,
}) => {
  const build = await BuildCopy.start();
  try {
    await openApp(page, `${build.url}/`);
    await waitForControl(page);

    // Deploy the next version of the worker: byte-different, and it says so when asked.
    const sw = join(build.root, 'sw.js');
    // The browser looks for an update by comparing the script's bytes, so the added line both
    // triggers it and lets the test ask which worker is in control.
    writeFileSync(
      sw,
      `self.addEventListener('message', (e) => e.data === 'version?' && e.ports[0].postMessage('next'));\n${readFileSync(sw, 'utf8')}`,
    );
    // Counting starts after the first load: the test's own reload is 1, and the reload onto the
    // new version makes 2.
    let loads = 0;
    page.on('load', () => loads++);
    await page.reload();
    await expect.poll(() => loads, { timeout: 15_000 }).toBe(2);
    await waitForControl(page);
    const version = await page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = (event) => resolve(event.data);
          navigator.serviceWorker.controller?.postMessage('version?', [channel.port2]);
        }),
    );
    expect(version).toBe('next');
    await expectShown(page, 'Quadrell challenge');
  } finally {
    await build.stop();
  }
});

test('a version let in by another tab: the open tab reloads onto it for code it lacks, photos kept', async ({
  page,
  context,
}) => {
  const build = await BuildCopy.start();
  try {
    const home = await HomeScreen.open(page, `${build.url}/`);
    await waitForControl(page);
    await home.fill('LINKEDIN', { width: 400, height: 400, rgb: [200, 30, 30] });

    // The next version is deployed, and a second tab, untouched, lets it in at once.
    const replaced = await page.evaluateHandle(() => ({
      done: new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve()),
      ),
    }));
    // The listener is already in place by now. Its promise sits inside an object because a bare
    // one would have been awaited on the spot, before this deployment could happen.
    build.deployNextVersion();
    const other = await context.newPage();
    await openApp(other, `${build.url}/`);
    await replaced.evaluate((state) => state.done);
    await other.close();

    // The first tab has not loaded the About screen yet: its old code is gone.
    await shownPage(page).getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('.app-drawer')).toBeInViewport({ ratio: 1 });
    await page.locator('.app-drawer').getByRole('button', { name: 'About', exact: true }).click();
    await expectShown(page, 'About');
    await expect(page.getByText('Failed to fetch')).toHaveCount(0);

    await shownPage(page).getByRole('button', { name: 'Back' }).click();
    await expectShown(page, 'Quadrell challenge');
    // The photo was picked before the reload, so the page must have restored it afterwards.
    await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
  } finally {
    await build.stop();
  }
});
