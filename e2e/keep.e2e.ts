import { expect, test } from '@playwright/test';
import type { PNG } from 'pngjs';
import { paintedJpeg } from '../fixtures/images';
import { expectSamePicture } from './support/picture';
import { CAPTIONS, HomeScreen } from './support/home_screen';

/** Every panel holds a photo; those named in `adjusted` say how their photo was adjusted. */
async function expectGridFilled(
  home: HomeScreen,
  adjusted: Record<string, string> = {},
): Promise<void> {
  for (const caption of CAPTIONS) await home.expectFilled(caption, { adjusted: adjusted[caption] });
  await expect(home.generate).toBeEnabled();
}

/** The same pixels: the same photos at the same places and zooms. */
const expectSameGrid = (actual: PNG, expected: PNG) =>
  expectSamePicture(actual, expected, 'the grid changed');

test('the photos and their places outlive a reload, back and forward, and a new page', async ({
  page,
  context,
}) => {
  const home = await HomeScreen.open(page);
  await home.fillGrid();
  // Adjust one photo and swap two, so places and order both count.
  await home.panel('LINKEDIN').focus();
  for (const key of ['+', '+', '+', '+', 'ArrowLeft', 'ArrowLeft']) await page.keyboard.press(key);
  await home.panel('FACEBOOK').focus();
  await page.keyboard.press('Enter');
  await home.sheet.getByRole('button', { name: 'Swap photo' }).click();
  await home.sheet.getByRole('button', { name: 'TINDER' }).click();
  await expect(home.sheet).toHaveCount(0);
  const before = await home.screenPicture();
  // Four times + and twice ←, which the panel's name tells after the reload too.
  const adjusted = { LINKEDIN: 'zoomed to 244 %, moved' };

  await page.reload();
  await expectGridFilled(home, adjusted);
  expectSameGrid(await home.screenPicture(), before);
  await home.expectSavedAsShown();

  await page.goto('about:blank');
  await page.goBack();
  await expectGridFilled(home, adjusted);
  expectSameGrid(await home.screenPicture(), before);

  const second = await HomeScreen.open(await context.newPage());
  await expectGridFilled(second, adjusted);
  expectSameGrid(await second.screenPicture(), before);
  await second.expectSavedAsShown();
});

test('a removed photo stays removed', async ({ page }) => {
  const home = await HomeScreen.open(page);
  await home.fillGrid();
  // Photos just picked are painted from the pixels they were encoded from, which differ from
  // their files' decodes by the encoder's loss: from here on, every panel is painted from its file.
  await page.reload();
  await expectGridFilled(home);
  await home.panel('INSTAGRAM').click();
  await home.sheet.getByRole('button', { name: 'Remove photo' }).click();
  await expect(home.panel('INSTAGRAM')).toHaveAccessibleName('INSTAGRAM, select image');
  const before = await home.screenPicture();
  await page.reload();
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
  await expect(home.panel('INSTAGRAM')).toHaveAccessibleName('INSTAGRAM, select image');
  expectSameGrid(await home.screenPicture(), before);
});

test('without storage the app still works and says once that the photos are not kept', async ({
  page,
}) => {
  await page.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('The storage is switched off', 'InvalidStateError');
    };
    // Every message shown, in order.
    const shown: string[] = [];
    Object.assign(window, { __messages: shown });
    document.addEventListener('ionToastWillPresent', (event) => {
      shown.push(String((event.target as HTMLElement & { message?: string }).message));
    });
  });
  const messages = () =>
    page.evaluate(() => (window as unknown as { __messages: string[] }).__messages);
  const home = await HomeScreen.open(page);
  await expect(home.toast).toContainText("Your photos can't be kept on this device");
  await home.fillGrid();
  await expectGridFilled(home);
  await home.expectSavedAsShown();
  await expect(home.toast).toContainText('Saved');
  expect(
    (await messages()).filter((text) => text.startsWith("Your photos can't be kept")),
  ).toHaveLength(1);
});

/** How far two pictures of one size are apart: the mean difference of a colour, the largest. */
function difference(a: PNG, b: PNG): { mean: number; largest: number } {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let sum = 0;
  let largest = 0;
  for (let i = 0; i < a.data.length; i++) {
    if (i % 4 === 3) continue;
    const d = Math.abs(a.data[i] - b.data[i]);
    sum += d;
    largest = Math.max(largest, d);
  }
  return { mean: sum / ((a.data.length * 3) / 4), largest };
}

test('a photo just picked is painted as its written file decodes, but for the encoder’s loss', async ({
  page,
}) => {
  const home = await HomeScreen.open(page);
  // Waves of detail across a photo larger than the written one, so a misplaced, turned or
  // differently scaled panel shows.
  const photo = paintedJpeg(2800, 2100, (x, y) => [
    128 + 100 * Math.sin(x / 23),
    128 + 100 * Math.sin(y / 17),
    128 + 100 * Math.sin((x + 2 * y) / 41),
  ]);
  await home.pick('LINKEDIN', {
    name: 'photo.jpg',
    mimeType: 'image/jpeg',
    buffer: photo,
  });
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
  const picked = await home.screenPicture();
  // After a reload the panel's photo is decoded from its file.
  await page.reload();
  await expect(home.panel('LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
  const { mean, largest } = difference(picked, await home.screenPicture());
  expect(mean).toBeLessThan(1);
  expect(largest).toBeLessThan(24);
});
