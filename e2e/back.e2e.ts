/*
 * Drives the system's back in two settings: the native button in the Android shell and history
 * steps in a browser tab. In the browser, a table of overlays says how to open each one, how to
 * find it and, for some, what its cancel leaves, so one loop puts them all through the same round
 * of back, forward and back. The openers resolve only once the overlay has come in, as a step back
 * follows at once. Each browser test ends on about:blank, the entry a fresh tab holds before the
 * app is loaded.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { solidJpeg } from '../fixtures/images';
import { expectShown, listenFor, openApp, shownPage } from './support/app';
import { nativeCalls, pressNativeBack, runInAndroidShell } from './support/native_shell';
import { CAPTIONS, cropScreen, HomeScreen } from './support/home_screen';

/**
 * Keeps only the recorded native calls that ask to leave, so an empty list means no back has left
 * the app so far.
 */
const exits = async (page: Parameters<typeof nativeCalls>[0]) =>
  (await nativeCalls(page)).filter((call) => call.methodName === 'exitApp');

test.describe('in the Android shell', () => {
  test.beforeEach(async ({ page }, info) => {
    // A true condition ends the hook here, so other projects never set up the shell.
    test.skip(info.project.name !== 'android', 'the Android shell');
    await runInAndroidShell(page);
  });

  test('back on About only goes home; back on home with nothing open leaves the app', async ({
    page,
  }) => {
    const home = await HomeScreen.open(page);
    await shownPage(page).getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'About' }).click();
    await expectShown(page, 'About');

    await pressNativeBack(page);
    await expectShown(page, 'Quadrell challenge');
    // An absence cannot be waited for, so it is read once, after the visible effect of the back
    // has arrived.
    expect(await exits(page)).toEqual([]);
    // An open sheet takes the next back.
    await home.panel('LINKEDIN').click();
    const sheet = home.sheet;
    await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await pressNativeBack(page);
    await expect(sheet).toHaveCount(0);
    expect(await exits(page)).toEqual([]);

    await pressNativeBack(page);
    // Nothing on the page shows the exit, hence the poll. The list covers the whole test, so a
    // length of 1 means this third back alone asked to leave.
    await expect.poll(() => exits(page)).toHaveLength(1);
  });
});

const sheet = (page: Page) => new HomeScreen(page).sheet;
/**
 * Matches the menu by its open class, so a closed menu counts as zero though its element stays in
 * the page.
 */
const drawer = (page: Page) => page.locator('ion-menu.show-menu');
const drawerEntry = (page: Page, title: RegExp | string) =>
  page.locator('.app-drawer').getByRole('button', { name: title });

async function openDrawer(page: Page): Promise<void> {
  // Listening starts before the click, or an event fired early would be missed and the wait would
  // hang.
  const opened = await listenFor(page, 'ionDidOpen');
  await shownPage(page).getByRole('button', { name: 'Menu' }).click();
  await opened.wait();
}

/** Runs `open` and waits until the overlay it opens has come in. */
async function presenting(page: Page, event: string, open: () => Promise<void>): Promise<void> {
  const presented = await listenFor(page, event);
  await open();
  await presented.wait();
}

interface OverlayCase {
  readonly name: string;
  /** Opens it from the home screen. */
  readonly open: (page: Page) => Promise<void>;
  /** The overlay, while it is on the screen. */
  readonly shown: (page: Page) => Locator;
  /** What its own cancel leaves behind. */
  readonly afterCancel?: (page: Page) => Promise<void>;
}

