/*
 * Compares the static first frame in the page's own markup with the app that takes its place. The
 * colour, layout and language tests abort requests for `.js` files, load the page, and read the
 * frame while the app cannot start; they then lift the block, open the app, wait for the frame to
 * go and expect the same ground colour or boxes. The last group lets scripts run and watches the
 * hand-over itself, through observers installed before the page loads. The order matters: blocks,
 * listeners and init scripts must be in place before navigation.
 */
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { openApp } from './support/app';

const firstFrame = (page: Page) => page.locator('#first-frame');

/** Where the grid, "Generate" and the invitation lie, to the unit. */
async function boxes(page: Page, scope: string): Promise<number[][]> {
  // The callback runs in the browser and cannot see the test's variables, so `scope` is handed
  // over as an argument.
  return page.evaluate(
    (root) =>
      [
        '.images-merge, .first-frame-grid',
        '.generate-button',
        '.home-invitation',
        '.top-bar-title',
      ].map((selector) => {
        // A missing element throws here, so two screens that both lack a part cannot compare as
        // equal.
        const box = document.querySelector(root)!.querySelector(selector)!.getBoundingClientRect();
        return [box.x, box.y, box.width, box.height].map(Math.round);
      }),
    scope,
  );
}

/** The colour of the screen's ground, under the invitation, as red, green and blue. */
async function groundColour(page: Page): Promise<number[]> {
  const shot = PNG.sync.read(await page.screenshot());
  // Byte offset of the pixel in the middle column, eight rows from the bottom, at four bytes a
  // pixel. For a 400 × 800 shot that is (792 × 400 + 200) × 4 = 1268000. The slice below takes
  // three bytes and so leaves alpha out.
  const at = ((shot.height - 8) * shot.width + Math.floor(shot.width / 2)) * 4;
  return [...shot.data.subarray(at, at + 3)];
}

