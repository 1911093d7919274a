/*
 * Checks the sizes photos are decoded at, and how the cache reuses, replaces and closes their
 * bitmaps. The image decoder is replaced by a fake whose bitmaps carry the path they came from and
 * stay in a shared set until closed, so a test can tell both which photo a panel got and how many
 * bitmaps are still held. Most cache tests ask for photos, change one thing in the request and ask
 * again, then compare the decodes made or the bitmaps left. That set and the decoder's call list
 * are shared by the tests and emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Size } from '../../imaging/inspect/image_size';
import { decodeImage } from '../../imaging/decode/image_decoder';
import { PhotoFile } from '../../imaging/photo_file';
import type { ImageInfo } from '../../imaging/inspect/image_check';
import { decodeSize, decodeZoom, PanelPhotoCache, type PhotoRequest } from './panel_photos';

/** The photos on the fake disk, by path, with their own pixel sizes. */
const PHOTOS: Record<string, Size> = {
  '/temporary/landscape.jpg': { width: 2400, height: 1200 },
  '/temporary/portrait.jpg': { width: 600, height: 900 },
};

// Each file's bytes are its path, so the fake decoder can tell which photo it was handed.
const pathOf = async (blob: Blob) => blob.text();

/** The decoded bitmaps not closed yet. */
const live = vi.hoisted(() => new Set<object>());

// Vitest moves this call above the imports, so the class is declared inside and the set comes from
// vi.hoisted. The photo table and path reader are touched only inside functions that run later,
// once those constants exist.
vi.mock('../../imaging/decode/image_decoder', () => {
  class FakeBitmap {
    constructor(
      readonly path: string,
      readonly width: number,
      readonly height: number,
    ) {
      live.add(this);
    }
    close() {
      // A bitmap released twice raises an error here, so the cache must give up each decode
      // exactly once.
      if (!live.delete(this)) throw new Error(`${this.path} closed twice`);
    }
  }
  // The header check rejects on purpose: loadPanelPhoto turns that into undefined, and the size
  // then comes from displayedSize, which looks it up by path.
  return {
    checkImage: vi.fn(() => Promise.reject(new Error('the header is not read here'))),
    displayedSize: vi.fn(async (blob: Blob) => PHOTOS[await pathOf(blob)]),
    // Scales as the engine does, letting go of what it was given.
    resizedPixels: vi.fn((pixels: ImageBitmap, size: Size) => {
      pixels.close();
      // The path 'scaled' marks a bitmap made from picked pixels, as opposed to one decoded from a
      // file.
      return Promise.resolve(new FakeBitmap('scaled', size.width, size.height));
    }),
    decodeImage: vi.fn(
      async (blob: Blob, options: { size: Size }) =>
        new FakeBitmap(await pathOf(blob), options.size.width, options.size.height),
    ),
  };
});

/**
 * There is no `decoded` here, so a request that carries a size would still fall through to reading
 * the file.
 */
const files = { read: (path: string) => Promise.resolve(new Blob([path])) };

describe('decodeSize', () => {
  // The longer side is fitted to the panel, then multiplied by the pixel ratio: 600 × 900 in 200
  // units at 3 gives 200 / 900 × 3 = 0.667, hence 400 × 600. The last two rows reach a scale above
  // 1 (200 / 300 × 2 = 1.33), which is capped so nothing is enlarged.
  it.each([
    // panel side 200 units at 2 device pixels a unit: a photo drawn 200 wide covers 400 pixels.
    ['a landscape, by its drawn width', 2400, 1200, 200, 2, { width: 400, height: 200 }],
    ['a portrait, by its drawn height', 600, 900, 200, 3, { width: 400, height: 600 }],
    ['a square, at a pixel ratio of 1', 800, 800, 300, 1, { width: 300, height: 300 }],
    [
      'a photo smaller than its panel, at its own size',
      120,
      80,
      200,
      2,
      { width: 120, height: 80 },
    ],
    [
      'a photo with fewer pixels than it covers, at its own size',
      300,
      300,
      200,
      2,
      {
        width: 300,
        height: 300,
      },
    ],
  ])('decodes %s', (_case, width, height, panelSide, pixelRatio, expected) => {
    expect(decodeSize(width, height, panelSide, pixelRatio)).toEqual(expected);
  });
});

