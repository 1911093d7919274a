import { expect, test, type Page } from '@playwright/test';
import { halvesJpeg } from '../fixtures/images';
import { openApp, shownPage } from './support/app';
import { panel } from './support/grid';
import { holdEncodes } from './support/encodes';
import { cropScreen, DONE_WRITES_WITHIN } from './support/pick';
import { panelBox, pixelAt, screenPicture } from './support/picture';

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
async function openCropByKeyboard(page: Page): Promise<void> {
  await panel(page, 'LINKEDIN').focus();
  await page.keyboard.press('Enter');
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Select source')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Gallery photo' }).focus();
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
  await expect(cropScreen(page)).toBeVisible();
  await expect.poll(() => focusIsIn(page, 'ion-modal')).toBe(true);
}

const near = (actual: number[], expected: number[]) =>
  expected.every((value, i) => Math.abs(actual[i] - value) <= 24);

test('the crop screen holds the keyboard focus, Escape or Done closes it, and focus goes back to the panel', async ({
  page,
}) => {
  await openApp(page);
  await openCropByKeyboard(page);
  await expectTabsStayIn(page, 'ion-modal', 14);
  // What lies behind the crop screen is out of reach of screen readers too.
  await expect(shownPage(page).getByRole('button', { name: /^LINKEDIN, / })).toHaveCount(0);

  await page.keyboard.press('Escape');
  await expect(cropScreen(page)).toHaveCount(0);
  await expect(panel(page, 'LINKEDIN')).toBeFocused();
  // Cancel keeps the photo whole.
  await expect(panel(page, 'LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');

  // Done, with the whole photo framed, gives the focus back too.
  await openCropByKeyboard(page);
  await cropScreen(page).getByRole('button', { name: 'Free', exact: true }).focus();
  await page.keyboard.press('Enter');
  await cropScreen(page).getByRole('button', { name: 'Done', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(cropScreen(page)).toHaveCount(0, DONE_WRITES_WITHIN);
  await expect(panel(page, 'LINKEDIN')).toBeFocused();
});

test('the crop frame moves with the arrow keys, and Done gives the focus back to the panel', async ({
  page,
}) => {
  await openApp(page);
  await openCropByKeyboard(page);
  const screen = cropScreen(page);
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
  await expect(panel(page, 'LINKEDIN')).toBeFocused();
  await expect(panel(page, 'LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');

  // The panel shows the photo's right half only: blue wherever it shows.
  await expectFirstPanelBlue(page);
});

/** The first panel shows only the test photo's blue right half, across its width. */
async function expectFirstPanelBlue(page: Page) {
  const picture = await screenPicture(page);
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  const { side } = await panelBox(page, 0);
  for (const x of [0.1, 0.5, 0.9]) {
    const colour = pixelAt(picture, ratio, side * x, side / 2);
    expect(near(colour, BLUE), `${colour.join()} at ${x} is blue`).toBe(true);
  }
}

test('Tab stays in the open drawer, which hides the screen behind it from screen readers', async ({
  page,
}) => {
  await openApp(page);
  const menuButton = shownPage(page).getByRole('button', { name: 'Menu' });
  await menuButton.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.app-drawer')).toBeInViewport({ ratio: 1 });
  await expect.poll(() => focusIsIn(page, 'ion-menu')).toBe(true);
  await expectTabsStayIn(page, 'ion-menu', 10);
  await expect(shownPage(page).getByRole('button', { name: 'Generate' })).toHaveCount(0);

  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expect(menuButton).toBeFocused();
  await expect(shownPage(page).getByRole('button', { name: 'Generate' })).toHaveCount(1);
});

test('turned on its side, the crop screen lays the photo and frame out again', async ({ page }) => {
  await openApp(page);
  await openCropByKeyboard(page);
  const screen = cropScreen(page);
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
  await expectFirstPanelBlue(page);
});

test('focus goes back to the panel when the photo is still being prepared after the crop screen has gone', async ({
  page,
}) => {
  await openApp(page);
  // Every JPEG encode waits until the test lets it go: the busy overlay outlasts the crop screen.
  const releaseEncodes = await holdEncodes(page, 'image/jpeg');
  await openCropByKeyboard(page);
  await page.keyboard.press('Escape');
  await expect(cropScreen(page)).toHaveCount(0);
  const busy = page.getByRole('progressbar', { name: 'Working' });
  await expect(busy).toBeVisible();
  await releaseEncodes();
  await expect(busy).toBeHidden();
  await expect(panel(page, 'LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
  await expect(panel(page, 'LINKEDIN')).toBeFocused();
});
