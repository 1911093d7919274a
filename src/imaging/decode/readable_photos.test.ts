import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { heicPhoto } from '../../../fixtures/heic';
import { solidJpeg } from '../../../fixtures/images';
import { addFallbackDecoder } from './image_decoder';
import { TranscodingReadablePhotos } from './readable_photos';
import { SessionTempFiles } from '../../platform/temp_files';

describe('a picked photo the engine lacks the format of', () => {
  let remove: () => void = () => undefined;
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
      decode: () => Promise.reject(new Error('not used')),
      toJpeg: (_blob, quality) => {
        asked.push(quality);
        return Promise.resolve(new Blob(['the JPEG'], { type: 'image/jpeg' }));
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
    const path = await new TranscodingReadablePhotos(files).readable(picked);
    expect(path).toMatch(/^\/temporary\/readable__\d+\.jpeg$/);
    expect(await (await files.read(path)).text()).toBe('the JPEG');
    expect(files.list()).toEqual([picked, path]);
    expect(asked).toEqual([0.95]);
  });

  it('but a photo of a format the engine reads goes on as it is, nothing written', async () => {
    const files = new SessionTempFiles();
    const picked = `${SessionTempFiles.root}/photo.jpg`;
    await files.write(picked, new Blob([new Uint8Array(solidJpeg(8, 8, [1, 2, 3]))]));
    expect(await new TranscodingReadablePhotos(files).readable(picked)).toBe(picked);
    expect(files.list()).toEqual([picked]);
    expect(asked).toEqual([]);
  });
});
