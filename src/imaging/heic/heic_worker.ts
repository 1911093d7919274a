/**
 * Decodes HEIC photos off the page's thread with libheif's WebAssembly build, for an engine that
 * doesn't read HEIC itself. Started ahead of a photo and ended once idle, so its memory (a 12 MP
 * photo grows the WebAssembly heap to about 100 MB) is given back.
 */
import libheifFactory from 'libheif-js/libheif-wasm/libheif.js';
import wasmUrl from 'libheif-js/libheif-wasm/libheif.wasm?url';
import { withIccProfile } from '../colour/jpeg_icc';
import { decodeHeic, type DecodedPixels, type Libheif } from './heic_decode';
import { MAX_PHOTO_PIXELS } from '../inspect/image_size';
import { answerCalls } from '../worker_bridge';
import type { CompiledLibheif, HeicRequest, HeicResult } from './heic_protocol';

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

/**
 * The photo as a JPEG tagged with its colour profile, which the engine applies as it decodes it;
 * transparent parts go onto white, as the rest of the app flattens them.
 */
async function jpegOf(pixels: DecodedPixels, quality: number): Promise<Blob> {
  const { width, height } = pixels;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The worker gave no 2D context');
  const image = new ImageData(pixels.data, width, height);
  if (pixels.hasAlpha) {
    const bitmap = await createImageBitmap(image);
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    context.globalCompositeOperation = 'destination-over';
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
  } else {
    context.putImageData(image, 0, 0);
  }
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  canvas.width = canvas.height = 0;
  if (!pixels.profile) return jpeg;
  const tagged = withIccProfile(new Uint8Array(await jpeg.arrayBuffer()), pixels.profile);
  return new Blob([tagged], { type: 'image/jpeg' });
}

answerCalls(async ({ file, quality }: HeicRequest): Promise<{ reply: HeicResult }> => {
  const lib = await libheif();
  const bytes = new Uint8Array(await file.arrayBuffer());
  const pixels = decodeHeic(lib, bytes, MAX_PHOTO_PIXELS);
  return { reply: { jpeg: await jpegOf(pixels, quality) } };
});
