/**
 * Decodes HEIC photos off the page's thread with libheif's WebAssembly build, for an engine that
 * doesn't read HEIC itself. Started ahead of a photo and ended once idle, so its memory (a 12 MP
 * photo grows the WebAssembly heap to about 100 MB) is given back.
 */
import libheifFactory from 'libheif-js/libheif-wasm/libheif.js';
import wasmUrl from 'libheif-js/libheif-wasm/libheif.wasm?url';
import { withIccProfile } from '../colour/jpeg_icc';
import { decodeHeicPart, type Libheif, type PhotoBand } from './heic_decode';
import {
  fittedSize,
  MAX_PHOTO_PIXELS,
  previewSize,
  recompressedSize,
  type Size,
} from '../inspect/image_size';
import { answerCalls } from '../worker_bridge';
import type {
  BandRequest,
  BandResult,
  EncodeMessage,
  HelperMessage,
  CompiledLibheif,
  HeicRequest,
  PhotoRequest,
  PhotoResult,
} from './heic_protocol';

let loading: Promise<Libheif> | null = null;

/** libheif's WebAssembly, compiled as it streams in; told to the page, to hand to the next worker. */
async function compile(): Promise<WebAssembly.Module> {
  const module = await WebAssembly.compileStreaming(fetch(wasmUrl)).catch(async () =>
    // A server that sends the file under another type: compiled from its bytes instead.
    WebAssembly.compile(await (await fetch(wasmUrl)).arrayBuffer()),
  );
  postMessage({ compiled: module } satisfies CompiledLibheif);
  return module;
}

/**
 * libheif, instantiated from the compiled module the page kept (its code already optimised by
 * the photos before) or compiled here. The factory yields a promise of the module, though its
 * types say the module.
 */
function libheif(kept: WebAssembly.Module | null = null): Promise<Libheif> {
  loading ??= (async () => {
    const module = kept ?? (await compile());
    return Promise.resolve(
      libheifFactory({
        // This build wires its exports up as soon as this returns: instantiated at once, which a
        // worker may do for a module of any size.
        instantiateWasm: (
          imports: WebAssembly.Imports,
          receive: (instance: WebAssembly.Instance) => WebAssembly.Exports,
        ) => receive(new WebAssembly.Instance(module, imports)),
      }),
    );
  })();
  return loading;
}

// The page's word to load now, ahead of the calls, which the bridge's handler below answers.
addEventListener(
  'message',
  (event: MessageEvent<{ load?: WebAssembly.Module | null } | object>) => {
    if (!('load' in event.data)) return;
    event.stopImmediatePropagation();
    libheif(event.data.load ?? null).catch(() => {
      // The call that needs it tells why.
      loading = null;
    });
  },
);

function surfaceOf(size: Size): {
  canvas: OffscreenCanvas;
  context: OffscreenCanvasRenderingContext2D;
} {
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The worker gave no 2D context');
  return { canvas, context };
}

/** The surface as a JPEG tagged with the photo's colour profile, which the engine applies. */
async function jpegOf(
  canvas: OffscreenCanvas,
  quality: number,
  profile: Uint8Array | null,
): Promise<Blob> {
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  if (!profile) return jpeg;
  const tagged = withIccProfile(new Uint8Array(await jpeg.arrayBuffer()), profile);
  return new Blob([tagged], { type: 'image/jpeg' });
}

/** The surface drawn smaller, finely. */
function scaledOf(canvas: OffscreenCanvas, size: Size): OffscreenCanvas {
  const scaled = surfaceOf(size);
  scaled.context.imageSmoothingQuality = 'high';
  scaled.context.drawImage(canvas, 0, 0, size.width, size.height);
  return scaled.canvas;
}

/**
 * The surface as the engine shows it: drawn as it is where it holds sRGB, else through a JPEG
 * tagged with its profile, which the engine's decode turns into sRGB.
 */
async function shownOf(canvas: OffscreenCanvas, profile: Uint8Array | null): Promise<ImageBitmap> {
  if (!profile) return canvas.transferToImageBitmap();
  return createImageBitmap(await jpegOf(canvas, 0.95, profile));
}

const sameSize = (a: Size, b: Size) => a.width === b.width && a.height === b.height;

/** The messages that come through a port, one at a time, in order. */
function messagesOf<T>(port: MessagePort): () => Promise<T> {
  const waiting: ((message: T) => void)[] = [];
  const early: T[] = [];
  port.onmessage = ({ data }: MessageEvent<T>) => {
    const take = waiting.shift();
    if (take) take(data);
    else early.push(data);
  };
  return () =>
    early.length > 0
      ? Promise.resolve(early.shift() as T)
      : new Promise<T>((resolve) => waiting.push(resolve));
}

