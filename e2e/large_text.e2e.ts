import { expect, test, type Locator, type Page } from '@playwright/test';
import { listenFor, shownPage } from './support/app';
import { cropScreen, HomeScreen } from './support/home_screen';
import { expectSamePicture } from './support/picture';
import { layoutFaults, setBrowserTextSize } from './support/text_size';
import { textsIn, type Texts } from './support/texts';
import { tour, type Stop } from './support/tour';

/**
 * What keeps its size whatever the text size: the grid's drawing of the empty panels (the
 * picture's captions, drawn as the painter draws them, under the panels' tap areas), and the video
 * player's own controls, which it sizes itself in units, as other players do.
 */
const FIXED_SIZE = '.images-merge-markup, .vjs-control-bar';

/**
 * Waits until the part has come to rest: every transition that ends has ended, and its box is
 * where it was a frame before (an overlay is seen before its slide in has started).
 */
async function settled(part: Locator): Promise<void> {
  const still = () =>
    part.evaluate(async (element) => {
      await Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
          .map((animation) => animation.finished.catch(() => undefined)),
      );
      const place = () => JSON.stringify(element.getBoundingClientRect());
      const before = place();
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return place() === before;
    });
  await expect.poll(still).toBe(true);
}

/** The part of the page a stop looks at: its own, else the crop screen or the shown screen. */
async function partShown(page: Page, stop: Stop, texts: Texts): Promise<Locator> {
  const part = await partOf(page, stop, texts);
  await settled(part);
  return part;
}

async function partOf(page: Page, stop: Stop, texts: Texts): Promise<Locator> {
  if (stop.context) return page.locator(stop.context).first();
  const crop = cropScreen(page, texts);
  if ((await crop.count()) > 0) return crop.locator('.crop-screen');
  // Once a screen has slid in, it is the only one shown; the first frame has gone by then.
  await expect(shownPage(page)).toHaveCount(1);
  await expect(page.locator('#first-frame')).toHaveCount(0);
  return shownPage(page);
}

/** The home screen's own sheets and the caption editor, which the tour passes by. */
async function homeSheets(home: HomeScreen, atStop: (stop: Stop) => Promise<void>) {
  const { page, texts } = home;
  const shown = await listenFor(page, 'ionActionSheetDidPresent');
  await home.panelInPlace(0).click();
  await shown.wait();
  await atStop({ name: 'panel sheet', context: 'ion-action-sheet' });

  const editorShown = await listenFor(page, 'ionModalDidPresent');
  await home.sheet.getByRole('button', { name: texts('caption.edit') }).click();
  await editorShown.wait();
  await atStop({ name: 'caption editor', context: 'ion-modal.caption-editor-modal' });
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);

  const layoutShown = await listenFor(page, 'ionModalDidPresent');
  await shownPage(page)
    .getByRole('button', { name: texts('layout.label') })
    .click();
  await layoutShown.wait();
  await atStop({ name: 'layout sheet', context: 'ion-modal.layout-sheet-modal' });
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test.describe('with the browser’s text at 200 %', () => {
  for (const language of ['en', 'de', 'ar']) {
    test.describe(`in ${language}`, () => {
      test.use({ locale: language });

      test('nothing is cut off, overlaps or lies out of reach on any screen, sheet or dialog', async ({
        page,
      }) => {
        test.setTimeout(180_000);
        const texts = textsIn(language);
        await setBrowserTextSize(page, 200);
        const found: string[] = [];
        const atStop = async (stop: Stop) => {
          const part = await partShown(page, stop, texts);
          for (const fault of await layoutFaults(part, FIXED_SIZE))
            found.push(`${stop.name}: ${fault}`);
        };
        await tour(page, atStop, texts);
        await homeSheets(new HomeScreen(page, texts), atStop);
        expect(found).toEqual([]);
      });
    });
  }

  test('the saved picture is the one saved at the default text size', async ({ browser }, info) => {
    const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, baseURL } =
      info.project.use;
    const pictureAt = async (percent: number) => {
      const context = await browser.newContext({
        ...{ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, baseURL },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await setBrowserTextSize(page, percent);
      const home = await HomeScreen.open(page);
      await expect(home.generate).toHaveCSS('font-size', `${(14 * percent) / 100}px`);
      await home.fillGrid();
      const picture = await home.savedPicture();
      await context.close();
      return picture;
    };
    const usual = await pictureAt(100);
    expectSamePicture(await pictureAt(200), usual, 'the text size changed the picture');
  });
});
