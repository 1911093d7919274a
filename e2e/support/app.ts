import { expect, type Page } from '@playwright/test';

declare global {
  interface Window {
    __quadrellLog: string[];
  }
}

/**
 * Collects every text the app passes to its (silent) log, from the first line of the page on; in
 * an iPhone's profile the page also lacks `userAgentData`, as in Safari.
 */
export async function tapLog(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Safari has no `userAgentData`; Chromium's would steer video.js past its iPhone path.
    if (/iPhone|iPad|iPod/.test(navigator.userAgent)) {
      delete (Navigator.prototype as { userAgentData?: unknown }).userAgentData;
    }
    window.__quadrellLog = [];
    globalThis.__quadrellLogTap = (_level, value) => window.__quadrellLog.push(String(value));
  });
}

export async function logTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...window.__quadrellLog]);
}

/** Opens the app at a path and waits until the home screen (or the given screen) shows. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await tapLog(page);
  await page.goto(path);
  // At a deeper path the home screen comes first, and the two show while the next slides in.
  await expect(
    page.locator('.ion-page:not(.ion-page-hidden) .top-bar-title').first(),
  ).toBeVisible();
}

/** The page that is shown now, for locators that must not match a covered page. */
export const shownPage = (page: Page) =>
  page.locator('.ion-page[data-route]:not(.ion-page-hidden)');

/**
 * Waits until the screen with the title is the only one shown: while a page slides in or out,
 * both show, and the toolkit takes a back action only after.
 */
export async function expectShown(page: Page, title: string): Promise<void> {
  await expect(shownPage(page).locator('.top-bar-title')).toHaveText([title]);
}

/** Sends the system back action the way Android's shell does. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** An event the page is listened to for, from the moment `listenFor` returned. */
export interface Listened {
  /** Waits until the event has come. */
  wait(): Promise<void>;
  /** Whether it has come by now. */
  heard(): Promise<boolean>;
}

/**
 * Starts listening for the next `name` event anywhere in the page (the toolkit's
 * `ionAlertDidPresent`, `ionDidOpen`, …, or a `click`), caught on its way down, so an element
 * that stops it on its way up still counts. Call it before the action that causes the event.
 */
export async function listenFor(page: Page, name: string): Promise<Listened> {
  const listener = await page.evaluateHandle((event) => {
    const state = { heard: false, done: Promise.resolve() };
    state.done = new Promise<void>((resolve) =>
      window.addEventListener(
        event,
        () => {
          state.heard = true;
          resolve();
        },
        { once: true, capture: true },
      ),
    );
    return state;
  }, name);
  return {
    wait: () => listener.evaluate((state) => state.done),
    heard: () => listener.evaluate((state) => state.heard),
  };
}
