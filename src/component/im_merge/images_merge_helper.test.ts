/*
 * Checks how a time in microseconds since the epoch becomes a picture's file name in local time,
 * and how PNG bytes are written under such a name. The tests set the time zone themselves, so that
 * the expected names do not depend on the machine. The writing test passes in fake files and a
 * fixed clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ImagesMergeHelper, pictureFileName } from './images_merge_helper';

describe('pictureFileName', () => {
  const originalZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalZone;
  });

  // 2020-01-23 04:41:12.123 UTC is 10:11:12.123 in India (+05:30): the name is local time, no zone.
  const utcMillis = Date.UTC(2020, 0, 23, 4, 41, 12, 123);

  // The microseconds are padded to three digits, so 7 gives 123007, but 0 adds no digits and
  // leaves 123.
  it.each([
    [456, '2020-01-23T10:11:12.123456.png'],
    [7, '2020-01-23T10:11:12.123007.png'],
    [0, '2020-01-23T10:11:12.123.png'],
  ])('with %d microseconds past the millisecond: %s', (micros, name) => {
    process.env.TZ = 'Asia/Kolkata';
    // Milliseconds times 1000 plus the rest stays below 2^53, so the sum is exact as a number.
    expect(pictureFileName(utcMillis * 1000 + micros)).toBe(name);
  });

  it('pads every field and uses the 24-hour clock', () => {
    process.env.TZ = 'UTC';
    // Date.UTC counts months from 0, so 2 is March.
    expect(pictureFileName(Date.UTC(2021, 2, 4, 5, 6, 7, 8) * 1000)).toBe(
      '2021-03-04T05:06:07.008.png',
    );
    // The largest value of each time field must not round up into the next year.
    expect(pictureFileName(Date.UTC(2021, 11, 31, 23, 59, 59, 999) * 1000 + 999)).toBe(
      '2021-12-31T23:59:59.999999.png',
    );
  });
});

describe('ImagesMergeHelper.pngToFile', () => {
  function fakeFiles() {
    const written: { path: string; type: string; size: number }[] = [];
    return {
      written,
      files: {
        directory: () => Promise.resolve('/cache'),
        write: (path: string, data: Blob) => {
          written.push({ path, type: data.type, size: data.size });
          return Promise.resolve();
        },
      },
    };
  }

  it.each([
    ['typed as PNG', 'image/png'],
    ['of no type', ''],
  ])(
    'writes bytes %s as a PNG under the local time in the temporary directory',
    async (_, type) => {
      process.env.TZ = 'UTC';
      const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0])], {
        type,
      });
      const { files, written } = fakeFiles();
      const now = () => Date.UTC(2020, 0, 23, 10, 11, 12, 123) * 1000 + 456;
      const file = await ImagesMergeHelper.pngToFile(png, files, now);
      expect(file.path).toBe('/cache/2020-01-23T10:11:12.123456.png');
      expect(written).toEqual([{ path: file.path, type: 'image/png', size: png.size }]);
    },
  );
});
