import { UnusableImageError } from '../inspect/image_errors';
import type { HeicReply, HeicRequest } from './heic_protocol';
import { decodeImage, type DecodeOptions, type FallbackDecoder } from '../decode/image_decoder';

/**
 * libheif's compiled WebAssembly, once a worker has compiled it: each later worker instantiates
 * it instead of compiling 1.5 MB again, and runs the code the engine has optimised since.
 */
let compiled: WebAssembly.Module | null = null;

/** A decoder worker, libheif loading in it from the start. */
interface DecoderWorker {
  readonly worker: Worker;
  /** Why its code didn't load, once that is known. */
  loadError: string | null;
  onLoadError: ((message: string) => void) | null;
  onDecoded: ((reply: Extract<HeicReply, { kind: 'decoded' }>) => void) | null;
}

function startWorker(): DecoderWorker {
  const worker = new Worker(new URL('./heic_worker.ts', import.meta.url), {
    type: 'module',
    name: 'heic',
  });
  const started: DecoderWorker = { worker, loadError: null, onLoadError: null, onDecoded: null };
  worker.onmessage = (event: MessageEvent<HeicReply>) => {
    const reply = event.data;
    if (reply.kind === 'compiled') compiled = reply.module;
    else started.onDecoded?.(reply);
  };
  // The decoder's code didn't load (offline before it was kept, say): HEIC isn't read here.
  worker.onerror = (event) => {
    event.preventDefault();
    started.loadError = event.message || 'the worker failed to start';
    started.onLoadError?.(started.loadError);
  };
  worker.postMessage({ kind: 'load', module: compiled } satisfies HeicRequest);
  return started;
}

/** How long a worker started ahead of a photo waits for one before it is ended. */
const WARM_FOR_MS = 60_000;

let warm: {
  readonly decoder: DecoderWorker;
  readonly ending: ReturnType<typeof setTimeout>;
} | null = null;

/** The worker started ahead, if one waits, else a new one. */
function takeWorker(): DecoderWorker {
  if (!warm) return startWorker();
  clearTimeout(warm.ending);
  const { decoder } = warm;
  warm = null;
  return decoder;
}

/**
 * Starts a worker and libheif in it ahead of a photo, as the user goes to pick one: the photo's
 * decode then starts at once. Yields the worker waiting, or null where the engine has no workers.
 */
function startAhead(): DecoderWorker | null {
  if (warm) return warm.decoder;
  if (typeof Worker !== 'function') return null;
  const decoder = startWorker();
  // Ended unused after a while even if nobody lets go of it, so that an idle page holds none.
  const ending = setTimeout(() => letGo(decoder), WARM_FOR_MS);
  warm = { decoder, ending };
  return decoder;
}

/** Ends the worker started ahead, if it is still waiting for a photo. */
function letGo(decoder: DecoderWorker): void {
  if (warm?.decoder !== decoder) return;
  clearTimeout(warm.ending);
  warm = null;
  decoder.worker.terminate();
}

/** Asks a worker for one photo as a JPEG; it is ended after, giving its memory back. */
function inWorker(file: Blob, quality: number): Promise<Blob> {
  const decoder = takeWorker();
  return new Promise<Blob>((resolve, reject) => {
    const notLoaded = (message: string) =>
      reject(new UnusableImageError('unsupported', `The HEIC decoder did not load: ${message}`));
    if (decoder.loadError !== null) return notLoaded(decoder.loadError);
    decoder.onLoadError = notLoaded;
    decoder.onDecoded = (reply) => {
      if (reply.ok) resolve(reply.jpeg);
      else if (reply.reason) reject(new UnusableImageError(reply.reason, reply.message));
      else reject(new Error(`The HEIC decoder failed: ${reply.message}`));
    };
    decoder.worker.postMessage({ kind: 'decode', file, quality } satisfies HeicRequest);
  }).finally(() => decoder.worker.terminate());
}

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
    let started: DecoderWorker | null = null;
    void engineLacksHeic()
      .then((lacks) => {
        if (lacks && !over) started = startAhead();
      })
      .catch(() => undefined);
    return () => {
      over = true;
      if (started) letGo(started);
    };
  },

  // Nothing the app shows is a HEIC once picked (it goes on as a JPEG), so a decode goes the
  // same way: one path through the worker.
  async decode(file: Blob, options: DecodeOptions): Promise<ImageBitmap> {
    return decodeImage(await heicDecoder.toJpeg(file, 0.95), options);
  },

  toJpeg: (file: Blob, quality: number): Promise<Blob> => inWorker(file, quality),
};
