/*
 * Runs the decoding functions against a staged engine: createImageBitmap, ImageDecoder and Image
 * are replaced on the global object, so a test decides what the engine can read and sees what it
 * was asked. The assertions look at which way a file went (header check, engine or fallback
 * decoder) and at which bitmaps were closed. The list of fallback decoders lives in the tested
 * module and outlasts a test, so the group that adds one has to take it out again, or later groups
 * would find HEIC readable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  heicFile,
  sidewaysJpeg,
  solidJpeg,
  solidPng,
  twelveBitJpeg,
} from '../../../fixtures/images';
import { UnusableImageError } from '../inspect/image_errors';
import {
  addFallbackDecoder,
  checkImage,
  decodeFrame,
  decodeImage,
  displayedSize,
  probeImage,
  readableImage,
  resizedPixels,
} from './image_decoder';
import { RefusedImage } from '../../../fixtures/refused_image';

const blobOf = (buffer: Buffer) => new Blob([new Uint8Array(buffer)]);

describe('a format the engine lacks goes to the fallback decoder', () => {
  // One log for both ways into the fallback: `decode` adds its options as JSON, `toJpeg` adds
  // 'jpeg' and the quality. A test can so tell which of them ran, and in what order.
  const decoded: string[] = [];
  let remove: () => void = () => undefined;

  beforeEach(() => {
    // The rejection lands trialDecode and decodeImage in their catch blocks, where the fallback is
    // looked up. displayedSize loads an image element instead, so Image needs its own stub.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(() => Promise.reject(new DOMException('The source image could not be decoded.'))),
    );
    vi.stubGlobal('Image', RefusedImage);
    decoded.length = 0;
    remove = addFallbackDecoder({
      handles: (format) => format === 'heic',
      decode: (_blob, options) => {
        decoded.push(JSON.stringify(options));
        // The bitmap is 30 × 40 whatever size is asked. decodeImage hands on the fallback's bitmap
        // without scaling it again, so asking for 15 × 20 still yields a width of 30.
        const bitmap = { width: 30, height: 40, close: () => undefined };
        return Promise.resolve(bitmap as ImageBitmap);
      },
      toJpeg: (_blob, quality) => {
        decoded.push(`jpeg ${quality}`);
        return Promise.resolve(blobOf(solidJpeg(30, 40, [1, 2, 3])));
      },
    });
  });
  afterEach(() => {
    remove();
    vi.unstubAllGlobals();
  });

  it('which decodes it wherever the app decodes, with the same options', async () => {
    await expect(probeImage(blobOf(heicFile()))).resolves.toMatchObject({ format: 'heic' });
    const options = { size: { width: 15, height: 20 }, orientation: 'from-image' } as const;
    await expect(decodeImage(blobOf(heicFile()), options)).resolves.toMatchObject({ width: 30 });
    await expect(displayedSize(blobOf(heicFile()))).resolves.toEqual({ width: 30, height: 40 });
    // One decode for each call, in order: the probe's trial at width 64, decodeImage, then
    // displayedSize. Entry 1 is therefore decodeImage's, with its options unchanged.
    expect(decoded).toHaveLength(3);
    expect(decoded[1]).toBe(JSON.stringify(options));
  });

  it('but not a format it does not handle, which stays unsupported', async () => {
    // Catching turns the rejection into a value, so its class and its reason can both be checked.
    // Had the probe resolved, its info would fail the class check.
    const error: unknown = await probeImage(blobOf(twelveBitJpeg())).catch(
      (reason: unknown) => reason,
    );
    expect(error).toBeInstanceOf(UnusableImageError);
    expect((error as UnusableImageError).reason).toBe('unsupported');
    expect(decoded).toEqual([]);
  });

  it('which makes a JPEG of it for what only the engine shows, and tells what that JPEG holds', async () => {
    // No copies are asked for, so `toJpeg` makes the JPEG. The info is then read from that JPEG's
    // own header, hence 30 × 40.
    const readable = await readableImage(blobOf(heicFile()), 0.95);
    expect(readable).toMatchObject({ copied: true, info: { format: 'jpeg' } });
    expect(readable.info.size).toEqual({ width: 30, height: 40 });
    expect(decoded).toEqual(['jpeg 0.95']);
  });

  it('unless the engine reads that format itself (Safari reads HEIC)', async () => {
    const bitmap = { width: 64, height: 48, close: () => undefined };
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(() => Promise.resolve(bitmap)),
    );
    const heic = blobOf(heicFile());
    expect(await readableImage(heic, 0.95)).toMatchObject({ blob: heic, copied: false });
    expect(decoded).toEqual([]);
  });

  it('and once taken out, HEIC is unsupported again', async () => {
    // With the list empty, fallbackFor yields null before it reads a byte. afterEach calls
    // `remove` a second time, which does nothing as the decoder is no longer found in the list.
    remove();
    const error: unknown = await decodeImage(blobOf(heicFile())).catch((reason: unknown) => reason);
    expect((error as UnusableImageError).reason).toBe('unsupported');
  });
});

describe('displayedSize', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a JPEG turned by its EXIF orientation', sidewaysJpeg(400, 300), { width: 300, height: 400 }],
    ['a PNG', solidPng(50, 20, [0, 0, 0]), { width: 50, height: 20 }],
  ])('reads %s from its header, with no image element loaded', async (_case, file, size) => {
    const loaded: string[] = [];
    // Records each `src` set on an image element. displayedSize also sets it to '' when it cleans
    // up, so an empty list proves that the element was never reached.
    vi.stubGlobal(
      'Image',
      class extends RefusedImage {
        override set src(url: string) {
          loaded.push(url);
          super.src = url;
        }
      },
    );
    await expect(displayedSize(blobOf(file))).resolves.toEqual(size);
    expect(loaded).toEqual([]);
  });
});

describe('resizedPixels', () => {
  /** A bitmap that knows whether it was closed. */
  class FakeBitmap {
    closed = false;
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
    close() {
      // Stricter than a real ImageBitmap, which may be closed repeatedly: a second close throws,
      // so resizedPixels has to let go of each bitmap exactly once.
      if (this.closed) throw new Error('closed twice');
      this.closed = true;
    }
  }
  const bitmap = (width: number, height: number) =>
    new FakeBitmap(width, height) as unknown as ImageBitmap & FakeBitmap;
  /** Scales to what is asked, as the engine does. */
  const scale = vi.fn((_source: unknown, options: ImageBitmapOptions) =>
    Promise.resolve(bitmap(options.resizeWidth!, options.resizeHeight!)),
  );
  beforeEach(() => {
    // Forgets the calls of the test before but keeps the scaling implementation, so a count of 0
    // means this test made no call.
    scale.mockClear();
    vi.stubGlobal('createImageBitmap', scale);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('scales the pixels and lets go of them', async () => {
    const pixels = bitmap(1920, 1440);
    const scaled = await resizedPixels(pixels, { width: 960, height: 720 });
    expect(scaled).toMatchObject({ width: 960, height: 720, closed: false });
    expect(pixels.closed).toBe(true);
  });

  // Equal sizes return before the `try`, so its `finally` doesn't close the bitmap: the caller
  // gets the same object, still open.
  it('hands them on as they are when the size asked is their own', async () => {
    const pixels = bitmap(300, 200);
    expect(await resizedPixels(pixels, { width: 300, height: 200 })).toBe(pixels);
    expect([scale.mock.calls.length, pixels.closed]).toEqual([0, false]);
  });

  it('yields nothing, and keeps nothing, on an engine that ignores the resize options', async () => {
    // `unscaled` has the source's size, as if the engine had ignored the options. 1920 isn't 960,
    // so it is closed and null comes back, while the `finally` closes the source.
    const [pixels, unscaled] = [bitmap(1920, 1440), bitmap(1920, 1440)];
    scale.mockResolvedValueOnce(unscaled);
    expect(await resizedPixels(pixels, { width: 960, height: 720 })).toBeNull();
    expect([pixels.closed, unscaled.closed]).toEqual([true, true]);
  });
});

