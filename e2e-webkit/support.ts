import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AssertionError } from 'node:assert';
import { after, test } from 'node:test';
import { By, until, type WebDriver, type WebElement } from 'selenium-webdriver';
import { findTools, startEnvironment, type WebKitEnvironment } from './environment.ts';
import type { SiteStandIn } from './site_stand_in.ts';

/** How long a test waits for a state of the app before it fails. */
export const WAIT_MS = 15_000;

/** A test that takes longer has hung: it fails, naming what it waited for, and its browser goes. */
export const TEST_LIMIT_MS = 90_000;

let environment: Promise<WebKitEnvironment> | null = null;
let stopsAfterAll = false;

/** The display, the preview of `dist/` and the stand-in, started for the first test and kept. */
function sharedEnvironment(): Promise<WebKitEnvironment> {
  if (!environment) {
    const tools = findTools();
    if ('missing' in tools) throw new Error(`The WebKit tests need: ${tools.missing.join(', ')}`);
    environment = startEnvironment(tools.miniBrowser);
  }
  return environment;
}

/** Once the last test is over, stops what the first one started. */
function stopAfterAll(): void {
  if (stopsAfterAll) return;
  stopsAfterAll = true;
  after(async () => {
    const started = environment;
    environment = null;
    await (await started)?.close();
    removeFixtureFiles();
  });
}

/**
 * A browser test: it gets a browser and a driver of its own at the app's start page, stopped with
 * everything they started once it is over.
 */
export function webkitTest(name: string, run: (app: App) => Promise<void>): void {
  stopAfterAll();
  // node:test's own limit is a backstop behind ours, which says where the test hung.
  void test(name, { timeout: TEST_LIMIT_MS + 30_000 }, async () => {
    const environment = await sharedEnvironment();
    const { site, baseUrl } = environment;
    site.reachable = true;
    const browser = environment.newBrowser();
    let app: App | null = null;
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const at = app?.step ?? 'the start of the browser';
        reject(new Error(`hung for ${TEST_LIMIT_MS / 1000}s, at: ${at}`));
      }, TEST_LIMIT_MS);
    });
    const running = (async () => {
      app = new App(await browser.open(), baseUrl, site);
      await run(app);
    })();
    try {
      await Promise.race([running, limit]);
    } finally {
      clearTimeout(timer);
      await browser.close();
      // A test given up on ends with its browser; what it still awaited fails, unheard.
      running.catch(() => {});
    }
  });
}

/** The app in one MiniBrowser window, driven as a user does, through WebDriver. */
export class App {
  readonly driver: WebDriver;
  readonly baseUrl: string;
  /** The stand-in for every other host, the app's web host included. */
  readonly site: SiteStandIn;
  /** What the test waits for now, to say where it hung. */
  step = 'the first page';

  constructor(driver: WebDriver, baseUrl: string, site: SiteStandIn) {
    this.driver = driver;
    this.baseUrl = baseUrl;
    this.site = site;
  }

  /** Runs a function in the page and gives back its JSON-able result. */
  run<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.driver.executeScript<T>(script, ...args);
  }

  /** Runs an async function body in the page (`done` is its last argument) and gives back what it passed. */
  runAsync<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.driver.executeAsyncScript<T>(script, ...args);
  }

  /** Waits until the page expression (a function body returning a value) is truthy; gives the value. */
  async until<T>(what: string, body: string, ...args: unknown[]): Promise<T> {
    this.step = what;
    let last: unknown;
    const value = await this.driver
      .wait(async () => {
        last = await this.run<T>(body, ...args);
        return last ? (last as T) : null;
      }, WAIT_MS)
      .catch((error: unknown) => {
        throw new AssertionError({ message: `waited for ${what}: ${String(error)}` });
      });
    return value as T;
  }

  async open(path = '/'): Promise<void> {
    await this.driver.get(new URL(path, this.baseUrl).href);
    await this.untilShown('Quadrell challenge');
  }

  /** Waits until the screen with this title is the only one shown (no page sliding in or out). */
  async untilShown(title: string): Promise<void> {
    await this.until(
      `the screen "${title}" alone`,
      `const titles = [...document.querySelectorAll('.ion-page[data-route]:not(.ion-page-hidden) .top-bar-title')]
         .map((t) => t.textContent.trim());
       return titles.length === 1 && titles[0] === arguments[0]
         && !document.querySelector('.ion-page.ion-page-invisible');`,
      title,
    );
  }

  css(selector: string): Promise<WebElement> {
    return this.driver.wait(until.elementLocated(By.css(selector)), WAIT_MS);
  }

  /** A button (or element with a button role) whose accessible text is `name`, visible on screen. */
  async button(name: string, within = 'body'): Promise<WebElement> {
    const element = await this.until<WebElement>(
      `the button "${name}"`,
      `const root = document.querySelector(arguments[1]);
       if (!root) return null;
       const all = [...root.querySelectorAll('button, [role=button], ion-button, ion-item[button]')];
       const named = (e) => (e.getAttribute('aria-label') || e.textContent || '').trim();
       const visible = (e) => { const r = e.getBoundingClientRect();
         return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden'; };
       return all.find((e) => named(e) === arguments[0] && visible(e)) || null;`,
      name,
      within,
    );
    return element;
  }

  /** Taps the element once it is the one a tap at its centre reaches (nothing sliding over it). */
  async tap(element: WebElement): Promise<void> {
    await this.until(
      'the element to take taps',
      `const e = arguments[0]; const r = e.getBoundingClientRect();
       if (r.width === 0) return false;
       const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
       const inside = (n) => { for (; n; n = n.parentNode || n.host) if (n === e) return true; return false; };
       return hit !== null && (inside(hit) || e.contains(hit));`,
      element,
    );
    await element.click();
  }

  async tapButton(name: string, within = 'body'): Promise<void> {
    await this.tap(await this.button(name, within));
  }

  /** Listens, from now on, for an event anywhere in the page; `heard` tells whether it came. */
  async listenFor(event: string): Promise<{ wait(): Promise<void> }> {
    const key = `__heard_${event}_${Math.random().toString(36).slice(2)}`;
    await this.run(
      `window[arguments[1]] = false;
       window.addEventListener(arguments[0], () => { window[arguments[1]] = true; }, { once: true, capture: true });`,
      event,
      key,
    );
    return { wait: () => this.until(`the event ${event}`, `return window[arguments[0]];`, key) };
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.driver.takeScreenshot(), 'base64');
  }
}