test.describe('the first frame', () => {
  for (const [colorScheme, ground] of [
    ['light', [250, 250, 250]],
    ['dark', [18, 18, 18]],
  ] as const) {
    test(`follows the system's ${colorScheme} scheme, as the app then does`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await page.route('**/*.js', (route) => route.abort());
      await page.goto('/');
      await expect(firstFrame(page).locator('.home-invitation')).toBeVisible();
      expect(await groundColour(page)).toEqual(ground);

      // The app needs its scripts from here on; with the block still up, the frame would stay.
      await page.unrouteAll();
      await openApp(page);
      // Once the frame is out of the document, the second colour reading can only be the app's.
      await expect(firstFrame(page)).toHaveCount(0);
      expect(await groundColour(page)).toEqual(ground);
    });
  }

  for (const [size, viewport] of [
    ['upright', null],
    ['on its side', { width: 915, height: 412 }],
  ] as const) {
    test(`paints the home screen from the page alone, before any script runs and with no stylesheet to fetch, where the app then lays it out (${size})`, async ({
      page,
    }) => {
      // A null viewport leaves the project's own size in force.
      if (viewport) await page.setViewportSize(viewport);
      const stylesheets: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'stylesheet') stylesheets.push(request.url());
      });
      await page.route('**/*.js', (route) => route.abort());
      await page.goto('/');
      const frame = firstFrame(page);
      await expect(frame.locator('.top-bar-title')).toHaveText('Quadrell challenge');
      await expect(frame.locator('.first-frame-caption')).toHaveText([
        'LINKEDIN',
        'FACEBOOK',
        'INSTAGRAM',
        'TINDER',
      ]);
      await expect(frame.getByText('Select image')).toHaveCount(4);
      await expect(frame.getByText('Generate')).toBeVisible();
      await expect(frame.locator('.home-invitation')).toContainText('Take part in the Quadrell');
      const painted = await boxes(page, '#first-frame');
      // Checked before the app is opened, so that only requests made while the scripts were
      // blocked count.
      expect(stylesheets).toEqual([]);

      await page.unrouteAll();
      await openApp(page);
      await expect(firstFrame(page)).toHaveCount(0);
      // The same selectors are now measured inside the app's home page, so each box must match its
      // counterpart in the frame.
      expect(await boxes(page, '.ion-page[data-route="HomeRoute"]')).toEqual(painted);
    });
  }

  for (const { locale, chosen, lang, dir, words } of [
    {
      locale: 'es-MX',
      chosen: null,
      lang: 'es',
      dir: 'ltr',
      words: ['Elige una imagen', 'Generar'],
    },
    { locale: 'en-US', chosen: 'ar', lang: 'ar', dir: 'rtl', words: ['اختر صورة', 'إنشاء'] },
  ]) {
    test(`speaks ${lang} from the page alone (${chosen ? 'as chosen in the app' : `browser in ${locale}`}), laid out as the app then does`, async ({
      browser,
    }, testInfo) => {
      // A locale is fixed when a context is created, so the test makes its own, keeping the
      // project's options and putting `locale` last to override theirs.
      const context = await browser.newContext({ ...testInfo.project.use, locale });
      const page = await context.newPage();
      if (chosen) {
        // An init script runs before the page's own scripts, so the chosen language is already
        // stored when the frame is first shown.
        await page.addInitScript(
          ([key, code]) => localStorage.setItem(key, code),
          ['quadrell.language', chosen],
        );
      }
      await page.route('**/*.js', (route) => route.abort());
      await page.goto('/');
      const frame = firstFrame(page);
      // A list of four also fixes the number of placeholders: a fifth or a missing one fails.
      await expect(frame.locator('.first-frame-placeholder')).toHaveText(Array(4).fill(words[0]));
      await expect(frame.locator('.first-frame-generate')).toHaveText(words[1]);
      await expect(frame.getByText('Select image')).toHaveCount(0);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      const painted = await boxes(page, '#first-frame');

      await page.unrouteAll();
      await openApp(page);
      await expect(firstFrame(page)).toHaveCount(0);
      await expect(page.locator('.generate-button').filter({ visible: true })).toHaveText(words[1]);
      expect(await boxes(page, '.ion-page[data-route="HomeRoute"]')).toEqual(painted);
      await context.close();
    });
  }

  for (const { kept, panels } of [
    { kept: null, panels: 4 },
    { kept: '3 by 3', panels: 9 },
    { kept: '2 by 3', panels: 6 },
  ]) {
    test(`gives way to the app with no layout shift, once the app has drawn its grid${kept ? `, kept ${kept}` : ''}`, async ({
      page,
    }) => {
      // The layout is chosen through the app itself, so the load measured below starts from what
      // this visit stored.
      if (kept) {
        await openApp(page);
        await page.getByRole('button', { name: 'Layout' }).click();
        const sheet = page.locator('ion-modal.layout-sheet-modal');
        await sheet.getByRole('radio', { name: kept }).click();
        await expect(sheet).toHaveCount(0);
        await expect(page.locator('.images-merge-panels > *')).toHaveCount(panels);
      }
      // Registered after the preparing visit, so it takes effect with the next load and that
      // visit's shifts are not counted.
      await page.addInitScript(() => {
        const w = window as unknown as { __shifts: number[]; __panelsAtHandOver?: number };
        w.__shifts = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            w.__shifts.push((entry as unknown as { value: number }).value);
        }).observe({ type: 'layout-shift', buffered: true });
        // How many panels the app's grid has as the first frame goes.
        let seen = false;
        // While the document is still being parsed the frame is absent too, so its absence counts
        // only after `seen` has turned true. The undefined check then keeps the first count, and
        // later changes to the grid do not overwrite it.
        new MutationObserver(() => {
          const frame = document.getElementById('first-frame');
          seen ||= frame !== null;
          if (seen && !frame && w.__panelsAtHandOver === undefined)
            w.__panelsAtHandOver = document.querySelectorAll('.images-merge-panels > *').length;
        }).observe(document, { childList: true, subtree: true });
      });
      await openApp(page);
      await expect(firstFrame(page)).toHaveCount(0);
      // Waiting for the settled grid keeps the shift list open until the app has finished drawing.
      await expect(page.locator('.images-merge-canvas')).toHaveAttribute('data-settled', 'true');
      await expect(page.locator('.images-merge-panels > *')).toHaveCount(panels);
      // For "3 by 3" this asks for nine panels in the app at the moment the frame went. Had the
      // frame not been seen, the count would be undefined and the test would fail.
      expect(
        await page.evaluate(() => {
          const w = window as unknown as { __shifts: number[]; __panelsAtHandOver?: number };
          return { shifts: w.__shifts, panelsAtHandOver: w.__panelsAtHandOver };
        }),
      ).toEqual({ shifts: [], panelsAtHandOver: panels });
    });
  }
});
