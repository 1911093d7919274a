import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { shownPage } from './support/app';
import { colourNear, pixelAt } from './support/picture';
import { mouseDrag, touchscreen, withClockStill } from './support/input';
import { FILLED_GRID_COLOURS, HomeScreen, type Box } from './support/home_screen';

const BACKGROUND = [0, 0, 0, 31];

/** The filled grid's colours: LINKEDIN's red and blue halves, INSTAGRAM's and TINDER's photos. */
const [RED, , , MAGENTA, YELLOW] = FILLED_GRID_COLOURS;
/** Past the middle of the soft edge where LINKEDIN's red turns blue. */
const pastEdge = ([r, , b]: number[]) => b > 150 && r < 100;

interface View {
  readonly ratio: number;
  /** The panels' rectangles in units of the grid. */
  readonly panels: readonly Box[];
  /** The first panel's width in units. */
  readonly side: number;
}

async function viewOf(home: HomeScreen): Promise<View> {
  const ratio = await home.page.evaluate(() => window.devicePixelRatio);
  const panels = await home.panelAreas();
  return { ratio, panels, side: panels[0].width };
}

/** Where red turns blue along the middle row of a panel, in units from the panel's left. */
function redToBlue(picture: PNG, view: View, slot = 0): number {
  const panel = view.panels[slot];
  for (let x = 0; x < panel.width; x += 1 / view.ratio) {
    if (pastEdge(pixelAt(picture, view.ratio, panel.x + x, panel.centre.y))) return x;
  }
  return NaN;
}

/** Within a unit: a JPEG's colour edge is soft. */
const expectNear = (actual: number, expected: number) =>
  expect(Math.abs(actual - expected), `${actual} is near ${expected}`).toBeLessThanOrEqual(1);

/** Whether a panel shows the grid's background in its top row: bands above and below. */
const hasBands = (picture: PNG, view: View) =>
  pixelAt(picture, view.ratio, view.panels[0].centre.x, 1).join() === BACKGROUND.join();

test.beforeEach(async ({ page }) => {
  const home = await HomeScreen.open(page);
  await home.fillGrid();
});

test('a pinch zooms the photo until it covers its panel, a drag moves it, a double tap puts it back', async ({
  page,
}) => {
  const home = new HomeScreen(page);
  const view = await viewOf(home);
  const touch = await touchscreen(page);
  const { centre } = await home.panelBox(0);
  expect(hasBands(await home.screenPicture(), view)).toBe(true);

  // Two fingers spread from 40 to 80 units apart around the middle: twice the size, no bands.
  const at = (dx: number) => ({ x: centre.x + dx, y: centre.y });
  // With the clock still, no pause between the touches can make a long press of them.
  await withClockStill(page, () => touch.stroke([at(-20), at(20)], [at(-40), at(40)]));
  let shown = await home.screenPicture();
  expect(hasBands(shown, view)).toBe(false);
  expectNear(redToBlue(shown, view), view.side / 2);

  // One finger drags it 30 units to the right.
  await withClockStill(page, () => touch.stroke([at(0)], [at(30)]));
  shown = await home.screenPicture();
  expectNear(redToBlue(shown, view), view.side / 2 + 30);
  await home.expectSavedAsShown();

  // A double tap: back to the fitted, centred photo, and no sheet. With the clock still, the
  // first tap can't count on its own before the second arrives.
  await withClockStill(page, async () => {
    await touch.doubleTap(at(0));
    await expect.poll(async () => hasBands(await home.screenPicture(), view)).toBe(true);
  });
  expectNear(redToBlue(await home.screenPicture(), view), view.side / 2);
  await home.expectSavedAsShown();
});

/** Zooms the photo under `at` in with the mouse wheel till the panel shows no bands. */
async function wheelToHighestZoom(
  page: Page,
  home: HomeScreen,
  view: View,
  at: { x: number; y: number },
): Promise<void> {
  await page.mouse.move(at.x, at.y);
  // Each notch zooms in a little; the zoom stops at its highest.
  for (let notch = 0; notch < 4; notch++) await page.mouse.wheel(0, -400);
  await expect.poll(async () => hasBands(await home.screenPicture(), view)).toBe(false);
}