describe('decodeZoom', () => {
  // Zooms below 1 count as 1. An exact power of two keeps its own step, while anything just above
  // it moves to the next: 1.01 gives 2, and 2.5 gives 4.
  it.each([
    [1, 1],
    [0.5, 1],
    [1.01, 2],
    [2, 2],
    [2.5, 4],
    [4, 4],
  ])('decodes a photo zoomed %d times as for zoom %d', (zoom, step) => {
    expect(decodeZoom(zoom)).toBe(step);
  });
});

describe('PanelPhotoCache', () => {
  const decode = vi.mocked(decodeImage);
  const decoded = () =>
    Promise.all(
      decode.mock.calls.map(async ([blob, options]) => ({
        path: await pathOf(blob),
        size: options?.size,
      })),
    );
  // These requests carry no size, so loading them takes the path that reads the file and asks for
  // its displayed size.
  const landscape = (zoom = 1): PhotoRequest => ({ path: '/temporary/landscape.jpg', zoom });
  const portrait: PhotoRequest = { path: '/temporary/portrait.jpg', zoom: 1 };

  beforeEach(() => {
    // Clearing drops the recorded calls but keeps the fake implementation. Bitmaps still held at
    // the end of the test before would otherwise be counted in this one.
    decode.mockClear();
    live.clear();
  });

  it('decodes each file once, at its drawn size, and hands each panel its own photo', async () => {
    const cache = new PanelPhotoCache(files, () => {});
    const first = await cache.photos([landscape(), null, portrait, null], 100, 2);
    const again = await cache.photos([landscape(), null, portrait, null], 100, 2);
    // Two calls for two photos asked for twice: the second round finds both entries under the same
    // key. The portrait is 600 × 200 / 900 = 133.3 wide, rounded to 133.
    expect(await decoded()).toEqual([
      { path: '/temporary/landscape.jpg', size: { width: 200, height: 100 } },
      { path: '/temporary/portrait.jpg', size: { width: 133, height: 200 } },
    ]);
    expect(again).toEqual(first);
    // toEqual ignores classes and prototype methods, so plain objects can stand for the fake
    // bitmaps.
    expect(first).toEqual([
      {
        naturalWidth: 2400,
        naturalHeight: 1200,
        source: { path: '/temporary/landscape.jpg', width: 200, height: 100 },
      },
      null,
      {
        naturalWidth: 600,
        naturalHeight: 900,
        source: { path: '/temporary/portrait.jpg', width: 133, height: 200 },
      },
      null,
    ]);
  });

  it('takes a kept photo decoded elsewhere at its drawn size, and decodes one none came for', async () => {
    const early = { path: 'early', width: 200, height: 100, close: () => live.delete(early) };
    live.add(early);
    const asked: [string, Size][] = [];
    const cache = new PanelPhotoCache(
      {
        ...files,
        // Hands over the landscape and has nothing for the portrait, so one request ends here and
        // the other goes on to read and decode its file.
        decoded: (path, size) => {
          asked.push([path, size]);
          return path === landscape().path
            ? Promise.resolve(early as unknown as ImageBitmap)
            : Promise.resolve(null);
        },
      },
      () => {},
    );
    // The sizes matter: without one, the cache doesn't ask for a decode made elsewhere, because it
    // can't tell which size to ask for before reading the file.
    const [wide, tall] = await cache.photos(
      [
        { ...landscape(), size: PHOTOS['/temporary/landscape.jpg'] },
        { ...portrait, size: PHOTOS['/temporary/portrait.jpg'] },
      ],
      100,
      2,
    );
    expect(asked).toEqual([
      ['/temporary/landscape.jpg', { width: 200, height: 100 }],
      ['/temporary/portrait.jpg', { width: 133, height: 200 }],
    ]);
    expect(wide).toEqual({ naturalWidth: 2400, naturalHeight: 1200, source: early });
    expect(tall?.source).toMatchObject({ path: '/temporary/portrait.jpg', width: 133 });
    expect(await decoded()).toEqual([
      { path: '/temporary/portrait.jpg', size: { width: 133, height: 200 } },
    ]);
  });

  describe('given a photo just picked', () => {
    const cropped = '/temporary/cropped.jpg';
    const info: ImageInfo = {
      format: 'jpeg',
      size: { width: 1920, height: 1440 },
      pixels: 0,
      variant: null,
    };
    // The pixels have their own close spy and are not in the live set, so a test sees exactly when
    // they are let go of.
    const picked = (path = cropped) => {
      const pixels = { width: 1920, height: 1440, close: vi.fn() };
      const photo = new PhotoFile(path, new Blob([path]), info, true, pixels);
      return { photo, pixels };
    };

    it('shows it from the pixels its JPEG was encoded from, scaled, without reading or decoding it', async () => {
      const read = vi.fn(files.read);
      const cache = new PanelPhotoCache({ read }, () => {});
      const { photo, pixels } = picked();
      cache.offer(photo);
      const [shown] = await cache.photos([{ path: cropped, zoom: 1 }], 100, 2);
      // The scale is 100 / 1920 × 2, which makes 1920 × 1440 into 200 × 150, while the natural
      // size stays that of the picked pixels.
      expect(shown).toEqual({
        naturalWidth: 1920,
        naturalHeight: 1440,
        source: { path: 'scaled', width: 200, height: 150 },
      });
      expect(pixels.close).toHaveBeenCalledOnce();
      expect([read, decode].map((fn) => fn.mock.calls.length)).toEqual([0, 0]);
    });

    it('uses them once: the next zoom step decodes the file', async () => {
      const cache = new PanelPhotoCache(files, () => {});
      cache.offer(picked(landscape().path).photo);
      await cache.photos([landscape(1)], 100, 2);
      // Zoom 2 changes the key from 100 to 200 panel units. The picked photo was given up with the
      // first request, so this one has to read the file.
      await cache.photos([landscape(2)], 100, 2);
      expect(decode).toHaveBeenCalledOnce();
    });

    it('holds one at most: a newer pick lets go of the pixels of one nobody asked for', async () => {
      const cache = new PanelPhotoCache(files, () => {});
      const older = picked('/temporary/older.jpg');
      const newer = picked();
      cache.offer(older.photo);
      cache.offer(newer.photo);
      expect(older.pixels.close).toHaveBeenCalledOnce();
      // Another file's request does not take them.
      await cache.photos([landscape()], 100, 2);
      // The picked photo is matched by path and stays on offer until its own file is asked for.
      expect(newer.pixels.close).not.toHaveBeenCalled();
      await cache.photos([{ path: cropped, zoom: 1 }], 100, 2);
      expect(newer.pixels.close).toHaveBeenCalledOnce();
    });
  });

  // First shown zoomed 1.2 times in a panel of 100 units at 2 pixels a unit: decoded for zoom 2.
  const shownFirst = async () => {
    const cache = new PanelPhotoCache(files, () => {});
    await cache.photos([landscape(1.2)], 100, 2);
    return cache;
  };

  // Zooms 1.2 and 1.9 both round up to step 2, so both give the key of 200 units at ratio 2 and
  // find the existing entry.
  it.each<[string, PhotoRequest]>([
    ['the same request', landscape(1.2)],
    ['a zoom within the same step', landscape(1.9)],
  ])('after %s, decodes nothing again', async (_case, request) => {
    const cache = await shownFirst();
    await cache.photos([request], 100, 2);
    expect(await decoded()).toEqual([
      { path: '/temporary/landscape.jpg', size: { width: 400, height: 200 } },
    ]);
  });

  // Each row changes the panel side times zoom step, or the ratio. Zoom 3 is decoded for step 4:
  // 100 × 4 × 2 = 800 pixels wide. Going back to 1 also decodes again, at the smaller size, since
  // an entry matches only on an equal key.
  it.each<[string, PhotoRequest, number, number, Size]>([
    ['a larger panel', landscape(1.2), 150, 2, { width: 600, height: 300 }],
    ['another pixel ratio', landscape(1.2), 100, 3, { width: 600, height: 300 }],
    ['the next zoom step', landscape(3), 100, 2, { width: 800, height: 400 }],
    ['a zoom back to 1', landscape(1), 100, 2, { width: 200, height: 100 }],
  ])('after %s, decodes again', async (_case, request, panelSide, pixelRatio, size) => {
    const cache = await shownFirst();
    await cache.photos([request], panelSide, pixelRatio);
    expect((await decoded()).map((call) => call.size)).toEqual([{ width: 400, height: 200 }, size]);
  });

  it('decodes a file that replaces another in the same panel', async () => {
    const cache = new PanelPhotoCache(files, () => {});
    await cache.photos([landscape()], 100, 2);
    const [photo] = await cache.photos([portrait], 100, 2);
    expect(photo?.source).toMatchObject({ path: '/temporary/portrait.jpg' });
    // The landscape's entry went when a request came without it. The portrait is already there,
    // because the cache stores a finished decode before the awaited result is handed on.
    expect(cache.decoded([portrait, landscape()])).toEqual([photo, null]);
  });

  /** Lets every decode under way come in. */
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  // Widths are enough to tell the decodes apart: for the landscape 200, 400 and 800 stand for
  // steps 1, 2 and 4, and 133 is the portrait.
  const sizesOf = (bitmaps: Iterable<object>) =>
    [...bitmaps].map((bitmap) => (bitmap as Size).width);

  it('holds one bitmap for a panel however often its photo is replaced', async () => {
    const cache = new PanelPhotoCache(files, () => {});
    for (let pick = 0; pick < 20; pick++) {
      // Alternating the files makes every round forget the one before, whose bitmap is closed
      // before the new decode starts.
      await cache.photos([pick % 2 ? portrait : landscape(), null, null, null], 100, 2);
      expect(live.size).toBe(1);
    }
    await cache.photos([null, null, null, null], 100, 2);
    expect(live.size).toBe(0);
  });

  it('draws the previous decode while the next zoom step decodes, then lets it go', async () => {
    const cache = await shownFirst();
    const next = cache.photos([landscape(3)], 100, 2);
    // Read before the decode is awaited: the new entry starts out with the 400 pixel bitmap of the
    // entry it replaces.
    expect(sizesOf(cache.decoded([landscape(3)]).map((photo) => photo!.source))).toEqual([400]);
    await next;
    await settle();
    expect(sizesOf(live)).toEqual([800]);
    expect(cache.decoded([landscape(3)])[0]?.source).toMatchObject({ width: 800 });
  });

  it.each<[string, (PhotoRequest | null)[], number[]]>([
    ['another zoom step', [landscape(1)], [200]],
    ['its file leaving the grid', [portrait], [133]],
  ])('lets go of a decode overtaken by %s before it came in', async (_case, last, widths) => {
    const cache = await shownFirst();
    // Left unawaited so that the next request overtakes it. Its signal is aborted either by the
    // newer decode of the same file or by the file being forgotten, and its 800 pixel bitmap is
    // closed on arrival. The 400 pixel one shown meanwhile goes too, leaving only the last
    // request's bitmap.
    void cache.photos([landscape(3)], 100, 2);
    await cache.photos(last, 100, 2);
    await settle();
    expect(sizesOf(live)).toEqual(widths);
  });

  it('is ready at once only while every photo is decoded for its current zoom step and size', async () => {
    const cache = await shownFirst();
    await settle();
    // An empty panel doesn't hold the others back; it comes out as null in its place.
    const [shown] = cache.ready([landscape(1.9), null], 100, 2)!;
    expect(shown?.source).toMatchObject({ width: 400 });
    expect(cache.ready([landscape(1.2), null], 100, 3)).toBeNull();
    expect(cache.ready([landscape(1.2), portrait], 100, 2)).toBeNull();

    const next = cache.photos([landscape(3)], 100, 2);
    // The key already matches here and the older bitmap is still drawable, but the entry isn't
    // done until its own decode is in.
    expect(cache.ready([landscape(3)], 100, 2)).toBeNull();
    await next;
    await settle();
    expect(cache.ready([landscape(3)], 100, 2)?.[0]?.source).toMatchObject({ width: 800 });
  });
});