describe('decodeFrame', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks for the frame only once all of the bytes are in, and lets go of the decoder', async () => {
    const frame = { displayWidth: 40 } as VideoFrame;
    let bytesIn = () => undefined as void;
    const decoders: { init: ImageDecoderInit; decode: () => unknown; close: () => void }[] = [];
    vi.stubGlobal(
      'ImageDecoder',
      class {
        /**
         * The test holds the resolver, so it decides when the bytes count as complete. It is set
         * as decodeFrame constructs the decoder.
         */
        readonly completed = new Promise<void>((resolve) => (bytesIn = resolve));
        readonly decode = vi.fn(() => Promise.resolve({ image: frame, complete: true }));
        readonly close = vi.fn();
        constructor(readonly init: ImageDecoderInit) {
          decoders.push(this);
        }
      },
    );
    const decoded = decodeFrame(new Blob([new Uint8Array(8)]), 'image/jpeg', 64);
    // Gives a decode asked for too early a turn to show itself. The promise of decodeFrame can't
    // be awaited yet: it settles only after `bytesIn`.
    await Promise.resolve();
    const [decoder] = decoders;
    expect(decoder.init).toMatchObject({ type: 'image/jpeg', desiredWidth: 64, desiredHeight: 64 });
    expect(decoder.decode).not.toHaveBeenCalled();
    bytesIn();
    await expect(decoded).resolves.toBe(frame);
    expect(decoder.close).toHaveBeenCalledOnce();
  });
});

