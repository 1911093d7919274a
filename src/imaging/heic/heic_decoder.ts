import { isUnusableReason, UnusableImageError } from '../inspect/image_errors';
import { WorkerBridge } from '../worker_bridge';
import type { CompiledLibheif, HeicRequest, HeicResult } from './heic_protocol';
import { decodeImage, type DecodeOptions, type FallbackDecoder } from '../decode/image_decoder';

/**
 * libheif's compiled WebAssembly, once a worker has compiled it: each later worker instantiates
 * it instead of compiling 1.5 MB again, and runs the code the engine has optimised since.
 */
let compiled: WebAssembly.Module | null = null;

/** A worker, told at once to load libheif, from the compiled module where one is kept. */
function startWorker(): Worker {
  const started = new Worker(new URL('./heic_worker.ts', import.meta.url), {
    type: 'module',
    name: 'heic',
  });
  // Ahead of the bridge's own listener, which knows only its calls' replies.
  started.addEventListener('message', (event: MessageEvent<CompiledLibheif | object>) => {
    if (!('compiled' in event.data)) return;
    compiled = event.data.compiled;
    event.stopImmediatePropagation();
  });
  started.postMessage({ load: compiled } satisfies { load: WebAssembly.Module | null });
  return started;
}

/**
 * libheif's worker. It and libheif (1.5 MB of WebAssembly) start as the user goes to pick a
 * photo on an engine that can't read HEIC, and it ends after each photo, giving the memory of
 * its decode back, or with the pick when none came.
 */
const worker = new WorkerBridge<HeicRequest, HeicResult>({
  start: startWorker,
  idleMs: 0,
  // The file chooser may stay open a while; after that, the photo's call starts one itself.
  warmMs: 60_000,
  failure: ({ reason, message }) =>
    isUnusableReason(reason)
      ? new UnusableImageError(reason, message)
      : new Error(`The HEIC decoder failed: ${message}`),
  // The decoder's code didn't load (offline before it was kept, say): HEIC isn't read here.
  breakdown: (message) =>
    new UnusableImageError('unsupported', `The HEIC decoder did not load: ${message}`),
});

/** Whether this engine lacks HEIC, as Chromium does; WebKit, which reads it, has no ImageDecoder. */
async function engineLacksHeic(): Promise<boolean> {
  return typeof ImageDecoder === 'function' && !(await ImageDecoder.isTypeSupported('image/heic'));
}

/**
 * Decodes HEIC/HEIF with libheif, for an engine that lacks it (Chromium, Android's WebView).
 * The file's rotation and mirroring are always applied, as every engine that reads HEIC does:
 * unlike EXIF's, they are part of the picture.
 */
export const heicDecoder: FallbackDecoder = {
  handles: (format) => format === 'heic',

  prepare() {
    let over = false;
    void engineLacksHeic()
      .then((lacks) => {
        if (lacks && !over && typeof Worker === 'function') worker.warm();
      })
      .catch(() => undefined);
    return () => {
      over = true;
      worker.cool();
    };
  },

  // Nothing the app shows is a HEIC once picked (it goes on as a JPEG), so a decode goes the
  // same way: one path through the worker.
  async decode(file: Blob, options: DecodeOptions): Promise<ImageBitmap> {
    return decodeImage(await heicDecoder.toJpeg(file, 0.95), options);
  },

  toJpeg: async (file: Blob, quality: number, signal?: AbortSignal): Promise<Blob> =>
    (await worker.call({ file, quality }, { signal })).jpeg,
};
