import { expect, test, type Page } from '@playwright/test';
import type { PNG } from 'pngjs';
import { openApp, shownPage } from './support/app';
import { paintedJpeg } from '../fixtures/images';
import { fillGrid, panel } from './support/grid';
import { pickPhoto } from './support/pick';
import { expectSamePicture, expectSavedAsShown, screenPicture } from './support/picture';

const CAPTIONS = ['LINKEDIN', 'FACEBOOK', 'INSTAGRAM', 'TINDER'];

/** Every panel holds a photo; those named in `adjusted` tell how they were adjusted. */
async function expectGridFilled(page: Page, adjusted: Record<string, string> = {}): Promise<void> {
  for (const caption of CAPTIONS) {
    const adjustment = adjusted[caption] ? `, ${adjusted[caption]}` : '';
    await expect(panel(page, caption)).toHaveAccessibleName(
      `${caption}, photo selected${adjustment}`,
    );
  }
  await expect(shownPage(page).getByRole('button', { name: 'Generate' })).toBeEnabled();
}

/** The same pixels: the same photos at the same places and zooms. */
const expectSameGrid = (actual: PNG, expected: PNG) =>
  expectSamePicture(actual, expected, 'the grid changed');

test('the photos and their places outlive a reload, back and forward, and a new page', async ({
  page,
  context,
}) => {
  await openApp(page);
  await fillGrid(page);
  // Adjust one photo and swap two, so places and order both count.
  await panel(page, 'LINKEDIN').focus();
  for (const key of ['+', '+', '+', '+', 'ArrowLeft', 'ArrowLeft']) await page.keyboard.press(key);
  await panel(page, 'FACEBOOK').focus();
  await page.keyboard.press('Enter');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Swap photo' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'TINDER' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  const before = await screenPicture(page);
  // Four times + and twice ←, which the panel's name tells after the reload too.
  const adjusted = { LINKEDIN: 'adjusted: zoomed to 244 %, moved' };

  await page.reload();
  await expectGridFilled(page, adjusted);
  expectSameGrid(await screenPicture(page), before);
  await expectSavedAsShown(page);

  await page.goto('about:blank');
  await page.goBack();
  await expectGridFilled(page, adjusted);
  expectSameGrid(await screenPicture(page), before);

  const second = await context.newPage();
  await openApp(second);
  await expectGridFilled(second, adjusted);
  expectSameGrid(await screenPicture(second), before);
  await expectSavedAsShown(second);
});

test('a removed photo stays removed', async ({ page }) => {
  await openApp(page);
  await fillGrid(page);
  // Photos just picked are painted from the pixels they were encoded from, which differ from
  // their files' decodes by the encoder's loss: from here on, every panel is painted from its file.
  await page.reload();
  await expectGridFilled(page);
  await panel(page, 'INSTAGRAM').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Remove photo' }).click();
  await expect(panel(page, 'INSTAGRAM')).toHaveAccessibleName('INSTAGRAM, select image');
  const before = await screenPicture(page);
  await page.reload();
  await expect(panel(page, 'LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
  await expect(panel(page, 'INSTAGRAM')).toHaveAccessibleName('INSTAGRAM, select image');
  expectSameGrid(await screenPicture(page), before);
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
  await openApp(page);
  await expect(page.locator('ion-toast')).toContainText("Your photos can't be kept on this device");
  await fillGrid(page);
  await expectGridFilled(page);
  await expectSavedAsShown(page);
  await expect(page.locator('ion-toast')).toContainText('Saved');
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
  await openApp(page);
  // Waves of detail across a photo larger than the written one, so a misplaced, turned or
  // differently scaled panel shows.
  const photo = paintedJpeg(2800, 2100, (x, y) => [
    128 + 100 * Math.sin(x / 23),
    128 + 100 * Math.sin(y / 17),
    128 + 100 * Math.sin((x + 2 * y) / 41),
  ]);
  await pickPhoto(page, panel(page, 'LINKEDIN'), {
    name: 'photo.jpg',
    mimeType: 'image/jpeg',
    buffer: photo,
  });
  await expect(panel(page, 'LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
  const picked = await screenPicture(page);
  // After a reload the panel's photo is decoded from its file.
  await page.reload();
  await expect(panel(page, 'LINKEDIN')).toHaveAccessibleName('LINKEDIN, photo selected');
  const { mean, largest } = difference(picked, await screenPicture(page));
  expect(mean).toBeLessThan(1);
  expect(largest).toBeLessThan(24);
});
