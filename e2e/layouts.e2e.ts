/*
 * Takes one grid through 2×2, 3×3, 2×3 and back to 2×2, checking at each step which photos stay,
 * whether Generate is enabled and how the panels are shaped. Each step builds on the photos left
 * by the one before.
 */
import { expect, test } from '@playwright/test';
import { HomeScreen } from './support/home_screen.ts';

const PHOTO = { width: 500, height: 500, rgb: [200, 60, 30] as [number, number, number] };

test.describe('layouts', () => {
  test('a layout of more panels keeps the photos in order; fewer removes the rest, with Undo', async ({
    page,
  }) => {
    const home = await HomeScreen.open(page);
    for (let slot = 0; slot < 4; slot++) await home.fill(slot, PHOTO);
    await expect(home.generate).toBeEnabled();

    await home.chooseLayout(3, 3);
    // Nine panels with four photos leave five empty, and Generate needs them all filled.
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

    // Two columns by three rows: slots 0 to 3 are still filled, so 4 and 5 complete the six.
    // Square panels make the grid 3 / 2 = 1.5 times as tall as wide.
    await home.chooseLayout(2, 3);
    for (const slot of [4, 5]) await home.fillInPlace(slot, PHOTO);
    await expect(home.generate).toBeEnabled();
    const grid = (await home.grid.boundingBox())!;
    expect(grid.height / grid.width).toBeCloseTo(1.5, 1);

    await home.chooseLayout(2, 2);
    const message = home.toast;
    await expect(message).toContainText('2 photos no longer fit and were removed.');
    await message.getByRole('button', { name: 'Undo' }).click();
    // Undo has to bring back the six-panel layout as well as the two photos, slot 5 being the last
    // of them.
    await expect(home.panels).toHaveCount(6);
    await expect(home.panelInPlace(5)).toHaveAccessibleName(/photo selected$/);
  });
});
