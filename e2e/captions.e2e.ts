/*
 * Checks captions by the pixels they leave on the grid as well as by the panels' accessible names.
 * The panels first get a plain blue photo, so the near-white fill of a caption can be counted
 * against it. The scripts this machine has fonts for then go through the four panels in rounds,
 * and each round's saved picture is compared with the one on the screen. A second test takes one
 * page through markup, the length limit, an empty caption, a caption from the list and the reset.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import type { PNG } from 'pngjs';
import { HomeScreen } from './support/home_screen.ts';
import { expectSamePicture, pixel } from './support/picture.ts';

/** The font families the machine has, as the engine's font matching finds them. */
const FAMILIES = (() => {
  // Runs while the file loads; where `fc-list` cannot be run, the catch keeps the throw from
  // stopping the tests from being declared.
  try {
    return execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' });
  } catch {
    return '';
  }
})();

/** A caption in each script, with a font family that draws it (none: the interface font's own). */
const SCRIPTS: readonly { name: string; caption: string; font: string | null }[] = [
  { name: 'Latin with accents', caption: 'ÉTÉ À SÃO PAULO', font: null },
  { name: 'Cyrillic', caption: 'ПРИВЕТ, МИР', font: null },
  { name: 'Greek', caption: 'ΚΑΛΗΜΕΡΑ', font: null },
  { name: 'Arabic', caption: 'مرحبا بالعالم', font: 'Noto Sans Arabic' },
  { name: 'Hebrew', caption: 'שלום עולם', font: 'Noto Sans Hebrew' },
  { name: 'Devanagari', caption: 'नमस्ते दुनिया', font: 'Noto Sans Devanagari' },
  { name: 'Chinese', caption: '你好世界', font: 'Noto Sans CJK' },
  { name: 'Japanese', caption: 'こんにちは', font: 'Noto Sans CJK' },
  { name: 'Korean', caption: '안녕하세요', font: 'Noto Sans CJK' },
  { name: 'emoji', caption: '🎉😀👍🏽', font: 'Noto Color Emoji' },
];
/**
 * A plain substring search, so "Noto Sans CJK" also finds a family such as "Noto Sans CJK JP". A
 * script whose font is missing is left out, not failed.
 */
const DRAWABLE = SCRIPTS.filter(({ font }) => font === null || FAMILIES.includes(font));

/**
 * No channel is above 160, so no pixel of the photo itself passes the 230 threshold in
 * `captionInk`.
 */
const PHOTO = { width: 600, height: 600, rgb: [40, 90, 160] as [number, number, number] };

/** Opens the panel's sheet, then the caption editor from it. */
async function openEditor(home: HomeScreen, slot: number) {
  await home.panelInPlace(slot).click();
  await home.sheet.getByRole('button', { name: 'Edit caption' }).click();
  // The dialog lies in the modal's shadow root and shows the editor through a slot.
  const editor = home.page.locator('ion-modal', {
    has: home.page.getByRole('dialog', { name: 'Edit caption' }),
  });
  // Focus in the field shows that the editor is ready to be typed into.
  await expect(editor.getByLabel('Caption', { exact: true })).toBeFocused();
  return editor;
}

/**
 * The panel must already hold a photo and the caption must not be empty, since the closing check
 * expects both in the panel's name.
 */
async function setCaption(home: HomeScreen, slot: number, caption: string): Promise<void> {
  const editor = await openEditor(home, slot);
  await editor.getByLabel('Caption', { exact: true }).fill(caption);
  await editor.getByRole('button', { name: 'Done' }).click();
  await expect(editor).toHaveCount(0);
  // The grid has taken the caption (its canvas is drawn in the same update).
  await expect(home.panelInPlace(slot)).toHaveAccessibleName(`${caption}, photo selected`);
}

/** Pixels of the caption's fill (near white) in the lower third of a panel, on a blue photo. */
function captionInk(png: PNG, home: { side: number; ratio: number }, slot: number): number {
  // The picture is in device pixels and starts at the grid's corner. With a side of 180 and a
  // ratio of 2, `side` is 360; slot 3 then starts at 360, 360, and its lower third is rows 600 to
  // 719.
  const side = home.side * home.ratio;
  const left = (slot % 2) * side;
  const top = Math.floor(slot / 2) * side;
  let count = 0;
  for (let y = Math.floor(top + (side * 2) / 3); y < top + side; y++) {
    for (let x = Math.floor(left); x < left + side; x++) {
      const [r, g, b] = pixel(png, x, y);
      // All three channels must be high, so blended edge pixels of the letters are mostly left out
      // and the blue photo counts 0.
      if (r > 230 && g > 230 && b > 230) count++;
    }
  }
  return count;
}

