import type { Page } from '@playwright/test';
import type { PickedFile } from './home_screen.ts';
import { watchWorkerReplies } from './worker_replies.ts';

/** What the page still holds of the photos and pictures it made. */
export interface Held {
  /** Object URLs created and not revoked. */
  readonly urls: number;
  /** Encoded images and URL-addressed files that survive a full garbage collection. */
  readonly files: number;
  /** Bitmaps decoded and not closed. */
  readonly bitmaps: number;
}

declare global {
  interface Window {
    __offered: File | null;
    __held: {
      urls: Set<string>;
      files: WeakRef<Blob>[];
      /** Bitmaps decoded and not closed yet; only those decoded count. */
      bitmaps: { open: number; decoded: WeakSet<ImageBitmap> };
    };
  }
}

/**
 * Keeps count, from the page's first line on, of the object URLs, encoded files and bitmaps the
 * page makes and lets go of. Files are watched through weak references only, so watching them
 * keeps none of them alive.
 */
export async function watchHeld(page: Page): Promise<void> {
  await watchWorkerReplies(page);
  await page.addInitScript(() => {
    const held: Window['__held'] = {
      urls: new Set(),
      files: [],
      bitmaps: { open: 0, decoded: new WeakSet() },
    };
    window.__held = held;
    const watched = new WeakSet<Blob>();
    const watch = (blob: Blob) => {
      if (watched.has(blob)) return;
      watched.add(blob);
      held.files.push(new WeakRef(blob));
    };
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = create(object);
      held.urls.add(url);
      if (object instanceof Blob) watch(object);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      held.urls.delete(url);
      revoke(url);
    };
    // The originals, called with their canvas or bitmap as `this` below.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const convert = OffscreenCanvas.prototype.convertToBlob;
    OffscreenCanvas.prototype.convertToBlob = async function (this: OffscreenCanvas, options) {
      const blob = await convert.call(this, options);
      watch(blob);
      return blob;
    };
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const toBlob = HTMLCanvasElement.prototype.toBlob;
    HTMLCanvasElement.prototype.toBlob = function (this: HTMLCanvasElement, callback, ...rest) {
      toBlob.call(
        this,
        (blob) => {
          if (blob) watch(blob);
          callback(blob);
        },
        ...rest,
      );
    };
    // What a worker encoded and handed back (the reply of a call: `{ id, ok, reply }`).
    window.__workerReplies!.push((data) => {
      const reply = (data as { reply?: unknown } | null)?.reply;
      if (reply instanceof Blob) watch(reply);
      else if (reply && typeof reply === 'object') {
        for (const value of Object.values(reply)) if (value instanceof Blob) watch(value);
      }
    });
    const decode = window.createImageBitmap.bind(window) as (
      ...args: unknown[]
    ) => Promise<ImageBitmap>;
    window.createImageBitmap = async (...args: unknown[]) => {
      const bitmap = await decode(...args);
      held.bitmaps.open += 1;
      held.bitmaps.decoded.add(bitmap);
      return bitmap;
    };
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const close = ImageBitmap.prototype.close;
    const letGo = (bitmap: ImageBitmap) => {
      if (held.bitmaps.decoded.delete(bitmap)) held.bitmaps.open -= 1;
    };
    ImageBitmap.prototype.close = function (this: ImageBitmap) {
      letGo(this);
      close.call(this);
    };
    // A bitmap moved to a worker is the worker's from then on.
    const post = Object.getOwnPropertyDescriptor(Worker.prototype, 'postMessage')!.value as (
      this: Worker,
      message: unknown,
      transfer?: Transferable[] | StructuredSerializeOptions,
    ) => void;
    Worker.prototype.postMessage = function (
      this: Worker,
      message: unknown,
      transfer?: Transferable[] | StructuredSerializeOptions,
    ) {
      post.call(this, message, transfer);
      const moved = Array.isArray(transfer) ? transfer : (transfer?.transfer ?? []);
      for (const item of moved) if (item instanceof ImageBitmap) letGo(item);
    };
  });
}

/**
 * What the page holds now, after a full garbage collection; without it (`collect` false) the
 * files count those not collected yet.
 */
export async function held(page: Page, { collect = true } = {}): Promise<Held> {
  if (collect) {
    const cdp = await page.context().newCDPSession(page);
    try {
      await cdp.send('HeapProfiler.collectGarbage');
    } finally {
      await cdp.detach();
    }
  }
  return page.evaluate(() => {
    const { urls, files, bitmaps } = window.__held;
    return {
      urls: urls.size,
      files: files.filter((file) => file.deref() !== undefined).length,
      bitmaps: bitmaps.open,
    };
  });
}

/**
 * From the page's first line on, a file input answers with the file `offerFile` left, as the
 * browser's chooser would, without the test's handle to the input that the chooser event
 * gives: such a handle keeps the input, and the file in it, alive for the whole test.
 */
export async function answerFileInputs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The original, called with its input as `this` below.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      const file = window.__offered;
      if (this.type !== 'file' || !file) return click.call(this);
      window.__offered = null;
      const transfer = new DataTransfer();
      transfer.items.add(file);
      this.files = transfer.files;
      setTimeout(() => this.dispatchEvent(new Event('change', { bubbles: true })));
    };
  });
}

/** The file the next file input answers with, made in the page from these bytes. */
export async function offerFile(page: Page, file: PickedFile): Promise<void> {
  await page.evaluate(
    ({ name, mimeType, base64 }) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      window.__offered = new File([bytes], name, { type: mimeType });
    },
    { name: file.name, mimeType: file.mimeType, base64: file.buffer.toString('base64') },
  );
}
