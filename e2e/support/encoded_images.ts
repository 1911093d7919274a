import type { Page } from '@playwright/test';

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