async function gridGeometry(page: Page, home: HomeScreen) {
  const box = (await home.grid.boundingBox())!;
  // The grid is two panels wide. The side stays in CSS units, with the ratio beside it for the
  // conversion to picture pixels.
  return { side: box.width / 2, ratio: await page.evaluate(() => devicePixelRatio) };
}

test.describe('captions the user writes', () => {
  test('each script is drawn, and the saved picture has the screen’s very pixels', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const home = await HomeScreen.open(page);
    for (let slot = 0; slot < 4; slot++) await home.fill(slot, PHOTO);
    const geometry = await gridGeometry(page, home);
    // With all ten scripts drawable the rounds hold 4, 4 and 2. In the last one panels 2 and 3
    // keep their earlier captions, and the comparison still covers them.
    for (let first = 0; first < DRAWABLE.length; first += 4) {
      const round = DRAWABLE.slice(first, first + 4);
      for (const [slot, { caption }] of round.entries()) await setCaption(home, slot, caption);
      const shown = await home.screenPicture();
      for (const [slot, { name }] of round.entries()) {
        expect(captionInk(shown, geometry, slot), `${name} is drawn`).toBeGreaterThan(50);
      }
      // Nothing is changed between the two pictures, so any difference comes from the saving.
      const saved = await home.savedPicture();
      expectSamePicture(saved, shown, `${round.map(({ name }) => name).join(', ')} saved as shown`);
    }
  });

  test('a caption is text, never markup; too long is refused with a message; empty is none', async ({
    page,
  }) => {
    const home = await HomeScreen.open(page);
    for (let slot = 0; slot < 4; slot++) await home.fill(slot, PHOTO);
    // An inline handler looks its function up on the window, so `f` has to be there before the
    // markup is entered.
    await page.evaluate(() => {
      (window as unknown as { f: () => void }).f = () => {
        (window as unknown as { ran: boolean }).ran = true;
      };
    });
    const markup = '<img src=x onerror=f()>';
    await setCaption(home, 0, markup);
    await expect(home.panelInPlace(0)).toHaveAccessibleName(`${markup}, photo selected`);
    expect(await page.evaluate(() => (window as unknown as { ran?: boolean }).ran)).toBeUndefined();
    // The flag alone would miss an element whose handler the page's policy had blocked, so the
    // element itself is looked for too.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    const geometry = await gridGeometry(page, home);
    expect(captionInk(await home.screenPicture(), geometry, 0)).toBeGreaterThan(50);

    // Typing past the limit keeps the first 24 characters and says why.
    const editor = await openEditor(home, 1);
    const input = editor.getByLabel('Caption', { exact: true });
    await expect(input).toHaveValue('FACEBOOK');
    await input.fill('');
    // Typed key by key, 30 characters in all; the 24th is the P of JUMPS, so "S OVER" is dropped.
    await input.pressSequentially('THE QUICK BROWN FOX JUMPS OVER');
    await expect(input).toHaveValue('THE QUICK BROWN FOX JUMP');
    await expect(editor.getByRole('status')).toHaveText(/at most 24 characters/);
    await input.fill('');
    await editor.getByRole('button', { name: 'Done' }).click();
    await expect(home.panelInPlace(1)).toHaveAccessibleName(/^photo selected$|, photo selected$/);
    // The name does not tell when the canvas was redrawn, so the pixels are polled until the
    // caption's fill is gone.
    await expect.poll(async () => captionInk(await home.screenPicture(), geometry, 1)).toBe(0);

    // A network from the list, then the layout's own caption back.
    const again = await openEditor(home, 2);
    await again.getByRole('button', { name: 'TIKTOK' }).click();
    await again.getByRole('button', { name: 'Done' }).click();
    await expect(home.panelInPlace(2)).toHaveAccessibleName('TIKTOK, photo selected');
    const reset = await openEditor(home, 2);
    // Reset needs no "Done": the panel's name changes back from this button alone.
    await reset.getByRole('button', { name: 'Reset caption' }).click();
    await expect(home.panelInPlace(2)).toHaveAccessibleName('INSTAGRAM, photo selected');
  });
});
