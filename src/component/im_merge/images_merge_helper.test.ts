import { afterEach, describe, expect, it, vi } from 'vitest';
import { DecodedImage, ImagesMergeHelper, pictureFileName } from './images_merge_helper';
import { UnusableImageError } from '../../imaging/inspect/image_errors';
import * as raster from '../../imaging/raster';

describe('pictureFileName', () => {
  const originalZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalZone;
  });

  // 2020-01-23 04:41:12.123 UTC is 10:11:12.123 in India (+05:30): the name is local time, no zone.
  const utcMillis = Date.UTC(2020, 0, 23, 4, 41, 12, 123);

  it.each([
    [456, '2020-01-23T10:11:12.123456.png'],
    [7, '2020-01-23T10:11:12.123007.png'],
    [0, '2020-01-23T10:11:12.123.png'],
  ])('with %d microseconds past the millisecond: %s', (micros, name) => {
    process.env.TZ = 'Asia/Kolkata';
    expect(pictureFileName(utcMillis * 1000 + micros)).toBe(name);
  });

  it('pads every field and uses the 24-hour clock', () => {
    process.env.TZ = 'UTC';
    expect(pictureFileName(Date.UTC(2021, 2, 4, 5, 6, 7, 8) * 1000)).toBe(
      '2021-03-04T05:06:07.008.png',
    );
    expect(pictureFileName(Date.UTC(2021, 11, 31, 23, 59, 59, 999) * 1000 + 999)).toBe(
      '2021-12-31T23:59:59.999999.png',
    );
  });
});

describe('ImagesMergeHelper.imageToFile', () => {
  afterEach(() => vi.restoreAllMocks());

  const bitmap = { width: 4, height: 4, close: () => {} } as ImageBitmap;

  function fakeFiles() {
    const written: { path: string; type: string; size: number }[] = [];
    const directory = vi.fn(() => Promise.resolve('/cache'));
    return {
      written,
      directory,
      files: {
        directory,
        write: (path: string, data: Blob) => {
          written.push({ path, type: data.type, size: data.size });
          return Promise.resolve();
        },
      },
    };
  }

  it('writes the PNG under the local time into the temporary directory', async () => {
    process.env.TZ = 'UTC';
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0])], {
      type: 'image/png',
    });
    const { files, written } = fakeFiles();
    const now = () => Date.UTC(2020, 0, 23, 10, 11, 12, 123) * 1000 + 456;
    const file = await ImagesMergeHelper.imageToFile(new DecodedImage(bitmap, png), files, now);
    expect(file?.path).toBe('/cache/2020-01-23T10:11:12.123456.png');
    expect(written).toEqual([{ path: file?.path, type: 'image/png', size: png.size }]);
  });

  it('writes nothing and does not consult the directory when encoding gives no data', async () => {
    vi.spyOn(raster, 'createRaster').mockReturnValue({
      width: 4,
      height: 4,
      context: { drawImage: () => {} } as unknown as raster.Raster['context'],
      source: {} as CanvasImageSource,
      encodePng: () => Promise.resolve(null),
      encodeJpeg: () => Promise.resolve(null),
      release: () => {},
    });
    const { files, written, directory } = fakeFiles();
    expect(await ImagesMergeHelper.imageToFile(new DecodedImage(bitmap), files)).toBeNull();
    expect(written).toEqual([]);
    expect(directory).not.toHaveBeenCalled();
  });
});

describe('ImagesMergeHelper.uint8ListToImage', () => {
  afterEach(() => vi.restoreAllMocks());

  afterEach(() => vi.unstubAllGlobals());

  it('settles with the unusable-image error when the bytes do not decode', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn().mockRejectedValue(new Error('InvalidStateError')));
    await expect(
      ImagesMergeHelper.uint8ListToImage(new Blob([new Uint8Array([1, 2])])),
    ).rejects.toBeInstanceOf(UnusableImageError);
  });
});
