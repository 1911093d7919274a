import { expect, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { openApp, shownPage } from './app';
import { fillPanel, panel } from './grid';
import { solidJpeg } from './images';
import { cropScreen } from './pick';

const CLIP_URL = 'https://quadrell.app/media/quadrell-challenge.mp4';

/** A place the tour stops at: what is on the screen, and the element that holds it. */
export interface Stop {
  readonly name: string;
  /** A selector for the part to look at; the whole page when absent. */
  readonly context?: string;
}

const drawerEntry = (page: Page, name: string | RegExp) =>
  page.locator('.app-drawer').getByRole('button', { name, exact: typeof name === 'string' });

async function openDrawer(page: Page): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
  await expect(page.locator('.app-drawer')).toBeInViewport({ ratio: 1 });
}

/** Starts listening for the toolkit's event now; the returned function waits for it. */
function presented(page: Page, event: string): () => Promise<void> {
  const done = page.evaluate(
    (name) =>
      new Promise<void>((resolve) =>
        document.addEventListener(name, () => resolve(), { once: true }),
      ),
    event,
  );
  return () => done;
}

async function closeSettled(locator: Locator): Promise<void> {
  await expect(locator).toHaveCount(0);
}

/**
 * Walks through everything a user can do: the home screen, picking photos through the source
 * sheet and the crop screen, saving the picture, the drawer with its alert and dialog, and the
 * About screen with its clip. `atStop` runs at each place, with what it shows.
 */
export async function tour(page: Page, atStop: (stop: Stop) => Promise<void>): Promise<void> {
  await page.route(CLIP_URL, (route) =>
    route.fulfill({
      body: readFileSync('public/media/quadrell-challenge.mp4'),
      contentType: 'video/mp4',
    }),
  );
  await openApp(page);
  await atStop({ name: 'home screen' });

  // The source sheet, then the crop screen.
  await panel(page, 'LINKEDIN').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Select source')).toBeVisible();
  await atStop({ name: 'select-source sheet', context: 'ion-action-sheet' });
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Gallery photo' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'linkedin.jpg',
    mimeType: 'image/jpeg',
    buffer: solidJpeg(1200, 900, [200, 30, 30]),
  });
  await expect(cropScreen(page)).toBeVisible();
  await atStop({ name: 'crop screen' });
  await cropScreen(page).getByRole('button', { name: 'Done', exact: true }).click();
  await expect(cropScreen(page)).toBeHidden();
  await expect(panel(page, 'LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');

  for (const [caption, rgb] of [
    ['FACEBOOK', [30, 200, 30]],
    ['INSTAGRAM', [30, 30, 200]],
    ['TINDER', [230, 200, 20]],
  ] as const) {
    await fillPanel(page, caption, { width: 800, height: 600, rgb: [...rgb] });
  }
  await atStop({ name: 'filled home screen' });

  // Save: the save/share sheet, then the toast.
  await page.getByRole('button', { name: 'Generate' }).click();
  await expect(sheet.getByRole('button', { name: 'Save to Gallery' })).toBeVisible();
  await atStop({ name: 'save/share sheet', context: 'ion-action-sheet' });
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Save to Gallery' }).click();
  await download;
  await expect(page.locator('ion-toast')).toBeVisible();
  await atStop({ name: '"Saved" toast', context: 'ion-toast' });

  // The drawer, its version alert and its rating dialog.
  await openDrawer(page);
  await atStop({ name: 'drawer', context: 'ion-menu' });
  await drawerEntry(page, 'App version').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('App version');
  await atStop({ name: 'version alert', context: 'ion-alert' });
  await alert.getByRole('button').click();
  await closeSettled(alert);

  const dialogShown = presented(page, 'ionModalDidPresent');
  await drawerEntry(page, /^Rate Us in the /).click();
  const dialog = page.locator('ion-modal.rating-dialog');
  await dialogShown();
  await atStop({ name: 'rating dialog', context: 'ion-modal' });
  await page.mouse.click(8, 8);
  await closeSettled(dialog);

  // The About screen with its clip, and back.
  await openDrawer(page);
  await drawerEntry(page, 'About').click();
  await expect(shownPage(page)).toHaveCount(1);
  await expect(shownPage(page).locator('.top-bar-title')).toHaveText('About');
  const player = shownPage(page).locator('.video-preview .video-js');
  await expect(player.getByRole('button', { name: 'Play Video' })).toBeVisible();
  await atStop({ name: 'About screen' });
  // Playing brings up the control bar.
  await player.getByRole('button', { name: 'Play Video' }).click();
  await expect(player.locator('.vjs-control-bar')).toBeVisible();
  await atStop({ name: 'About screen, clip playing' });
  await shownPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(shownPage(page)).toHaveCount(1);
  await expect(shownPage(page).locator('.top-bar-title')).toHaveText('Quadrell challenge');
}