test('the mouse drags and the wheel zooms; a plain click still opens the sheet', async ({
  page,
}) => {
  const home = new HomeScreen(page);
  const view = await viewOf(home);
  const { centre } = await home.panelBox(0);
  await wheelToHighestZoom(page, home, view, centre);

  await withClockStill(page, () => mouseDrag(page, centre, { x: centre.x - 25, y: centre.y }));
  const shown = await home.screenPicture();
  expectNear(redToBlue(shown, view), view.side / 2 - 25);

  await home.panel('LINKEDIN').click();
  await expect(home.sheet.getByText('Select source')).toBeVisible();
  await home.sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(home.sheet).toHaveCount(0);
  await home.expectSavedAsShown();
});

/** Share of pixels of two same-size screenshots whose colours differ by more than a little. */
function differingShare(a: PNG, b: PNG): number {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let differing = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      if (Math.abs(a.data[i + c] - b.data[i + c]) > 40) {
        differing++;
        break;
      }
    }
  }
  return differing / (a.width * a.height);
}

test('mid-drag the screen shows the photo where the finger has it, caption on top, as after the lift', async ({
  page,
}) => {
  const home = new HomeScreen(page);
  const view = await viewOf(home);
  const { centre } = await home.panelBox(0);
  await wheelToHighestZoom(page, home, view, centre);
  const before = PNG.sync.read(await home.grid.screenshot());

  // Past the slop with the clock still, so that the press never counts as a long one.
  await withClockStill(page, async () => {
    await page.mouse.down();
    await page.mouse.move(centre.x - 25, centre.y, { steps: 5 });
  });
  const during = PNG.sync.read(await home.grid.screenshot());
  expectNear(redToBlue(during, view), view.side / 2 - 25);
  await page.mouse.up();
  const after = PNG.sync.read(await home.grid.screenshot());
  expectNear(redToBlue(await home.screenPicture(), view), view.side / 2 - 25);

  // The same picture in the middle of the drag as at rest: the other panels, every caption and
  // the moved photo alike; only the scaling of its edges may differ a little.
  expect(differingShare(during, after)).toBeLessThan(0.01);
  expect(differingShare(before, after)).toBeGreaterThan(0.01);
  await home.expectSavedAsShown();
});

test('with a panel focused, + and − zoom and the arrow keys move the photo', async ({ page }) => {
  const home = new HomeScreen(page);
  const view = await viewOf(home);
  await home.panel('LINKEDIN').focus();
  for (let i = 0; i < 4; i++) await page.keyboard.press('+');
  await page.keyboard.press('-');
  await page.keyboard.press('+');
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowUp'); // covering the panel, it has no room to go up
  const shown = await home.screenPicture();
  expect(hasBands(shown, view)).toBe(false);
  expectNear(redToBlue(shown, view), view.side / 2 + 30);
  await expect(home.sheet).toHaveCount(0);
  await home.expectSavedAsShown();
});

test('a long press lifts a photo and dropping it on another panel swaps the two, placements and all', async ({
  page,
}) => {
  const home = new HomeScreen(page);
  const view = await viewOf(home);
  await home.panel('LINKEDIN').focus();
  for (let i = 0; i < 4; i++) await page.keyboard.press('+');
  for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowLeft');
  const before = redToBlue(await home.screenPicture(), view);

  const touch = await touchscreen(page);
  const from = (await home.panelBox(0)).centre;
  const to = (await home.panelBox(3)).centre;
  await touch.start(from);
  await expect(home.panel('LINKEDIN')).toHaveClass(/image-container-lifted/);
  await touch.glide([from], [to]);
  await expect(home.panel('TINDER')).toHaveClass(/image-container-drop-target/);
  await touch.end();
  await expect(shownPage(page).getByRole('status')).toHaveText('LINKEDIN and TINDER swapped.');
  await expect(home.panel('TINDER')).not.toHaveClass(/image-container-drop-target/);

  const saved = await home.expectSavedAsShown();
  expectNear(redToBlue(saved, view, 3), before);
  // TINDER's small yellow photo now sits in the middle of LINKEDIN's panel.
  const middle = pixelAt(saved, view.ratio, view.panels[0].centre.x, view.panels[0].centre.y);
  expect(colourNear(middle, YELLOW), `${middle.join()} is yellow`).toBe(true);
});

