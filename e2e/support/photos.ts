import { expect, type Page } from '@playwright/test';
import jpeg from 'jpeg-js';

export type Rgb = readonly [number, number, number];

export interface PhotoFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/** A JPEG of one colour, of the given size. */
export function solidPhoto(name: string, width: number, height: number, [r, g, b]: Rgb): PhotoFile {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = r;
    data[i + 1] = g;
    data[i + 2] = b;
    data[i + 3] = 255;
  }
  return {
    name,
    mimeType: 'image/jpeg',
    buffer: jpeg.encode({ data, width, height }, 95).data,
  };
}

/** The tap area of a panel, by its caption. */
export const panel = (page: Page, caption: string) =>
  page.getByRole('button', { name: new RegExp(`^${caption}, `) });

/**
 * Fills a panel through the picker: its sheet's gallery entry, the browser's file chooser, then
 * the crop screen's Cancel, which keeps the whole photo.
 */
export async function fillPanel(page: Page, caption: string, photo: PhotoFile): Promise<void> {
  await panel(page, caption).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery photo' }).click();
  await (await chooser).setFiles({ ...photo });
  const editor = page.getByRole('dialog', { name: 'Image editor' });
  // The screen takes its buttons' taps once the photo is laid out and a ratio is chosen.
  await expect(editor.locator('[aria-pressed="true"]')).toHaveCount(1);
  await editor.getByRole('button', { name: 'Cancel' }).click();
  await expect(panel(page, caption)).toHaveAccessibleName(`${caption}, photo selected`);
}
