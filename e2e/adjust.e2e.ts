import { expect, test, type Page } from '@playwright/test';
import type { PNG } from 'pngjs';
import { openApp, shownPage } from './support/app';
import { fillGrid, panel } from './support/grid';
import { expectSavedAsShown, panelBox, pixelAt, screenPicture } from './support/picture';
import { mouseDrag, touchscreen, withClockStill } from './support/input';

const BACKGROUND = [0, 0, 0, 31];
const sheet = (page: Page) => page.locator('ion-action-sheet');
const generate = (page: Page) => shownPage(page).getByRole('button', { name: 'Generate' });

const isBlue = ([r, , b]: number[]) => b > 150 && r < 100;
const isRed = ([r, , b]: number[]) => r > 150 && b < 100;

interface View {
  readonly ratio: number;
  /** A panel's side in units. */
  readonly side: number;
}

async function viewOf(page: Page): Promise<View> {
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  return { ratio, side: (await panelBox(page, 0)).side };
}

/** Where red turns blue along the middle row of a panel, in units from the panel's left. */
function redToBlue(picture: PNG, view: View, slot = 0): number {
  const left = (slot % 2) * view.side;
  const top = Math.floor(slot / 2) * view.side;
  for (let x = 0; x < view.side; x += 1 / view.ratio) {
    if (isBlue(pixelAt(picture, view.ratio, left + x, top + view.side / 2))) return x;
  }
  return NaN;
}

/** Within a unit: a JPEG's colour edge is soft. */
const expectNear = (actual: number, expected: number) =>
  expect(Math.abs(actual - expected), `${actual} is near ${expected}`).toBeLessThanOrEqual(1);

/** Whether a panel shows the grid's background in its top row: bands above and below. */
const hasBands = (picture: PNG, view: View) =>
  pixelAt(picture, view.ratio, view.side / 2, 1).join() === BACKGROUND.join();

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await fillGrid(page);
});

test('a pinch zooms the photo until it covers its panel, a drag moves it, a double tap puts it back', async ({
  page,
}) => {
  const view = await viewOf(page);
  const touch = await touchscreen(page);
  const { centre } = await panelBox(page, 0);
  expect(hasBands(await screenPicture(page), view)).toBe(true);

  // Two fingers spread from 40 to 80 units apart around the middle: twice the size, no bands.
  const at = (dx: number) => ({ x: centre.x + dx, y: centre.y });
  // With the clock still, no pause between the touches can make a long press of them.
  await withClockStill(page, () => touch.stroke([at(-20), at(20)], [at(-40), at(40)]));
  let shown = await screenPicture(page);
  expect(hasBands(shown, view)).toBe(false);
  expectNear(redToBlue(shown, view), view.side / 2);

  // One finger drags it 30 units to the right.
  await withClockStill(page, () => touch.stroke([at(0)], [at(30)]));
  shown = await screenPicture(page);
  expectNear(redToBlue(shown, view), view.side / 2 + 30);
  await expectSavedAsShown(page);

  // A double tap: back to the fitted, centred photo, and no sheet. With the clock still, the
  // first tap can't count on its own before the second arrives.
  await withClockStill(page, async () => {
    await touch.doubleTap(at(0));
    await expect.poll(async () => hasBands(await screenPicture(page), view)).toBe(true);
  });
  expectNear(redToBlue(await screenPicture(page), view), view.side / 2);
  await expectSavedAsShown(page);
});

test('the mouse drags and the wheel zooms; a plain click still opens the sheet', async ({
  page,
}) => {
  const view = await viewOf(page);
  const { centre } = await panelBox(page, 0);
  await page.mouse.move(centre.x, centre.y);
  // Each notch zooms in a little; the zoom stops at its highest.
  for (let notch = 0; notch < 4; notch++) await page.mouse.wheel(0, -400);
  await expect.poll(async () => hasBands(await screenPicture(page), view)).toBe(false);

  await withClockStill(page, () => mouseDrag(page, centre, { x: centre.x - 25, y: centre.y }));
  const shown = await screenPicture(page);
  expectNear(redToBlue(shown, view), view.side / 2 - 25);

  await panel(page, 'LINKEDIN').click();
  await expect(sheet(page).getByText('Select source')).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expectSavedAsShown(page);
});

test('with a panel focused, + and − zoom and the arrow keys move the photo', async ({ page }) => {
  const view = await viewOf(page);
  await panel(page, 'LINKEDIN').focus();
  for (let i = 0; i < 4; i++) await page.keyboard.press('+');
  await page.keyboard.press('-');
  await page.keyboard.press('+');
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowUp'); // covering the panel, it has no room to go up
  const shown = await screenPicture(page);
  expect(hasBands(shown, view)).toBe(false);
  expectNear(redToBlue(shown, view), view.side / 2 + 30);
  await expect(sheet(page)).toHaveCount(0);
  await expectSavedAsShown(page);
});

