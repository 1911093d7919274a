import { isUnusableReason, UnusableImageError } from '../inspect/image_errors';
import { WorkerBridge } from '../worker_bridge';
import type { HeicRequest } from './heic_protocol';
import { decodeImage, type DecodeOptions, type FallbackDecoder } from '../decode/image_decoder';

/**
 * libheif's worker. It and libheif (1.5 MB of WebAssembly) load only when a HEIC arrives on an
 * engine that can't read it, and it ends after each photo, giving the memory of its decode back.
 */
const worker = new WorkerBridge<HeicRequest, Blob>({
  start: () =>
    new Worker(new URL('./heic_worker.ts', import.meta.url), { type: 'module', name: 'heic' }),
  idleMs: 0,
  failure: ({ reason, message }) =>
    isUnusableReason(reason)
      ? new UnusableImageError(reason, message)
      : new Error(`The HEIC decoder failed: ${message}`),
  // The decoder's code didn't load (offline before it was kept, say): HEIC isn't read here.
  breakdown: (message) =>
    new UnusableImageError('unsupported', `The HEIC decoder did not load: ${message}`),
});

/**
 * Decodes HEIC/HEIF with libheif, for an engine that lacks it (Chromium, Android's WebView).
 * The file's rotation and mirroring are always applied, as every engine that reads HEIC does:
 * unlike EXIF's, they are part of the picture.
 */
export const heicDecoder: FallbackDecoder = {
  handles: (format) => format === 'heic',

  // Nothing the app shows is a HEIC once picked (it goes on as a JPEG), so a decode goes the
  // same way: one path through the worker.
  async decode(file: Blob, options: DecodeOptions): Promise<ImageBitmap> {
    return decodeImage(await heicDecoder.toJpeg(file, 0.95), options);
  },

  toJpeg: (file: Blob, quality: number, signal?: AbortSignal): Promise<Blob> =>
    worker.call({ file, quality }, { signal }),
};
