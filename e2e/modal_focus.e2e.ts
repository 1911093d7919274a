import { expect, test, type Page } from '@playwright/test';
import { halvesJpeg } from '../fixtures/images';
import { shownPage } from './support/app';
import { holdEncodes } from './support/encodes';
import { colourNear, pixelAt } from './support/picture';
import { HomeScreen, DONE_WRITES_WITHIN } from './support/home_screen';

const RED = [220, 30, 30];
const BLUE = [30, 30, 220];

/** Where the focus is: inside what `selector` selects, or not. */
const focusIsIn = (page: Page, selector: string) =>
  page.evaluate((within) => document.activeElement?.closest(within) != null, selector);

/** Tabs forwards and backwards round and round, the focus never leaving `selector`. */
async function expectTabsStayIn(page: Page, selector: string, presses: number): Promise<void> {
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key);
      expect(await focusIsIn(page, selector), `focus after ${key} ×${i + 1}`).toBe(true);
    }
  }
}

/** Opens the crop screen for LINKEDIN's photo from the keyboard, and waits until it has the focus. */
async function openCropByKeyboard(home: HomeScreen): Promise<void> {
  const { page } = home;
  await home.panel('LINKEDIN').focus();
  await page.keyboard.press('Enter');
  const sheet = home.sheet;
  await expect(sheet.getByText('Select source')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await home.sourceButton().focus();
  await page.keyboard.press('Enter');
  await (
    await chooser
  ).setFiles({
    name: 'halves.jpg',
    mimeType: 'image/jpeg',
    buffer: halvesJpeg(
      1200,
      600,
      RED as [number, number, number],
      BLUE as [number, number, number],
    ),
  });
  await expect(home.cropScreen).toBeVisible();
  await expect.poll(() => focusIsIn(page, 'ion-modal')).toBe(true);
}

test('the crop screen holds the keyboard focus, Escape or Done closes it, and focus goes back to the panel', async ({
  page,
}) => {
  const home = await HomeScreen.open(page);
  await openCropByKeyboard(home);
  await expectTabsStayIn(page, 'ion-modal', 14);
  // What lies behind the crop screen is out of reach of screen readers too.
  await expect(shownPage(page).getByRole('button', { name: /^LINKEDIN, / })).toHaveCount(0);

  await page.keyboard.press('Escape');
  await expect(home.cropScreen).toHaveCount(0);
  await expect(home.panel('LINKEDIN')).toBeFocused();
  // Cancel keeps the photo whole.
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');

  // Done, with the whole photo framed, gives the focus back too.
  await openCropByKeyboard(home);
  await home.cropScreen.getByRole('button', { name: 'Free', exact: true }).focus();
  await page.keyboard.press('Enter');
  await home.cropScreen.getByRole('button', { name: 'Done', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(home.cropScreen).toHaveCount(0, DONE_WRITES_WITHIN);
  await expect(home.panel('LINKEDIN')).toBeFocused();
});

test('the crop frame moves with the arrow keys, and Done gives the focus back to the panel', async ({
  page,
}) => {
  const home = await HomeScreen.open(page);
  await openCropByKeyboard(home);
  const screen = home.cropScreen;
  await screen.getByRole('button', { name: 'Square', exact: true }).focus();
  await page.keyboard.press('Enter');
  const frame = screen.getByRole('group', { name: 'Crop frame' });
  await frame.focus();
  const before = (await frame.boundingBox())!;
  // A square frame on a 2:1 photo goes as far right as the photo lets it.
  for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowRight');
  const after = (await frame.boundingBox())!;
  expect(after.x).toBeGreaterThan(before.x);
  expect(after.width).toBeCloseTo(before.width, 0);

  await screen.getByRole('button', { name: 'Done', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(screen).toHaveCount(0, DONE_WRITES_WITHIN);
  await expect(home.panel('LINKEDIN')).toBeFocused();
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');

  // The panel shows the photo's right half only: blue wherever it shows.
  await expectFirstPanelBlue(home);
});

/** The first panel shows only the test photo's blue right half, across its width. */
async function expectFirstPanelBlue(home: HomeScreen) {
  const { page } = home;
  const picture = await home.screenPicture();
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  const panel = await home.panelArea(0);
  for (const x of [0.1, 0.5, 0.9]) {
    const colour = pixelAt(picture, ratio, panel.x + panel.width * x, panel.centre.y);
    expect(colourNear(colour, BLUE), `${colour.join()} at ${x} is blue`).toBe(true);
  }
}

test('Tab stays in the open drawer, which hides the screen behind it from screen readers', async ({
  page,
}) => {
  const home = await HomeScreen.open(page);
  const menuButton = shownPage(page).getByRole('button', { name: 'Menu' });
  await menuButton.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.app-drawer')).toBeInViewport({ ratio: 1 });
  await expect.poll(() => focusIsIn(page, 'ion-menu')).toBe(true);
  await expectTabsStayIn(page, 'ion-menu', 10);
  await expect(home.generate).toHaveCount(0);

  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expect(menuButton).toBeFocused();
  await expect(home.generate).toHaveCount(1);
});

test('turned on its side, the crop screen lays the photo and frame out again', async ({ page }) => {
  const home = await HomeScreen.open(page);
  await openCropByKeyboard(home);
  const screen = home.cropScreen;
  await screen.getByRole('button', { name: 'Square', exact: true }).click();
  const frame = screen.getByRole('group', { name: 'Crop frame' });
  await frame.focus();
  for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowRight');

  const upright = page.viewportSize()!;
  await page.setViewportSize({ width: upright.height, height: upright.width });
  const photo = screen.getByRole('img', { name: 'The photo to crop' });
  const stage = screen.locator('cropper-canvas');
  // The photo fits the wide stage again: as tall as the stage, or as wide, centred in it.
  await expect
    .poll(async () => {
      const [inner, outer] = [(await photo.boundingBox())!, (await stage.boundingBox())!];
      const fits =
        Math.abs(inner.height - outer.height) < 1 || Math.abs(inner.width - outer.width) < 1;
      const centred =
        Math.abs(inner.x + inner.width / 2 - (outer.x + outer.width / 2)) < 1 &&
        Math.abs(inner.y + inner.height / 2 - (outer.y + outer.height / 2)) < 1;
      return fits && centred;
    })
    .toBe(true);
  // The frame is on the same part of the photo: its right half, reaching the right edge.
  const [inner, box] = [(await photo.boundingBox())!, (await frame.boundingBox())!];
  expect(box.x + box.width).toBeCloseTo(inner.x + inner.width, 0);
  expect(box.width).toBeCloseTo(inner.height, 0);
  await expect(frame).toBeInViewport({ ratio: 1 });

  await screen.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(screen).toHaveCount(0, DONE_WRITES_WITHIN);
  await expectFirstPanelBlue(home);
});

test('focus goes back to the panel when the photo is still being prepared after the crop screen has gone', async ({
  page,
}) => {
  const home = await HomeScreen.open(page);
  // Every JPEG encode waits until the test lets it go: the busy overlay outlasts the crop screen.
  const releaseEncodes = await holdEncodes(page, 'image/jpeg');
  await openCropByKeyboard(home);
  await page.keyboard.press('Escape');
  await expect(home.cropScreen).toHaveCount(0);
  const busy = home.busyOverlay;
  await expect(busy).toBeVisible();
  await releaseEncodes();
  await expect(busy).toBeHidden();
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
  await expect(home.panel('LINKEDIN')).toBeFocused();
});
