import type { Page } from '@playwright/test';
import { watchWorkerReplies } from './worker_replies.ts';

export interface EncodedImage {
  /**
   * What encoded it: a `<canvas>` of the page, an OffscreenCanvas of the page (the
   * recompressor's), or the worker that draws and encodes a framed region.
   */
  readonly canvas: 'element' | 'offscreen' | 'worker';
  readonly type: string;
  readonly width: number;
  readonly height: number;
  readonly bytes: Buffer;
}

declare global {
  interface Window {
    __encoded: {
      canvas: EncodedImage['canvas'];
      width: number;
      height: number;
      blob: Blob;
      /** Settles once the size is known. */
      sized?: Promise<void>;
    }[];
  }
}

/**
 * Records every image a canvas of the page encodes, so a test can look at the JPEG the pick
 * wrote. Install before the app loads.
 */
export async function watchEncodedImages(page: Page): Promise<void> {
  await watchWorkerReplies(page);
  await page.addInitScript(() => {
    window.__encoded = [];
    // The region worker's JPEG, sized from its header by the engine.
    window.__workerReplies!.push((data, worker) => {
      const jpeg = (data as { reply?: { jpeg?: unknown } } | null)?.reply?.jpeg;
      if (worker !== 'region' || !(jpeg instanceof Blob)) return;
      const entry: Window['__encoded'][number] = {
        canvas: 'worker',
        width: 0,
        height: 0,
        blob: jpeg,
      };
      entry.sized = createImageBitmap(jpeg, { imageOrientation: 'none' }).then((bitmap) => {
        Object.assign(entry, { width: bitmap.width, height: bitmap.height });
        bitmap.close();
      });
      window.__encoded.push(entry);
    });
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

/**
 * The files a pick wrote: the recompressor's JPEGs and the region worker's, oldest first (the
 * crop screen's page canvases only draw the photo to show it).
 */
export async function writtenImages(page: Page): Promise<EncodedImage[]> {
  return (await encodedImages(page)).filter((image) => image.canvas !== 'element');
}

/** The images encoded so far, oldest first. */
export async function encodedImages(page: Page): Promise<EncodedImage[]> {
  const images = await page.evaluate(async () => {
    for (const image of window.__encoded) if (image.sized) await image.sized;
    return Promise.all(
      window.__encoded.map(async ({ canvas, width, height, blob }) => {
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let binary = '';
        for (let i = 0; i < bytes.length; i += 0x8000) {
          binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        return { canvas, width, height, type: blob.type, base64: btoa(binary) };
      }),
    );
  });
  return images.map(({ base64, ...image }) => ({ ...image, bytes: Buffer.from(base64, 'base64') }));
}
