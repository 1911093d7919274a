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
  decodeImage,
  displayedSize,
  engineReadableCopy,
  isEncodedHere,
  probeImage,
  rememberEncodedJpeg,
} from './image_decoder';
import { RefusedImage } from '../../../fixtures/refused_image';

const blobOf = (buffer: Buffer) => new Blob([new Uint8Array(buffer)]);

describe('a format the engine lacks goes to the fallback decoder', () => {
  const decoded: string[] = [];
  let remove: () => void = () => undefined;

  beforeEach(() => {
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
        const bitmap = { width: 30, height: 40, close: () => undefined };
        return Promise.resolve(bitmap as ImageBitmap);
      },
      toJpeg: (_blob, quality) => {
        decoded.push(`jpeg ${quality}`);
        return Promise.resolve(new Blob([], { type: 'image/jpeg' }));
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
    expect(decoded).toHaveLength(3);
    expect(decoded[1]).toBe(JSON.stringify(options));
  });

  it('but not a format it does not handle, which stays unsupported', async () => {
    const error: unknown = await probeImage(blobOf(twelveBitJpeg())).catch(
      (reason: unknown) => reason,
    );
    expect(error).toBeInstanceOf(UnusableImageError);
    expect((error as UnusableImageError).reason).toBe('unsupported');
    expect(decoded).toEqual([]);
  });

  it('which makes a JPEG of it for what only the engine shows; a format the engine reads needs none', async () => {
    const copy = await engineReadableCopy(blobOf(heicFile()), 0.95);
    expect(copy?.type).toBe('image/jpeg');
    expect(await engineReadableCopy(blobOf(solidJpeg(8, 8, [1, 2, 3])), 0.95)).toBeNull();
    expect(decoded).toEqual(['jpeg 0.95']);
  });

  it('unless the engine reads that format itself (Safari reads HEIC)', async () => {
    const bitmap = { width: 64, height: 48, close: () => undefined };
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(() => Promise.resolve(bitmap)),
    );
    expect(await engineReadableCopy(blobOf(heicFile()), 0.95)).toBeNull();
    expect(decoded).toEqual([]);
  });

  it('and once taken out, HEIC is unsupported again', async () => {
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

describe('checkImage', () => {
  it('reads a file once, however often its photo is asked about', async () => {
    const blob = blobOf(sidewaysJpeg(400, 300));
    const read = vi.spyOn(blob, 'arrayBuffer');
    const first = await checkImage(blob);
    expect(await checkImage(blob)).toEqual(first);
    expect(first.size).toEqual({ width: 300, height: 400 });
    expect(read).toHaveBeenCalledOnce();
  });

  it('knows a JPEG encoded here without reading it; one from elsewhere is not taken for one', async () => {
    const encoded = blobOf(solidJpeg(30, 20, [1, 2, 3]));
    const read = vi.spyOn(encoded, 'arrayBuffer');
    rememberEncodedJpeg(encoded, { width: 30, height: 20 });
    expect(await checkImage(encoded)).toEqual({
      format: 'jpeg',
      size: { width: 30, height: 20 },
      pixels: 600,
      variant: null,
    });
    expect(read).not.toHaveBeenCalled();
    expect(isEncodedHere(encoded)).toBe(true);
    expect(isEncodedHere(blobOf(solidJpeg(30, 20, [1, 2, 3])))).toBe(false);
  });
});