test('the sheet of a filled panel swaps by choice and removes the photo; an empty panel sheet is as before', async ({
  page,
}) => {
  const home = new HomeScreen(page);
  const view = await viewOf(home);
  // Keyboard only: the sheet is the path for keyboards and screen readers.
  await home.panel('LINKEDIN').focus();
  await page.keyboard.press('Enter');
  await expect(home.sheet.getByRole('button')).toHaveText([
    'Gallery photo',
    'Camera photo',
    'Edit caption',
    'Swap photo',
    'Remove photo',
    'Cancel',
  ]);
  await home.sheet.getByRole('button', { name: 'Swap photo' }).click();
  await expect(home.sheet.getByText('Swap with')).toBeVisible();
  await expect(home.sheet).toHaveCount(1);
  await expect(home.sheet.getByRole('button')).toHaveText([
    'FACEBOOK',
    'INSTAGRAM',
    'TINDER',
    'Cancel',
  ]);
  await home.sheet.getByRole('button', { name: 'INSTAGRAM' }).click();
  await expect(shownPage(page).getByRole('status')).toHaveText('LINKEDIN and INSTAGRAM swapped.');
  await expect(home.sheet).toHaveCount(0);
  const saved = await home.expectSavedAsShown();
  expect(
    colourNear(
      pixelAt(saved, view.ratio, view.panels[2].x + view.side * 0.1, view.panels[2].centre.y),
      RED,
    ),
  ).toBe(true);
  const magenta = pixelAt(saved, view.ratio, view.panels[0].centre.x, view.panels[0].centre.y);
  expect(colourNear(magenta, MAGENTA), `${magenta.join()} is magenta`).toBe(true);

  await home.panel('TINDER').click();
  const remove = home.sheet.getByRole('button', { name: 'Remove photo' });
  await expect(remove).toHaveClass(/action-sheet-destructive/);
  await remove.click();
  await expect(home.sheet).toHaveCount(0);
  await expect(home.panel('TINDER')).toHaveAccessibleName('TINDER, select image');
  await expect(home.generate).toBeDisabled();

  await home.panel('TINDER').click();
  await expect(home.sheet.getByRole('button')).toHaveText([
    'Gallery photo',
    'Camera photo',
    'Edit caption',
    'Cancel',
  ]);
});

test('keys zoom, move and put back the focused photo, and the screen reader hears each', async ({
  page,
}) => {
  const home = new HomeScreen(page);
  const view = await viewOf(home);
  const linkedin = home.panel('LINKEDIN');
  const status = home.grid.getByRole('status');
  await linkedin.focus();
  for (const key of ['0', 'Home']) {
    await page.keyboard.press('+');
    await expect(status).toHaveText('LINKEDIN photo zoomed to 125 %');
    await home.expectFilled('LINKEDIN', { adjusted: 'zoomed to 125 %' });
    await page.keyboard.press('+');
    await page.keyboard.press('ArrowRight');
    await expect(status).toHaveText('LINKEDIN photo moved');
    await home.expectFilled('LINKEDIN', { adjusted: 'zoomed to 156 %, moved' });
    // The arrow moved it 10 units to the right.
    expectNear(redToBlue(await home.screenPicture(), view), view.side / 2 + 10);
    await page.keyboard.press(key);
    await expect(status).toHaveText('LINKEDIN photo put back to fit its panel');
    await home.expectFilled('LINKEDIN');
    const shown = await home.screenPicture();
    expect(hasBands(shown, view)).toBe(true);
    expectNear(redToBlue(shown, view), view.side / 2);
  }
  await home.expectSavedAsShown();
});
