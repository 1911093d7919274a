import { UnusableImageError } from '../inspect/image_errors';
import type { HeicReply, HeicRequest } from './heic_protocol';
import { decodeImage, type DecodeOptions, type FallbackDecoder } from '../decode/image_decoder';

/**
 * Asks a worker of its own for one photo as a JPEG. The worker and libheif (1.5 MB of
 * WebAssembly) load only now, when a HEIC arrives on an engine that can't read it.
 */
function inWorker(request: HeicRequest): Promise<Blob> {
  const worker = new Worker(new URL('./heic_worker.ts', import.meta.url), {
    type: 'module',
    name: 'heic',
  });
  return new Promise<Blob>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<HeicReply>) => {
      const reply = event.data;
      if (reply.ok) resolve(reply.jpeg);
      else if (reply.reason) reject(new UnusableImageError(reply.reason, reply.message));
      else reject(new Error(`The HEIC decoder failed: ${reply.message}`));
    };
    // The decoder's code didn't load (offline before it was kept, say): HEIC isn't read here.
    worker.onerror = (event) => {
      event.preventDefault();
      reject(
        new UnusableImageError('unsupported', `The HEIC decoder did not load: ${event.message}`),
      );
    };
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}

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

  toJpeg: (file: Blob, quality: number): Promise<Blob> => inWorker({ file, quality }),
};
