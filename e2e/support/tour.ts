import { expect, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expectShown, listenFor, shownPage } from './app';
import { solidJpeg } from '../../fixtures/images';
import { DONE_WRITES_WITHIN, HomeScreen } from './home_screen';
import { ENGLISH, type Texts } from './texts';

const CLIP_URL = 'https://quadrell.app/media/quadrell-challenge.mp4';

/** A place the tour stops at: what is on the screen, and the element that holds it. */
export interface Stop {
  readonly name: string;
  /** A selector for the part to look at; the whole page when absent. */
  readonly context?: string;
}

const drawerEntry = (page: Page, name: string | RegExp) =>
  page.locator('.app-drawer').getByRole('button', { name, exact: typeof name === 'string' });

async function openDrawer(page: Page, texts: Texts): Promise<void> {
  const opened = await listenFor(page, 'ionDidOpen');
  await shownPage(page)
    .getByRole('button', { name: texts('home.menu') })
    .click();
  await opened.wait();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
  await expect(page.locator('.app-drawer')).toBeInViewport({ ratio: 1 });
}

/**
 * Keeps the next toast on the screen until it is dismissed: left to its timer, it could start
 * fading out while a stop looks at it.
 */
async function holdNextToast(page: Page): Promise<void> {
  await page.evaluate(() =>
    window.addEventListener(
      'ionToastWillPresent',
      (event) => ((event.target as HTMLIonToastElement).duration = 0),
      { once: true, capture: true },
    ),
  );
}

async function closeSettled(locator: Locator): Promise<void> {
  await expect(locator).toHaveCount(0);
}

/** The drawer's Rate Us entry, whichever store the look names. */
const rateUs = (texts: Texts) =>
  new RegExp(
    `^(${['App Store', 'Google Play']
      .map((store) => texts('drawer.rateUs', { store }).replace(/[()]/g, '\\$&'))
      .join('|')})$`,
  );

/**
 * Walks through everything a user can do: the home screen, picking photos through the source
 * sheet and the crop screen, saving the picture, the drawer with its alert and dialog, and the
 * About screen with its clip, in the language of `texts` (the app must be speaking it).
 * `atStop` runs at each place, with what it shows.
 */
export async function tour(
  page: Page,
  atStop: (stop: Stop) => Promise<void>,
  texts: Texts = ENGLISH,
): Promise<void> {
  await page.route(CLIP_URL, (route) =>
    route.fulfill({
      body: readFileSync('public/media/quadrell-challenge.mp4'),
      contentType: 'video/mp4',
    }),
  );
  const home = await HomeScreen.open(page, '/', texts);
  await atStop({ name: 'home screen' });

  // The source sheet, then the crop screen.
  // Each overlay is looked at once it has come in: fading in, its colours are not yet its own.
  const sheetShown = await listenFor(page, 'ionActionSheetDidPresent');
  await home.openSourceSheet('LINKEDIN');
  await sheetShown.wait();
  await atStop({ name: 'select-source sheet', context: 'ion-action-sheet' });
  await home.chooseFile({
    name: 'linkedin.jpg',
    mimeType: 'image/jpeg',
    buffer: solidJpeg(1200, 900, [200, 30, 30]),
  });
  await expect(home.cropScreen).toBeVisible();
  await atStop({ name: 'crop screen' });
  await home.cropScreen.getByRole('button', { name: texts('crop.done'), exact: true }).click();
  await expect(home.cropScreen).toBeHidden(DONE_WRITES_WITHIN);
  await home.expectFilled('LINKEDIN');

  for (const [caption, rgb] of [
    ['FACEBOOK', [30, 200, 30]],
    ['INSTAGRAM', [30, 30, 200]],
    ['TINDER', [230, 200, 20]],
  ] as const) {
    await home.fill(caption, { width: 800, height: 600, rgb: [...rgb] });
  }
  await atStop({ name: 'filled home screen' });

  // Save: the save/share sheet, then the toast.
  await home.openSaveSheet();
  await expect(home.saveButton).toBeVisible();
  await atStop({ name: 'save/share sheet', context: 'ion-modal.picture-sheet-modal' });
  const download = page.waitForEvent('download');
  await holdNextToast(page);
  const toastShown = await listenFor(page, 'ionToastDidPresent');
  await home.saveButton.click();
  await download;
  await toastShown.wait();
  const toast = home.toast;
  await expect(toast).toBeVisible();
  await atStop({ name: '"Saved" toast', context: 'ion-toast' });
  await toast.evaluate((element: HTMLIonToastElement) => element.dismiss());
  await expect(toast).toHaveCount(0);

  // The drawer, its version alert and its rating dialog.
  await openDrawer(page, texts);
  await atStop({ name: 'drawer', context: 'ion-menu' });
  const alertShown = await listenFor(page, 'ionAlertDidPresent');
  await drawerEntry(page, texts('drawer.version')).click();
  await alertShown.wait();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(texts('drawer.version'));
  await atStop({ name: 'version alert', context: 'ion-alert' });
  await alert.getByRole('button').click();
  await closeSettled(alert);

  const dialogShown = await listenFor(page, 'ionModalDidPresent');
  await drawerEntry(page, rateUs(texts)).click();
  const dialog = page.locator('ion-modal.rating-dialog');
  await dialogShown.wait();
  await atStop({ name: 'rating dialog', context: 'ion-modal' });
  await page.mouse.click(8, 8);
  await closeSettled(dialog);

  // The About screen with its clip, and back.
  await openDrawer(page, texts);
  await drawerEntry(page, texts('drawer.about')).click();
  await expectShown(page, texts('about.title'));
  const player = shownPage(page).locator('.video-preview .video-js');
  const playVideo = player.getByRole('button', { name: texts.player('Play Video') });
  await expect(playVideo).toBeVisible();
  await atStop({ name: 'About screen' });
  // Playing brings up the control bar. While the clip plays, it fades out after three quiet
  // seconds; paused, it stays for the stop to look at.
  await playVideo.click();
  const controls = player.locator('.vjs-control-bar');
  await expect(controls).toBeVisible();
  await expect
    .poll(() => player.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime))
    .toBeGreaterThan(0);
  // Paused from the keyboard: on a busy machine the three quiet seconds can pass before a tap
  // lands, and a faded control bar lets taps through to the clip, which only wakes the bar.
  await controls.getByRole('button', { name: texts.player('Pause') }).focus();
  await page.keyboard.press('Enter');
  await expect(player).toHaveClass(/vjs-paused/);
  await expect(controls).toBeVisible();
  await atStop({ name: 'About screen, clip started and paused' });
  await shownPage(page)
    .getByRole('button', { name: texts('about.back'), exact: true })
    .click();
  await expectShown(page, texts('app.name'));
}