/**
 * Keeps the app's file inputs from opening a chooser, which the automation would cancel at once:
 * a test hands the file to the input itself. Install after each page load.
 */
export async function holdFileChoosers(app: App): Promise<void> {
  await app.run(`
    if (window.__choosers) return;
    window.__choosers = 0;
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function () {
      if (this.type !== 'file') return click.call(this);
      window.__choosers += 1;
    };`);
}

/** Picks a photo as a user does: the panel, the source in the sheet, the file, the crop screen. */
export async function pickPhoto(
  app: App,
  caption: string,
  file: string,
  crop: 'Done' | 'Cancel' = 'Done',
): Promise<void> {
  await holdFileChoosers(app);
  const asked = await app.run<number>('return window.__choosers;');
  // The sheet and the crop screen take taps once they have come in.
  const sheetIn = await app.listenFor('ionActionSheetDidPresent');
  await app.tap(await panel(app, caption));
  await sheetIn.wait();
  const sheetOut = await app.listenFor('ionActionSheetDidDismiss');
  const cropIn = await app.listenFor('ionModalDidPresent');
  await app.tapButton('Gallery photo', 'ion-action-sheet');
  await app.until('the file chooser', 'return window.__choosers > arguments[0];', asked);
  const input = await app.css('input[type=file]');
  await input.sendKeys(file);
  await sheetOut.wait();
  await cropIn.wait();
  const cropOut = await app.listenFor('ionModalDidDismiss');
  await app.tapButton(crop, 'ion-modal');
  await cropOut.wait();
  await app.until(
    `${caption} to hold the photo`,
    `return [...document.querySelectorAll('button, [role=button]')].some((e) => e.getAttribute('aria-label') === arguments[0]);`,
    `${caption}, photo selected`,
  );
}

/** A panel's tap area, by its caption. */
export function panel(app: App, caption: string): Promise<WebElement> {
  return app.until(
    `the panel ${caption}`,
    `return [...document.querySelectorAll('button, [role=button]')].find((e) => (e.getAttribute('aria-label') || '').startsWith(arguments[0] + ', ')) || null;`,
    caption,
  );
}

let fixtureDir: string | null = null;

/** Writes a file for the browser to pick, once per run; gives its path. */
export function fixtureFile(name: string, bytes: Buffer): string {
  fixtureDir ??= mkdtempSync(join(tmpdir(), 'quadrell-webkit-files-'));
  const path = join(fixtureDir, name);
  writeFileSync(path, bytes);
  return path;
}

export function removeFixtureFiles(): void {
  if (fixtureDir) rmSync(fixtureDir, { recursive: true, force: true });
  fixtureDir = null;
}

/**
 * Takes the files the app hands to the browser's downloads (a link with `download`, clicked),
 * instead of downloading them: a test reads them with `downloads`. Install after each page load.
 */
export async function catchDownloads(app: App): Promise<void> {
  await app.run(`
    if (window.__downloads) return;
    window.__downloads = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function () {
      if (!this.download) return click.call(this);
      const entry = { name: this.download, base64: null };
      window.__downloads.push(entry);
      fetch(this.href).then((r) => r.blob()).then((blob) => {
        const reader = new FileReader();
        reader.onload = () => { entry.base64 = String(reader.result).split(',')[1]; };
        reader.readAsDataURL(blob);
      });
    };`);
}

/** The files downloaded so far, once each has been read. */
export async function downloads(
  app: App,
  count: number,
): Promise<{ name: string; bytes: Buffer }[]> {
  const files = await app.until<{ name: string; base64: string }[]>(
    `${count} downloads`,
    `const all = window.__downloads;
     return all.length >= arguments[0] && all.every((d) => d.base64) ? all : null;`,
    count,
  );
  return files.map(({ name, base64 }) => ({ name, bytes: Buffer.from(base64, 'base64') }));
}

/** What the grid's canvas shows once every photo is drawn. */
export async function screenPicture(app: App): Promise<Buffer> {
  const url = await app.until<string>(
    'the grid drawn',
    `const canvas = document.querySelector('.ion-page:not(.ion-page-hidden) .images-merge-canvas');
     return canvas && canvas.dataset.settled === 'true' ? canvas.toDataURL() : null;`,
  );
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

/** The save and share sheet's element. */
export const SAVE_SHEET = 'ion-modal.picture-sheet-modal';

/** Opens the save/share sheet with "Generate" and waits until it has come in. */
export async function openSaveSheet(app: App): Promise<void> {
  const presented = await app.listenFor('ionModalDidPresent');
  await app.tapButton('Generate');
  await presented.wait();
}