/** The photo put together from its bands: this worker's own, then its helpers'. */
async function decodedPhoto(
  file: Blob,
  helpers: readonly (() => Promise<HelperMessage>)[],
): Promise<{ canvas: OffscreenCanvas; profile: Uint8Array | null }> {
  const lib = await libheif();
  const bytes = new Uint8Array(await file.arrayBuffer());
  const own = decodeHeicPart(lib, bytes, MAX_PHOTO_PIXELS, 0, helpers.length + 1);
  const { width, height, hasAlpha, profile } = own;
  const { canvas, context } = surfaceOf({ width, height });
  const place = (band: PhotoBand) => {
    if (band.height === 0) return;
    context.putImageData(new ImageData(band.data, width, band.height), 0, band.top);
  };
  if (hasAlpha) {
    // Transparent parts go onto white, as the rest of the app flattens them.
    const bitmap = await createImageBitmap(new ImageData(own.band.data, width, height));
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    context.globalCompositeOperation = 'destination-over';
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.globalCompositeOperation = 'source-over';
  } else place(own.band);
  for (const next of helpers) {
    place((await next()).band);
  }
  return { canvas, profile };
}

/**
 * Hands the full-size JPEG to the first helper, which encodes it while this worker makes the
 * smaller copies (the two encodes would take turns on one thread) and answers the page with it:
 * the crop screen needs only the copies, so nobody waits for it here.
 */
async function encodeElsewhere(
  canvas: OffscreenCanvas,
  quality: number,
  profile: Uint8Array | null,
  port: MessagePort,
): Promise<void> {
  const pixels = await createImageBitmap(canvas);
  const request: EncodeMessage = { encode: pixels, quality, profile };
  port.postMessage(request, [pixels]);
}

async function photoOf(
  request: PhotoRequest,
): Promise<{ reply: PhotoResult; transfer: Transferable[] }> {
  // Listening at once: a helper may be done before this worker.
  const helpers = request.ports.map((port) => messagesOf<HelperMessage>(port));
  const { canvas, profile } = await decodedPhoto(request.file, helpers);
  const size = { width: canvas.width, height: canvas.height };
  const transfer: Transferable[] = [];
  // Without a helper, encoded here after the copies, as the page waits for it with them.
  const encoder = request.ports[0];
  if (encoder) await encodeElsewhere(canvas, request.quality, profile, encoder);
  let whole: PhotoResult['whole'] = null;
  let smaller = canvas;
  const wholeSize = request.whole && recompressedSize(size, request.whole.minimum);
  // A photo already at the compress stage's size goes on as its full-size JPEG.
  if (request.whole && wholeSize && !sameSize(wholeSize, size)) {
    const { quality } = request.whole;
    const scaled = scaledOf(canvas, wholeSize);
    smaller = scaled;
    const wholeJpeg = await jpegOf(scaled, quality, profile);
    whole = { jpeg: wholeJpeg, size: wholeSize, quality, pixels: null };
  }
  let preview: ImageBitmap | null = null;
  // A photo the crop screen lays out at its own size is shown from its file.
  if (request.screen && !sameSize(previewSize(size, request.screen), size)) {
    const fitted = fittedSize(size, request.screen);
    // From the smaller copy where it is large enough: a quarter of the work.
    const from =
      smaller.width >= fitted.width && smaller.height >= fitted.height ? smaller : canvas;
    preview = await shownOf(scaledOf(from, fitted), profile);
    transfer.push(preview);
  }
  if (whole) {
    const pixels = profile ? await createImageBitmap(whole.jpeg) : smaller.transferToImageBitmap();
    whole = { ...whole, pixels };
    transfer.push(pixels);
  }
  const jpeg = encoder ? null : await jpegOf(canvas, request.quality, profile);
  const reply: PhotoResult = { jpeg, size, preview, whole };
  canvas.width = canvas.height = 0;
  // The encoder's port is its to close, once the pixels are in.
  for (const port of request.ports) if (port !== encoder) port.close();
  return { reply, transfer };
}

/**
 * Decodes the helper's band of the photo and sends it on, its pixels moved, not copied; the
 * first helper then encodes the full-size JPEG it is sent, and answers with it.
 */
async function bandOf({ file, part, parts, port }: BandRequest): Promise<{ reply: BandResult }> {
  const next = messagesOf<EncodeMessage>(port);
  const lib = await libheif();
  const bytes = new Uint8Array(await file.arrayBuffer());
  const { band } = decodeHeicPart(lib, bytes, MAX_PHOTO_PIXELS, part, parts);
  port.postMessage({ band } satisfies HelperMessage, [band.data.buffer]);
  if (part !== 1) {
    port.close();
    return { reply: null };
  }
  const { encode, quality, profile } = await next();
  port.close();
  const { canvas, context } = surfaceOf({ width: encode.width, height: encode.height });
  context.drawImage(encode, 0, 0);
  encode.close();
  const jpeg = await jpegOf(canvas, quality, profile);
  canvas.width = canvas.height = 0;
  return { reply: { jpeg } };
}

answerCalls(
  async (
    request: HeicRequest,
  ): Promise<{ reply: PhotoResult | BandResult; transfer?: Transferable[] }> =>
    request.kind === 'band' ? bandOf(request) : photoOf(request),
);
