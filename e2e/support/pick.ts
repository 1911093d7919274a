import { expect, type Locator, type Page } from '@playwright/test';

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export interface PickOptions {
  source?: 'Gallery photo' | 'Camera photo';
  /** The crop screen's button to press; 'none' when the file is refused before it opens. */
  crop?: 'Done' | 'Cancel' | 'none';
}

/**
 * The crop screen, while it is open: the toolkit's modal whose dialog is named "Image editor".
 * The dialog lies in the modal's shadow root and shows the screen through a slot, so the screen's
 * controls are found from the modal.
 */
export const cropScreen = (page: Page): Locator =>
  page.locator('ion-modal', { has: page.getByRole('dialog', { name: 'Image editor' }) });

/**
 * Picks a photo the way a user does: taps the trigger, chooses the source in the sheet, answers
 * the file chooser with `file`, then confirms or cancels the crop screen.
 */
/**
 * How long the crop screen may take to go after Done: it writes the photo's JPEG first, which a
 * busy engine encodes in its spare time, and that can take seconds.
 */
export const DONE_WRITES_WITHIN = { timeout: 15_000 };

export async function pickPhoto(
  page: Page,
  trigger: Locator,
  file: PickedFile,
  { source = 'Gallery photo', crop = 'Done' }: PickOptions = {},
): Promise<void> {
  await trigger.click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Select source')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: source }).click();
  await (await chooser).setFiles(file);
  // The sheet slides out while the pick goes on: once it has gone, a next pick's sheet is alone.
  await expect(sheet).toHaveCount(0);
  if (crop === 'none') return;
  const screen = cropScreen(page);
  await expect(screen).toBeVisible();
  await screen.getByRole('button', { name: crop, exact: true }).click();
  await expect(screen).toBeHidden(DONE_WRITES_WITHIN);
}

export interface EncodedImage {
  /** Which canvas encoded it: the crop screen's `<canvas>` or the recompressor's OffscreenCanvas. */
  readonly canvas: 'element' | 'offscreen';
  readonly type: string;
  readonly width: number;
  readonly height: number;
  readonly bytes: Buffer;
}

declare global {
  interface Window {
    __encoded: { canvas: 'element' | 'offscreen'; width: number; height: number; blob: Blob }[];
  }
}

/**
 * Records every image a canvas of the page encodes, so a test can look at the JPEG the pick
 * wrote. Install before the app loads.
 */
export async function watchEncodedImages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__encoded = [];
    // The originals, called with their canvas as `this` below.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const offscreen = OffscreenCanvas.prototype.convertToBlob;
    OffscreenCanvas.prototype.convertToBlob = async function (this: OffscreenCanvas, options) {
      const { width, height } = this;
      const blob = await offscreen.call(this, options);
      window.__encoded.push({ canvas: 'offscreen', width, height, blob });
      return blob;
    };
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const element = HTMLCanvasElement.prototype.toBlob;
    HTMLCanvasElement.prototype.toBlob = function (this: HTMLCanvasElement, callback, ...rest) {
      const { width, height } = this;
      element.call(
        this,
        (blob) => {
          if (blob) window.__encoded.push({ canvas: 'element', width, height, blob });
          callback(blob);
        },
        ...rest,
      );
    };
  });
}

/** The images encoded so far, oldest first. */
export async function encodedImages(page: Page): Promise<EncodedImage[]> {
  const images = await page.evaluate(() =>
    Promise.all(
      window.__encoded.map(async ({ canvas, width, height, blob }) => {
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let binary = '';
        for (let i = 0; i < bytes.length; i += 0x8000) {
          binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        return { canvas, width, height, type: blob.type, base64: btoa(binary) };
      }),
    ),
  );
  return images.map(({ base64, ...image }) => ({ ...image, bytes: Buffer.from(base64, 'base64') }));
}
