import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { BRAND_COLOR, rgbOf } from '../src/internal/brand_color';
import { shownPage } from './support/app';
import { tour } from './support/tour';

/**
 * A phone held upright, drawn edge to edge: a status bar with a camera cutout above, a gesture
 * bar below, in units. Capacitor's Android shell hands them to the page as these variables.
 */
const INSETS = { top: 48, right: 0, bottom: 34, left: 0 };

async function setPhoneInsets(page: Page): Promise<void> {
  await page.addInitScript((insets) => {
    const apply = () => {
      for (const [side, value] of Object.entries(insets)) {
        document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${value}px`);
      }
    };
    if (document.documentElement) apply();
    else document.addEventListener('DOMContentLoaded', apply, { once: true });
  }, INSETS);
}

/**
 * What a tap in the inset bands would land on, where that is something to tap: the topmost
 * element at points 4 units apart across each band, looked up through shadow roots, and its
 * nearest ancestor that reacts to a tap. A backdrop, which closes what it lies under, is not one.
 */
function tappablesInInsets(insets: typeof INSETS): string[] {
  const TAPPABLE = [
    'button',
    'a[href]',
    'input',
    'select',
    'textarea',
    '[role="button"]',
    '[role="link"]',
    '[role="menuitem"]',
    '[role="slider"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '.clickable',
    'ion-item[button]',
    'cropper-selection',
    'cropper-handle',
    'cropper-canvas',
  ].join(',');
  const width = window.innerWidth;
  const height = window.innerHeight;
  const bands = [
    { name: 'top', x0: 0, x1: width, y0: 0, y1: insets.top },
    { name: 'bottom', x0: 0, x1: width, y0: height - insets.bottom, y1: height },
    { name: 'left', x0: 0, x1: insets.left, y0: 0, y1: height },
    { name: 'right', x0: width - insets.right, x1: width, y0: 0, y1: height },
  ];
  const deepest = (x: number, y: number): Element | null => {
    let element = document.elementFromPoint(x, y);
    while (element?.shadowRoot) {
      const inner = element.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === element) break;
      element = inner;
    }
    return element;
  };
  const parentOf = (element: Element): Element | null =>
    element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
  const tappable = (start: Element | null): Element | null => {
    for (let element = start; element && element !== document.body; element = parentOf(element)) {
      if (element.matches('ion-backdrop')) return null;
      if (element.matches(TAPPABLE)) return element;
    }
    return null;
  };
  const describe = (element: Element) =>
    element.getAttribute('aria-label') ??
    (element.textContent?.trim().slice(0, 30) || element.tagName.toLowerCase());
  const found = new Set<string>();
  for (const band of bands) {
    for (let y = band.y0 + 0.5; y < band.y1; y += 4) {
      for (let x = band.x0 + 0.5; x < band.x1; x += 4) {
        const hit = tappable(deepest(x, y));
        if (hit) found.add(`${describe(hit)} in the ${band.name} inset`);
      }
    }
  }
  return [...found];
}

/**
 * Waits until every animation that ends has ended (a sheet or screen sliding in, a fade) and the
 * crop screen, if shown, has its photo in place.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.crop-unplaced')).toHaveCount(0);
  await page.evaluate(() => {
    // The toolkit animates its overlays inside their shadow roots, which the document's list leaves out.
    const roots: DocumentOrShadowRoot[] = [document];
    for (const element of document.querySelectorAll('*')) {
      if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    return Promise.all(
      roots
        .flatMap((root) => root.getAnimations())
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    );
  });
}

/** The shown page's scroll areas, each scrolled to its end in turn, then back. */
async function atEachScrollEnd(page: Page, check: () => Promise<void>): Promise<void> {
  const scrollers = shownPage(page).locator('.scroll-root-max, .home-main, .app-drawer');
  for (const scroller of await scrollers.all()) {
    const scrolled = await scroller.evaluate((element) => {
      if (element.scrollHeight <= element.clientHeight) return false;
      element.scrollTop = element.scrollHeight;
      return true;
    });
    if (!scrolled) continue;
    await check();
    await scroller.evaluate((element) => (element.scrollTop = 0));
  }
}

/**
 * The pixels of a band of the screen, `units` high at the top or the bottom, less a rim of one
 * unit round it, whose device pixels (2.625 or 3 to a unit) may blend it with its neighbours.
 */
async function bandPixels(page: Page, edge: 'top' | 'bottom', units: number): Promise<PNG> {
  const { width, height } = page.viewportSize()!;
  const y = (edge === 'top' ? 0 : height - units) + 1;
  const clip = { x: 1, y, width: width - 2, height: units - 2 };
  return PNG.sync.read(await page.screenshot({ clip }));
}

function pixelsNotOf(png: PNG, colour: string): number {
  const [r, g, b] = rgbOf(colour);
  let off = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const far = [r, g, b].some((channel, c) => Math.abs(png.data[i + c] - channel) > 2);
    if (far) off += 1;
  }
  return off;
}

/**
 * Where the screen itself shows, with no overlay over it: the colour it paints in each band. The
 * About screen's navigation bar is black.
 */
const BAND_COLOURS: Record<string, { top: string; bottom?: string }> = {
  'home screen': { top: BRAND_COLOR, bottom: BRAND_COLOR },
  'crop screen': { top: BRAND_COLOR },
  'filled home screen': { top: BRAND_COLOR, bottom: BRAND_COLOR },
  'About screen': { top: BRAND_COLOR, bottom: '#000000' },
};

test("nothing tappable sits under the system bars, which show each screen's colours", async ({
  page,
}) => {
  test.setTimeout(180_000);
  await setPhoneInsets(page);
  const found: string[] = [];
  const stopsSeen: string[] = [];
  await tour(page, async ({ name }) => {
    stopsSeen.push(name);
    await settled(page);
    const look = async () => {
      for (const hit of await page.evaluate(tappablesInInsets, INSETS))
        found.push(`${name}: ${hit}`);
    };
    await look();
    await atEachScrollEnd(page, look);
    for (const [edge, colour] of Object.entries(BAND_COLOURS[name] ?? {})) {
      const side = edge as 'top' | 'bottom';
      const off = pixelsNotOf(await bandPixels(page, side, INSETS[side]), colour);
      if (off > 0) found.push(`${name}: ${off} pixels of the ${side} inset not ${colour}`);
    }
  });
  // The tour went through every place the table names.
  expect(stopsSeen).toEqual(expect.arrayContaining(Object.keys(BAND_COLOURS)));
  expect(found).toEqual([]);
});
