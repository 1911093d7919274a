/*
 * Takes a picked photo by its path through TranscodingReadablePhotos and checks what goes on from
 * there: the path, the bytes, the info and the files left in the temporary directory. Before each
 * test the engine is made to refuse every bitmap and a HEIC fallback is added; both are undone
 * afterwards, as they are global to the run. Tests that need another engine or decoder swap it in
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { heicPhoto } from '../../../fixtures/heic';
import { solidJpeg } from '../../../fixtures/images';
import { addFallbackDecoder } from './image_decoder';
import { TranscodingReadablePhotos } from './readable_photos';
import { SessionTempFiles, withPendingWrites } from '../../platform/temp_files';

describe('a picked photo the engine lacks the format of', () => {
  let remove: () => void = () => undefined;
  // The quality of each `toJpeg` call, so its length also tells how often a photo was encoded.
  const asked: number[] = [];

  beforeEach(() => {
    // Chromium: no HEIC.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(() => Promise.reject(new DOMException('The source image could not be decoded.'))),
    );
    asked.length = 0;
    remove = addFallbackDecoder({
      handles: (format) => format === 'heic',
      // Rejects so that a test fails if the photo is decoded to a bitmap where only a JPEG of it
      // is needed.
      decode: () => Promise.reject(new Error('not used')),
      toJpeg: (_blob, quality) => {
        asked.push(quality);
        return Promise.resolve(new Blob([new Uint8Array(solidJpeg(8, 6, [1, 2, 3]))]));
      },
    });
  });
  afterEach(() => {
    remove();
    vi.unstubAllGlobals();
  });

  it('goes on as a JPEG copy in the temporary directory; the original stays', async () => {
    const files = new SessionTempFiles();
    const picked = `${SessionTempFiles.root}/IMG_0001.HEIC`;
    await files.write(picked, new Blob([new Uint8Array(heicPhoto())]));
    const copy = await new TranscodingReadablePhotos(files).readable(picked);
    expect(copy.path).toMatch(/^\/temporary\/readable__\d+\.jpeg$/);
    // The very same Blob, not just equal bytes: the copy hands out what the file store holds under
    // its path.
    expect(await files.read(copy.path)).toBe(await copy.bytes());
    expect(copy).toMatchObject({ encodedHere: true, info: { size: { width: 8, height: 6 } } });
    expect(files.list()).toEqual([picked, copy.path]);
    expect(asked).toEqual([0.95]);
  });

  it.each([
    ['encoded', true],
    ['failing', false],
  ])(
    'goes on with its copies before its full-size JPEG is in; reads wait for it (%s)',
    async (_, encodes) => {
      let finish: (ok: boolean) => void = () => undefined;
      // Stays pending until the test calls `finish`, which stands for an encoder still at work
      // after the copies are ready.
      const fullSize = new Promise<Blob>((resolve, reject) => {
        finish = (ok) => (ok ? resolve(new Blob(['jpeg'])) : reject(new Error('encode')));
      });
      // An 8 × 6 photo fitted in the 4 × 4 screen asked for below: the scale is 4 / 8, which gives
      // 4 × 3.
      const preview = { width: 4, height: 3, close: vi.fn() } as unknown as ImageBitmap;
      // A decoder that makes copies, as the HEIC one does, in place of the plain one.
      remove();
      // The first decoder that handles a format wins, so the plain one had to go first. Assigning
      // `remove` anew lets afterEach take out this one.
      remove = addFallbackDecoder({
        handles: (format) => format === 'heic',
        decode: () => Promise.reject(new Error('not used')),
        toJpeg: () => Promise.reject(new Error('not used')),
        toCopies: () =>
          Promise.resolve({ jpeg: fullSize, size: { width: 8, height: 6 }, preview, whole: null }),
      });
      const files = withPendingWrites(new SessionTempFiles());
      const picked = `${SessionTempFiles.root}/IMG_0001.HEIC`;
      await files.write(picked, new Blob([new Uint8Array(heicPhoto())]));
      const copies = { screen: { width: 4, height: 4 }, whole: null };
      const copy = await new TranscodingReadablePhotos(files).readable(picked, copies);
      // The size comes from the decoder's answer, as the JPEG isn't there to be read yet; 8 × 6
      // makes the 48 pixels.
      expect(copy.info).toEqual({
        format: 'jpeg',
        size: { width: 8, height: 6 },
        pixels: 48,
        variant: null,
      });
      expect(copy.takePreview({ width: 4, height: 3 })).toBe(preview);
      // Both reads start while the JPEG is pending and are awaited only after `finish`; awaiting
      // either one here would never end.
      const read = files.read(copy.path);
      const bytes = copy.bytes();
      finish(encodes);
      if (encodes) {
        expect(await read).toBe(await fullSize);
        expect(await bytes).toBe(await fullSize);
      } else {
        // A failed encoding has to reach both ways of reading, or a later stage would wait for
        // ever or take a missing file for a photo.
        await expect(read).rejects.toThrow('encode');
        await expect(bytes).rejects.toThrow('encode');
      }
    },
  );

  it('but a photo of a format the engine reads goes on as it is, nothing written', async () => {
    const files = new SessionTempFiles();
    const picked = `${SessionTempFiles.root}/photo.jpg`;
    await files.write(picked, new Blob([new Uint8Array(solidJpeg(8, 8, [1, 2, 3]))]));
    // The engine reads JPEG.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(() => Promise.resolve({ width: 8, height: 8, close: () => undefined })),
    );
    const photo = await new TranscodingReadablePhotos(files).readable(picked);
    expect(photo).toMatchObject({ path: picked, encodedHere: false, info: { format: 'jpeg' } });
    // The original's own Blob comes back, and the list below holds the picked file alone: no copy
    // was made.
    expect(await photo.bytes()).toBe(await files.read(picked));
    expect(files.list()).toEqual([picked]);
    expect(asked).toEqual([]);
  });
});
