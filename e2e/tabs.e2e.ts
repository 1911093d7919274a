import { expect, test } from '@playwright/test';
import { colourNear, pixelAt } from './support/picture';
import { HomeScreen } from './support/home_screen';

const ORANGE: [number, number, number] = [240, 140, 20];

/** What a tab shows: LINKEDIN's colour at its centre, and FACEBOOK's name (its zoom). */
async function shown(home: HomeScreen) {
  const picture = await home.screenPicture();
  const ratio = await home.page.evaluate(() => window.devicePixelRatio);
  const [linkedin] = await home.panelAreas();
  return {
    linkedinIsNew: colourNear(
      pixelAt(picture, ratio, linkedin.width / 2, linkedin.height / 2),
      ORANGE,
    ),
    facebook: await home.panel('FACEBOOK').getAttribute('aria-label'),
  };
}

test('two tabs share one grid: a change in either reaches the other, and neither loses one', async ({
  context,
}) => {
  const a = await HomeScreen.open(await context.newPage());
  await a.fillGrid();
  const b = await HomeScreen.open(await context.newPage());
  for (const caption of ['LINKEDIN', 'FACEBOOK', 'INSTAGRAM', 'TINDER'])
    await b.expectFilled(caption);

  // Tab A replaces LINKEDIN's photo; tab B zooms FACEBOOK.
  await a.fill('LINKEDIN', { width: 700, height: 700, rgb: ORANGE });
  await b.panel('FACEBOOK').focus();
  await b.page.keyboard.press('+');

  const both = {
    linkedinIsNew: true,
    facebook: 'FACEBOOK, photo selected, adjusted: zoomed to 125 %',
  };
  for (const tab of [a, b]) await expect.poll(() => shown(tab)).toEqual(both);

  // What is kept is the same: a new tab opens with both changes.
  const c = await HomeScreen.open(await context.newPage());
  await expect.poll(() => shown(c)).toEqual(both);
  await c.expectSavedAsShown();
});
