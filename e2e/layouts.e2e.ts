import { expect, test, type Page } from '@playwright/test';
import { solidJpeg } from '../fixtures/images.ts';
import { HomeScreen } from './support/home_screen.ts';

const PHOTO = { width: 500, height: 500, rgb: [200, 60, 30] as [number, number, number] };

async function chooseLayout(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Layout' }).click();
  const sheet = page.locator('ion-modal.layout-sheet-modal');
  await sheet.getByRole('radio', { name }).click();
  await expect(sheet).toHaveCount(0);
}

const panels = (home: HomeScreen) => home.grid.locator('.images-merge-panels').getByRole('button');

/** Fills a panel by its place, with the sheet a tap opens. */
async function fillInPlace(home: HomeScreen, slot: number): Promise<void> {
  const chooser = home.page.waitForEvent('filechooser');
  await home.panelInPlace(slot).click();
  await home.sheet.getByRole('button', { name: 'Gallery photo' }).click();
  await (
    await chooser
  ).setFiles({
    name: `photo${slot}.jpg`,
    mimeType: 'image/jpeg',
    buffer: solidJpeg(PHOTO.width, PHOTO.height, PHOTO.rgb),
  });
  await home.cropScreen.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(home.panelInPlace(slot)).toHaveAccessibleName(/photo selected$/);
}

test.describe('layouts', () => {
  test('a layout of more panels keeps the photos in order; fewer removes the rest, with Undo', async ({
    page,
  }) => {
    const home = await HomeScreen.open(page);
    for (let slot = 0; slot < 4; slot++) await home.fill(slot, PHOTO);
    await expect(home.generate).toBeEnabled();

    await chooseLayout(page, '3 by 3');
    await expect(panels(home)).toHaveCount(9);
    await expect(home.generate).toBeDisabled();
    // New panels take the next networks as their captions; the photos stay in reading order.
    await expect(home.panelInPlace(4)).toHaveAccessibleName('X, select image');
    for (let slot = 0; slot < 4; slot++) {
      await expect(home.panelInPlace(slot)).toHaveAccessibleName(/photo selected$/);
    }
    // Square panels, the whole grid in view.
    const box = (await home.panelInPlace(8).boundingBox())!;
    expect(Math.abs(box.width - box.height)).toBeLessThanOrEqual(1);
    expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height);

    await chooseLayout(page, '2 by 3');
    await expect(panels(home)).toHaveCount(6);
    for (const slot of [4, 5]) await fillInPlace(home, slot);
    await expect(home.generate).toBeEnabled();
    const grid = (await home.grid.boundingBox())!;
    expect(grid.height / grid.width).toBeCloseTo(1.5, 1);

    await chooseLayout(page, '2 by 2');
    await expect(panels(home)).toHaveCount(4);
    const message = home.toast;
    await expect(message).toContainText('2 photos no longer fit and were removed.');
    await message.getByRole('button', { name: 'Undo' }).click();
    await expect(panels(home)).toHaveCount(6);
    await expect(home.panelInPlace(5)).toHaveAccessibleName(/photo selected$/);
  });
});