test('a long press lifts a photo and dropping it on another panel swaps the two, placements and all', async ({
  page,
}) => {
  const view = await viewOf(page);
  await panel(page, 'LINKEDIN').focus();
  for (let i = 0; i < 4; i++) await page.keyboard.press('+');
  for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowLeft');
  const before = redToBlue(await screenPicture(page), view);

  const touch = await touchscreen(page);
  const from = (await panelBox(page, 0)).centre;
  const to = (await panelBox(page, 3)).centre;
  await touch.start(from);
  await expect(panel(page, 'LINKEDIN')).toHaveClass(/image-container-lifted/);
  await touch.glide([from], [to]);
  await expect(panel(page, 'TINDER')).toHaveClass(/image-container-drop-target/);
  await touch.end();
  await expect(shownPage(page).getByRole('status')).toHaveText('LINKEDIN and TINDER swapped.');
  await expect(panel(page, 'TINDER')).not.toHaveClass(/image-container-drop-target/);

  const saved = await expectSavedAsShown(page);
  expectNear(redToBlue(saved, view, 3), before);
  // TINDER's small yellow photo now sits in the middle of LINKEDIN's panel.
  const middle = pixelAt(saved, view.ratio, view.side / 2, view.side / 2);
  expect(middle[0] > 200 && middle[1] > 170 && middle[2] < 60).toBe(true);
});

test('the sheet of a filled panel swaps by choice and removes the photo; an empty panel sheet is as before', async ({
  page,
}) => {
  const view = await viewOf(page);
  // Keyboard only: the sheet is the path for keyboards and screen readers.
  await panel(page, 'LINKEDIN').focus();
  await page.keyboard.press('Enter');
  await expect(sheet(page).getByRole('button')).toHaveText([
    'Gallery photo',
    'Camera photo',
    'Swap photo',
    'Remove photo',
    'Cancel',
  ]);
  await sheet(page).getByRole('button', { name: 'Swap photo' }).click();
  await expect(sheet(page).getByText('Swap with')).toBeVisible();
  await expect(sheet(page)).toHaveCount(1);
  await expect(sheet(page).getByRole('button')).toHaveText([
    'FACEBOOK',
    'INSTAGRAM',
    'TINDER',
    'Cancel',
  ]);
  await sheet(page).getByRole('button', { name: 'INSTAGRAM' }).click();
  await expect(shownPage(page).getByRole('status')).toHaveText('LINKEDIN and INSTAGRAM swapped.');
  await expect(sheet(page)).toHaveCount(0);
  const saved = await expectSavedAsShown(page);
  expect(isRed(pixelAt(saved, view.ratio, view.side * 0.1, view.side * 1.5))).toBe(true);
  const magenta = pixelAt(saved, view.ratio, view.side / 2, view.side / 2);
  expect(magenta[0] > 150 && magenta[1] < 80 && magenta[2] > 150).toBe(true);

  await panel(page, 'TINDER').click();
  const remove = sheet(page).getByRole('button', { name: 'Remove photo' });
  await expect(remove).toHaveClass(/action-sheet-destructive/);
  await remove.click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(panel(page, 'TINDER')).toHaveAccessibleName('TINDER, select image');
  await expect(generate(page)).toBeDisabled();

  await panel(page, 'TINDER').click();
  await expect(sheet(page).getByRole('button')).toHaveText([
    'Gallery photo',
    'Camera photo',
    'Cancel',
  ]);
});

test('keys zoom, move and put back the focused photo, and the screen reader hears each', async ({
  page,
}) => {
  const view = await viewOf(page);
  const linkedin = panel(page, 'LINKEDIN');
  const status = shownPage(page).locator('.images-merge').getByRole('status');
  await linkedin.focus();
  for (const key of ['0', 'Home']) {
    await page.keyboard.press('+');
    await expect(status).toHaveText('LINKEDIN photo zoomed to 125 %');
    await expect(linkedin).toHaveAccessibleName(
      'LINKEDIN, photo selected, adjusted: zoomed to 125 %',
    );
    await page.keyboard.press('+');
    await page.keyboard.press('ArrowRight');
    await expect(status).toHaveText('LINKEDIN photo moved');
    await expect(linkedin).toHaveAccessibleName(
      'LINKEDIN, photo selected, adjusted: zoomed to 156 %, moved',
    );
    // The arrow moved it 10 units to the right.
    expectNear(redToBlue(await screenPicture(page), view), view.side / 2 + 10);
    await page.keyboard.press(key);
    await expect(status).toHaveText('LINKEDIN photo put back to fit its panel');
    await expect(linkedin).toHaveAccessibleName('LINKEDIN, photo selected');
    const shown = await screenPicture(page);
    expect(hasBands(shown, view)).toBe(true);
    expectNear(redToBlue(shown, view), view.side / 2);
  }
  await expectSavedAsShown(page);
});