describe('checkImage', () => {
  it('reads a large JPEG at its ends alone, and a cut-off one whole, to say why it refuses it', async () => {
    // The image data alone is 2 << 20 = 2097152 bytes, more than the 1048576 + 65536 above which
    // checkImage reads only the ends.
    const jpeg = sidewaysJpeg(400, 300);
    // Two megabytes of image data, then the end marker, or not.
    const large = (end: Uint8Array<ArrayBuffer>) =>
      new Blob([new Uint8Array(jpeg.subarray(0, -2)), new Uint8Array(2 << 20), end]);
    const whole = large(new Uint8Array([0xff, 0xd9]));
    // Slices are Blobs of their own, so this spy counts only reads of the whole file, not those of
    // its head and tail.
    const read = vi.spyOn(whole, 'arrayBuffer');
    await expect(checkImage(whole)).resolves.toMatchObject({ size: { width: 300, height: 400 } });
    expect(read).not.toHaveBeenCalled();
    // With no end marker the ends don't settle it, so checkImage falls through to one read of the
    // whole file, and that yields the reason.
    const cut = large(new Uint8Array(0));
    const readCut = vi.spyOn(cut, 'arrayBuffer');
    const error: unknown = await checkImage(cut).catch((reason: unknown) => reason);
    expect((error as UnusableImageError).reason).toBe('damaged');
    expect(readCut).toHaveBeenCalledOnce();
  });
});

describe('the check of a picked file', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Closes both ways of a trial decode: without ImageDecoder, trialDecode has to use
  // createImageBitmap, so this one mock counts every trial. It also rejects, so a file that passes
  // did so on its header alone.
  const trial = () => {
    const decode = vi.fn(() => Promise.reject(new DOMException('The image could not be decoded.')));
    vi.stubGlobal('createImageBitmap', decode);
    vi.stubGlobal('ImageDecoder', undefined);
    return decode;
  };
  const checks = [
    ['probeImage', (blob: Blob) => probeImage(blob)],
    ['readableImage', (blob: Blob) => readableImage(blob, 0.95)],
  ] as const;

  describe.each(checks)('%s', (_name, check) => {
    it.each([
      ['a JPEG', sidewaysJpeg(400, 300)],
      ['a PNG', solidPng(50, 20, [0, 0, 0])],
    ])(
      'takes the header check of %s, read whole, for proof that it decodes',
      async (_case, file) => {
        const decode = trial();
        await expect(check(blobOf(file))).resolves.toBeTruthy();
        expect(decode).not.toHaveBeenCalled();
      },
    );

    it('asks the engine about a variant it may lack, and refuses it as unsupported', async () => {
      // The header check doesn't vouch for this JPEG, so the engine is tried once. No fallback is
      // added in this group, so its failure becomes the refusal.
      const decode = trial();
      const error: unknown = await check(blobOf(twelveBitJpeg())).catch(
        (reason: unknown) => reason,
      );
      expect(decode).toHaveBeenCalledOnce();
      expect((error as UnusableImageError).reason).toBe('unsupported');
    });
  });
});
