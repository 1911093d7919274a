import { expect, test } from '@playwright/test';
import { solidJpeg } from '../fixtures/images';
import { touchscreen } from './support/input';
import { colourNear, pixelAt } from './support/picture';
import { FILLED_GRID_COLOURS, HomeScreen } from './support/home_screen';

const CYAN: [number, number, number] = [20, 200, 210];
/** TINDER's small yellow photo, from the filled grid. */
const YELLOW = FILLED_GRID_COLOURS[4];

test('a photo picked while its panel was swapped lands where that panel went', async ({ page }) => {
  const home = await HomeScreen.open(page);
  await home.fillGrid();

  // LINKEDIN's chooser is open when a long press swaps LINKEDIN with TINDER.
  await home.openSourceSheet('LINKEDIN');
  const files = await home.openChooser();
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
  await home.endCrop('Cancel');

  // The new photo replaced LINKEDIN's old one, now in the last panel; the first keeps TINDER's.
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  const panels = await home.panelAreas();
  await expect
    .poll(async () =>
      colourNear(
        pixelAt(await home.screenPicture(), ratio, panels[3].centre.x, panels[3].centre.y),
        CYAN,
      ),
    )
    .toBe(true);
  const shown = await home.screenPicture();
  expect(colourNear(pixelAt(shown, ratio, panels[0].centre.x, panels[0].centre.y), YELLOW)).toBe(
    true,
  );
  await home.expectSavedAsShown();
});
