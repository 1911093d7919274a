import { expect, test } from '@playwright/test';
import { solidJpeg } from '../fixtures/images';
import { touchscreen } from './support/input';
import { pixelAt } from './support/picture';
import { HomeScreen } from './support/home_screen';

const CYAN: [number, number, number] = [20, 200, 210];
const isCyan = ([r, g, b]: number[]) => r < 80 && g > 160 && b > 160;
/** TINDER's small yellow photo, from the filled grid. */
const isYellow = ([r, g, b]: number[]) => r > 200 && g > 170 && b < 60;

test('a photo picked while its panel was swapped lands where that panel went', async ({ page }) => {
  const home = await HomeScreen.open(page);
  await home.fillGrid();

  // LINKEDIN's chooser is open when a long press swaps LINKEDIN with TINDER.
  await home.openSourceSheet('LINKEDIN');
  const chooser = page.waitForEvent('filechooser');
  await home.sheet.getByRole('button', { name: 'Gallery photo' }).click();
  const files = await chooser;
  await expect(home.sheet).toHaveCount(0);
  const touch = await touchscreen(page);
  const from = (await home.panelBox(0)).centre;
  const to = (await home.panelBox(3)).centre;
  await touch.start(from);
  await expect(home.panel('LINKEDIN')).toHaveClass(/image-container-lifted/);
  await touch.glide([from], [to]);
  await touch.end();
  await expect(home.grid.getByRole('status')).toHaveText('LINKEDIN and TINDER swapped.');

  await files.setFiles({
    name: 'new.jpg',
    mimeType: 'image/jpeg',
    buffer: solidJpeg(600, 600, CYAN),
  });
  await expect(home.cropScreen).toBeVisible();
  await home.cropScreen.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(home.cropScreen).toBeHidden();

  // The new photo replaced LINKEDIN's old one, now in the last panel; the first keeps TINDER's.
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  const panels = await home.panelAreas();
  await expect
    .poll(async () =>
      isCyan(pixelAt(await home.screenPicture(), ratio, panels[3].centre.x, panels[3].centre.y)),
    )
    .toBe(true);
  const shown = await home.screenPicture();
  expect(isYellow(pixelAt(shown, ratio, panels[0].centre.x, panels[0].centre.y))).toBe(true);
  await home.expectSavedAsShown();
});
