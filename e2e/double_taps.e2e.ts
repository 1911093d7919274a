import { expect, test, type Page } from '@playwright/test';
import { expectShown, listenFor, logTexts, openApp, shownPage } from './support/app';

/**
 * A second tap while the first one's navigation or dialog is still on its way does nothing: each
 * opener here is double-clicked, both clicks arriving before the first one's work has shown.
 */

const HOME = 'Quadrell challenge';
const drawer = (page: Page) => page.locator('.app-drawer');
const entry = (page: Page, title: string | RegExp) =>
  drawer(page).getByRole('button', { name: title });
const backArrow = (page: Page) => shownPage(page).getByRole('button', { name: 'Back' });

async function openDrawer(page: Page): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Menu' }).click();
  await expect(drawer(page)).toBeInViewport({ ratio: 1 });
}

async function openAbout(page: Page): Promise<void> {
  await openDrawer(page);
  await entry(page, 'About').click();
  await expectShown(page, 'About');
}

/** How many times the router logged a push of About. */
const aboutPushes = async (page: Page) =>
  (await logTexts(page)).filter((text) => text.startsWith('ROUTING New route pushed: AboutRoute'))
    .length;

test.beforeEach(async ({ context, page }) => {
  // The stores' web pages are out of reach here: any request for them gets a stand-in page.
  await context.route(/^https:\/\/(play\.google\.com|apps\.apple\.com)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
  );
  // Every page the app asks the browser to open, counted as it asks.
  await page.addInitScript(() => {
    const open = window.open.bind(window);
    Object.assign(window, { __opened: 0 });
    window.open = (...args) => {
      (window as unknown as { __opened: number }).__opened += 1;
      return open(...args);
    };
  });
  await openApp(page);
});

test("About's back arrow steps back once", async ({ page }) => {
  await openAbout(page);
  await backArrow(page).dblclick();
  await expectShown(page, HOME);
  // Had the second tap stepped back too, the app would have been left: it is still here, and
  // leads to About and back as before.
  await openAbout(page);
  expect(new URL(page.url()).pathname).toBe('/about');
  await backArrow(page).click();
  await expectShown(page, HOME);
  expect(new URL(page.url()).pathname).toBe('/');
});

test('the drawer\'s "About" opens About once', async ({ page }) => {
  await openDrawer(page);
  await entry(page, 'About').dblclick();
  await expectShown(page, 'About');
  expect(await aboutPushes(page)).toBe(1);
  // One step back is home: there is no second About under the first.
  await backArrow(page).click();
  await expectShown(page, HOME);
  expect(await aboutPushes(page)).toBe(1);
});

test('"App version" shows one alert', async ({ page }) => {
  await openDrawer(page);
  const presented = await listenFor(page, 'ionAlertDidPresent');
  await entry(page, 'App version').dblclick();
  await presented.wait();
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await page.locator('ion-alert').getByRole('button').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(entry(page, 'App version')).toBeInViewport();
});

test('the rating entry opens one dialog', async ({ page }) => {
  await openDrawer(page);
  const presented = await listenFor(page, 'ionModalDidPresent');
  await entry(page, /^Rate Us in the /).dblclick();
  await presented.wait();
  await expect(page.locator('ion-modal.rating-dialog')).toHaveCount(1);
  const dismissed = await listenFor(page, 'ionModalDidDismiss');
  await page.mouse.click(8, 8);
  await dismissed.wait();
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

test('"Contact Us" hands on one mail', async ({ page }) => {
  await openDrawer(page);
  const popup = page.waitForEvent('popup');
  await entry(page, 'Contact Us').dblclick();
  await popup;
  // Both clicks were handled before the drawer had gone.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __opened: number }).__opened)).toBe(1);
});
