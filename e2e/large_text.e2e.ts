import { expect, test, type Locator, type Page } from '@playwright/test';
import { listenFor, shownPage } from './support/app';
import { cropScreen, HomeScreen } from './support/home_screen';
import { expectSamePicture } from './support/picture';
import { layoutFaults, setBrowserTextSize } from './support/text_size';
import { textsIn, type Texts } from './support/texts';
import { tour, type Stop } from './support/tour';

/** The video player's own controls, which it sizes itself, in units, as other players do. */
const PLAYER_CONTROLS = '.vjs-control-bar';

/** The part of the page a stop looks at: its own, else the crop screen or the shown screen. */
async function partShown(page: Page, stop: Stop, texts: Texts): Promise<Locator> {
  if (stop.context) return page.locator(stop.context);
  const crop = cropScreen(page, texts);
  if ((await crop.count()) > 0) return crop;
  // Once a screen has slid in, it is the only one shown.
  await expect(shownPage(page)).toHaveCount(1);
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
          for (const fault of await layoutFaults(part, PLAYER_CONTROLS))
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
