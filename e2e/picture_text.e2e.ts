import { test, type Browser, type TestInfo } from '@playwright/test';
import type { PNG } from 'pngjs';
import { HomeScreen } from './support/home_screen';
import { expectSamePicture } from './support/picture';

/**
 * Text settings a page may give every element, as a reader's text spacing does (letters 0.12 em
 * apart, words 0.16 em), with the font's kerning off and its size adjusted.
 */
const PAGE_TEXT_SETTINGS = `
  * { letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }
  body { font-feature-settings: 'kern' 0; font-size-adjust: 0.5; }`;

/** The filled grid's saved picture, in a page of its own with `styles` added to it. */
async function savedPicture(browser: Browser, info: TestInfo, styles: string): Promise<PNG> {
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, baseURL } = info.project.use;
  const context = await browser.newContext({
    ...{ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, baseURL },
    serviceWorkers: 'block',
    // The styles come in as a page's own would, which the app's content policy leaves to it.
    bypassCSP: true,
  });
  try {
    const page = await context.newPage();
    const home = await HomeScreen.open(page);
    if (styles) await page.addStyleTag({ content: styles });
    await home.fillGrid();
    return await home.savedPicture();
  } finally {
    await context.close();
  }
}

test('the captions are drawn in the same glyphs whatever text settings the page has', async ({
  browser,
}, info) => {
  const plain = await savedPicture(browser, info, '');
  expectSamePicture(
    await savedPicture(browser, info, PAGE_TEXT_SETTINGS),
    plain,
    'the page’s text settings changed the captions',
  );
});
