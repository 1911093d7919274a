import { isUnusableReason, UnusableImageError } from '../inspect/image_errors';
import { WorkerBridge, type BridgeOptions } from '../worker_bridge';
import type {
  BandRequest,
  BandResult,
  CompiledLibheif,
  PhotoRequest,
  PhotoResult,
  WholeTarget,
} from './heic_protocol';
import {
  decodeImage,
  type DecodeOptions,
  type FallbackDecoder,
  type ReadableCopies,
} from '../decode/image_decoder';
import type { Size } from '../inspect/image_size';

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
    if (!(event.data && typeof event.data === 'object' && 'compiled' in event.data)) return;
    compiled = event.data.compiled;
    event.stopImmediatePropagation();
  });
  started.postMessage({ load: compiled } satisfies { load: WebAssembly.Module | null });
  return started;
}

/**
 * Each worker and libheif (1.5 MB of WebAssembly) start as the user goes to pick a photo on an
 * engine that can't read HEIC, and end after each photo, giving the memory of its decode back,
 * or with the pick when none came.
 */
const workerOptions: BridgeOptions = {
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
};

/**
 * Phones write their photos as grids of tiles, which decode one apart from another: a 12 MP
 * photo's six rows of tiles go to three or four workers, on as many cores.
 */
const WORKERS = Math.max(
  1,
  Math.min(4, typeof navigator === 'object' ? navigator.hardwareConcurrency || 1 : 1),
);

/** The worker that puts the photo together and writes its copies. */
const lead = new WorkerBridge<PhotoRequest, PhotoResult>(workerOptions);
/** The workers that decode the other bands of tiles, each sending its band to the lead. */
const helpers = Array.from(
  { length: WORKERS - 1 },
  () => new WorkerBridge<BandRequest, BandResult>(workerOptions),
);

interface PhotoWants {
  readonly quality: number;
  readonly screen: Size | null;
  readonly whole: WholeTarget | null;
}

/** The photo's copies as soon as the lead has made them, its full-size JPEG to come. */
interface DecodedPhoto extends Omit<PhotoResult, 'jpeg'> {
  readonly jpeg: Promise<Blob>;
}

/**
 * The photo decoded by all the workers at once: each helper decodes a band of its tiles and
 * hands it straight to the lead, which puts them together and writes the copies asked for; the
 * first helper encodes the full-size JPEG meanwhile, which comes after. One failing calls the
 * others off; once the copies are in, only the signal calls the JPEG off.
 */
async function decodedPhoto(
  file: Blob,
  wants: PhotoWants,
  signal?: AbortSignal,
): Promise<DecodedPhoto> {
  const calledOff = new AbortController();
  const callOff = () => calledOff.abort(signal?.reason);
  signal?.addEventListener('abort', callOff, { once: true });
  const channels = helpers.map(() => new MessageChannel());
  const parts = helpers.length + 1;
  const ports = channels.map(({ port2 }) => port2);
  const bands = helpers.map((helper, i) =>
    helper
      .call(
        { kind: 'band', file, part: i + 1, parts, port: channels[i].port1 },
        { transfer: [channels[i].port1], signal: calledOff.signal },
      )
      .catch((error: unknown) => {
        // The lead would wait for this band for ever.
        calledOff.abort(error);
        throw error;
      }),
  );
  const photo = lead.call(
    { kind: 'photo', file, ports, ...wants },
    { transfer: ports, signal: calledOff.signal },
  );
  // The first helper answers with the full-size JPEG, once it has encoded it; none without helpers.
  const encoder = bands.length > 0 ? bands[0] : undefined;
  const others = bands.slice(1);
  const encoded = encoder?.then((band) => {
    if (!band) throw new Error('The HEIC decoder sent no JPEG');
    return band.jpeg;
  });
  const settled = () => {
    signal?.removeEventListener('abort', callOff);
    // Whatever is still under way is of no use any more.
    calledOff.abort();
  };
  let result: PhotoResult;
  try {
    [result] = await Promise.all([photo, ...others]);
  } catch (error) {
    encoded?.catch(() => undefined);
    settled();
    throw error;
  }
  const jpeg = result.jpeg ? Promise.resolve(result.jpeg) : encoded;
  if (!jpeg) {
    settled();
    throw new Error('The HEIC decoder sent no JPEG');
  }
  void jpeg.finally(settled).catch(() => undefined);
  return { ...result, jpeg };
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
    void engineLacksHeic()
      .then((lacks) => {
        if (!lacks || over || typeof Worker !== 'function') return;
        lead.warm();
        for (const helper of helpers) helper.warm();
      })
      .catch(() => undefined);
    return () => {
      over = true;
      lead.cool();
      for (const helper of helpers) helper.cool();
    };
  },

  // Nothing the app shows is a HEIC once picked (it goes on as a JPEG), so a decode goes the
  // same way: one path through the workers.
  async decode(file: Blob, options: DecodeOptions): Promise<ImageBitmap> {
    return decodeImage(await heicDecoder.toJpeg(file, 0.95), options);
  },

  toJpeg: async (file: Blob, quality: number, signal?: AbortSignal): Promise<Blob> =>
    (await decodedPhoto(file, { quality, screen: null, whole: null }, signal)).jpeg,

  toCopies: async (file, wants, signal): Promise<ReadableCopies> => {
    const { jpeg, size, preview, whole } = await decodedPhoto(file, wants, signal);
    return { jpeg, size, preview, whole };
  },
};