const OVERLAYS: readonly OverlayCase[] = [
  {
    name: 'the select-source sheet',
    open: (page) =>
      presenting(page, 'ionActionSheetDidPresent', () =>
        new HomeScreen(page).panel('LINKEDIN').click(),
      ),
    shown: sheet,
    afterCancel: async (page) => {
      const panel = new HomeScreen(page).panel('LINKEDIN');
      // Read once without retrying, which is enough because the sheet has already gone by the time
      // this runs.
      expect(await panel.getAttribute('aria-label')).not.toContain('selected');
    },
  },
  {
    name: 'the crop screen',
    open: async (page) => {
      const photo = {
        name: 'a.jpg',
        mimeType: 'image/jpeg',
        buffer: solidJpeg(400, 300, [9, 99, 9]),
      };
      // `crop: 'none'` ends the pick with the crop screen still up, which the test then closes by
      // stepping back.
      await presenting(page, 'ionModalDidPresent', () =>
        new HomeScreen(page).pick('LINKEDIN', photo, { crop: 'none' }),
      );
    },
    shown: cropScreen,
    // Cancel hands the whole photo on.
    afterCancel: (page) => new HomeScreen(page).expectFilled('LINKEDIN'),
  },
  { name: 'the drawer', open: openDrawer, shown: drawer },
  {
    name: 'the rating dialog',
    open: async (page) => {
      await openDrawer(page);
      await presenting(page, 'ionModalDidPresent', () => drawerEntry(page, /^Rate Us/).click());
      // With the drawer gone too, the dialog is the one thing left for a back to close.
      await expect(drawer(page)).toHaveCount(0);
    },
    shown: (page) => page.locator('ion-modal.rating-dialog'),
  },
  {
    name: 'the save/share sheet',
    open: async (page) => {
      const home = new HomeScreen(page);
      // Filled one after another, as the fills all drive the same page.
      for (const caption of CAPTIONS) {
        await home.fill(caption, { width: 200, height: 200, rgb: [200, 30, 30] });
      }
      await presenting(page, 'ionModalDidPresent', () => home.generate.click());
    },
    shown: (page) => new HomeScreen(page).saveSheet,
  },
];

test.describe('in the browser', () => {
  for (const overlay of OVERLAYS) {
    test(`back closes ${overlay.name} as its cancel does, forward leaves it closed, the next back leaves`, async ({
      page,
    }) => {
      await openApp(page);
      const app = page.url();
      await overlay.open(page);
      await expect(overlay.shown(page)).toBeVisible();

      await page.goBack();
      await expect(overlay.shown(page)).toHaveCount(0);
      await expectShown(page, 'Quadrell challenge');
      // The overlay's history entry shares the page's address, so stepping off it must not change
      // the URL.
      expect(page.url()).toBe(app);
      await overlay.afterCancel?.(page);

      await page.goForward();
      await expect(overlay.shown(page)).toHaveCount(0);
      await expectShown(page, 'Quadrell challenge');

      // The entries are blank, home, overlay. Forward lands on the overlay's entry again, and one
      // back reaches blank only if the app has returned to home's entry by itself.
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    });
  }

  test('an alert over the drawer: back closes the alert, then the drawer, then leaves', async ({
    page,
  }) => {
    await openApp(page);
    await openDrawer(page);
    await presenting(page, 'ionAlertDidPresent', () => drawerEntry(page, 'App version').click());
    await page.goBack();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The first back may take only the top layer; the drawer needs a back of its own.
    await expect(drawer(page)).toBeVisible();
    await page.goBack();
    await expect(drawer(page)).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('About from the drawer: back goes home, then leaves', async ({ page }) => {
    await openApp(page);
    await openDrawer(page);
    await drawerEntry(page, 'About').click();
    await expectShown(page, 'About');
    await page.goBack();
    await expectShown(page, 'Quadrell challenge');
    // The drawer leaves no step behind: one back from About is home with the drawer shut, and the
    // next one leaves.
    await expect(drawer(page)).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a sheet cancelled by its own button takes its entry back: the next back leaves', async ({
    page,
  }) => {
    const home = await HomeScreen.open(page);
    // Relies on the select-source sheet being the first row of the table.
    await OVERLAYS[0].open(page);
    await home.sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(home.sheet).toHaveCount(0);
    // Off the sheet's entry, onto the page's own.
    await expect
      .poll(() => page.evaluate(() => JSON.stringify(history.state)))
      .not.toContain('quadrellOverlay');
    // Taken only after the poll: the sheet vanishes before history has moved, and a back from its
    // entry would reach home, not blank.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
