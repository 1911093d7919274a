/*
 * Exercises the decode, draw and encode path of a photo region against a fake engine, so that no
 * real image is decoded. The engine, its decoded photos and its surfaces write to one shared log,
 * and the tests read from it which decoder was asked for what size, the numbers drawn with, the
 * order of the drawing steps and whether what was opened was closed. Most cases use an 8000 × 6000
 * photo whose 6000-pixel square is written at 1920, a scale of 0.32. The last group checks, by
 * width alone, when a decode made earlier can be reused.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImageFormat } from './inspect/image_check';
import type { Size } from './inspect/image_size';
import type { DecodeOptions } from './decode/image_decoder';
import {
  decodeServes,
  EncodeError,
  encodeRegion,
  type DecodedPhoto,
  type PhotoRegion,
  type RegionEngine,
} from './photo_region';
import type { Canvas2D, Raster } from './raster';

type Call = [string, ...unknown[]];

/** A surface that records what is drawn on it and encodes to a marker blob. */
function fakeRaster(width: number, height: number, calls: Call[], encodes = true): Raster {
  // Builds a method that logs its name and arguments into the shared list, so calls from different
  // methods keep their relative order.
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  const context = {
    save: record('save'),
    restore: record('restore'),
    setTransform: record('setTransform'),
    fillRect: record('fillRect'),
    translate: record('translate'),
    rotate: record('rotate'),
    // The source image is dropped, which leaves eight numbers in the log: the source rectangle,
    // then the destination rectangle.
    drawImage: (...args: unknown[]) => calls.push(['drawImage', ...args.slice(1)]),
    // Setters, because a plain property would keep its last value and lose when it was assigned
    // relative to the drawing calls.
    set fillStyle(value: string) {
      calls.push(['fillStyle', value]);
    },
    set globalCompositeOperation(value: string) {
      calls.push(['globalCompositeOperation', value]);
    },
    imageSmoothingQuality: 'low',
  } as unknown as Canvas2D;
  return {
    width,
    height,
    context,
    source: {} as CanvasImageSource,
    encodePng: () => Promise.resolve(null),
    // With `encodes` false it resolves to null rather than rejecting, which is the answer that
    // `encodeJpeg` turns into an EncodeError.
    encodeJpeg: (quality) => {
      calls.push(['encodeJpeg', quality]);
      return Promise.resolve(encodes ? new Blob(['jpeg']) : null);
    },
    release: record('release'),
  };
}

interface EngineLog {
  calls: Call[];
  /**
   * One entry per attempt in order, failed ones included: the decoder, then the box or size asked
   * for, or "whole".
   */
  decodes: string[];
  /** Decoded photos made, and those let go of. */
  opened: number;
  closed: number;
}

/**
 * An engine whose WebCodecs decode (absent for WebKit) yields `scaled(box)` or fails, and whose
 * bitmap decode yields the size asked for, or `whole` without one.
 */
function fakeEngine(
  whole: Size,
  webCodecs: ((box: number | null) => Size | Error) | null,
  encodes = true,
): { engine: RegionEngine; log: EngineLog } {
  const log: EngineLog = { calls: [], decodes: [], opened: 0, closed: 0 };
  const photo = (size: Size): DecodedPhoto => {
    log.opened++;
    return { source: {} as CanvasImageSource, ...size, close: () => void log.closed++ };
  };
  const engine: RegionEngine = {
    decodeJpegScaled: webCodecs
      ? (_blob, box) => {
          log.decodes.push(`webcodecs ${box ?? 'whole'}`);
          const answer = webCodecs(box);
          // A rejected decode never reaches `photo`, so it isn't counted as opened and needs no
          // close.
          return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(photo(answer));
        }
      : null,
    decode: (_blob, options: DecodeOptions) => {
      const size = options.size ?? whole;
      log.decodes.push(`bitmap ${options.size ? `${size.width}x${size.height ?? ''}` : 'whole'}`);
      // Checked inside the fake, so it holds for each test that reaches the bitmap decoder:
      // regions are given in the pixels of the photo as shown, so an unoriented decode would be
      // cut in the wrong place.
      expect(options.orientation).toBe('from-image');
      return Promise.resolve(photo({ width: size.width, height: size.height ?? 0 }));
    },
    createRaster: (width, height) => fakeRaster(width, height, log.calls, encodes),
  };
  return { engine, log };
}

const photo48 = { width: 8000, height: 6000 };

/**
 * The output needs 1920 / 6000 = 0.32 of the photo's pixels, so a resizing decode is asked for
 * 2560 × 1920.
 */
function squareOf48(format: ImageFormat, quarterTurns = 0): PhotoRegion {
  return {
    photo: photo48,
    format,
    region: { x: 1000, y: 0, width: 6000, height: 6000 },
    quarterTurns,
    output: { width: 1920, height: 1920 },
    quality: 0.9,
  };
}

/** A DCT decoder answering any box with the largest eighth of 8000 × 6000 inside it. */
const dct = (box: number | null): Size => {
  // A box of 3000 gives floor(24000 / 8000) = 3 eighths, so 3000 × 2250; no box gives all eight.
  const eighths = box ? Math.floor((box * 8) / 8000) : 8;
  return { width: (8000 * eighths) / 8, height: (6000 * eighths) / 8 };
};

const drawn = (log: EngineLog) => log.calls.find(([name]) => name === 'drawImage')?.slice(1);

describe('encodeRegion', () => {
  // The last column is the source rectangle in decoded pixels: x = 1000 becomes 320 in a decode
  // 2560 wide and 375 in one 3000 wide. In the last case the 1000 pixels that come back are fewer
  // than the 2560 needed, so that decode is closed and the bitmap decoder asked instead.
  it.each([
    // WebKit: the bitmap decoder resizes the whole photo so the region comes out at 1920.
    ['without WebCodecs', 'jpeg', null, ['bitmap 2560x1920'], [320, 0, 1920, 1920]],
    // Chromium: three eighths is the least DCT scale that keeps 1920 of the 6000 rows.
    ['a JPEG with WebCodecs', 'jpeg', dct, ['webcodecs 3000'], [375, 0, 2250, 2250]],
    ['a PNG with WebCodecs', 'png', dct, ['bitmap 2560x1920'], [320, 0, 1920, 1920]],
    [
      'a JPEG WebCodecs refuses',
      'jpeg',
      () => new Error('unsupported'),
      ['webcodecs 3000', 'bitmap 2560x1920'],
      [320, 0, 1920, 1920],
    ],
    [
      'a JPEG WebCodecs scales too far',
      'jpeg',
      () => ({ width: 1000, height: 750 }),
      ['webcodecs 3000', 'bitmap 2560x1920'],
      [320, 0, 1920, 1920],
    ],
  ] as const)(
    '%s: decodes once at the size the region needs',
    async (_name, format, webCodecs, decodes, source) => {
      const { engine, log } = fakeEngine(photo48, webCodecs);
      const { jpeg } = await encodeRegion(new Blob(), squareOf48(format), engine);
      expect(await jpeg.text()).toBe('jpeg');
      expect(log.decodes).toEqual(decodes);
      // The destination starts at minus half of 1920 because the origin was moved to the surface's
      // centre first.
      expect(drawn(log)).toEqual([...source, -960, -960, 1920, 1920]);
      // Every decoded photo and the surface are let go.
      expect(log.closed).toBe(log.opened);
      expect(log.calls.at(-1)).toEqual(['release']);
    },
  );

  // One quarter turn swaps the output to 1280 × 1920 before scaling, so both sides ask for 0.32:
  // 1280 / 4000 and 1920 / 6000.
  it('draws the region turned about the centre, then paints white behind it, then encodes', async () => {
    const { engine, log } = fakeEngine(photo48, null);
    const plan: PhotoRegion = {
      ...squareOf48('jpeg'),
      region: { x: 0, y: 0, width: 4000, height: 6000 },
      quarterTurns: 1,
      output: { width: 1920, height: 1280 },
    };
    await encodeRegion(new Blob(), plan, engine);
    expect(log.decodes).toEqual(['bitmap 2560x1920']);
    // The order matters: white painted with destination-over goes behind what is already there, so
    // the fill must follow the photo and precede the encode.
    expect(log.calls.map(([name]) => name)).toEqual([
      'translate',
      'rotate',
      'drawImage',
      'save',
      'setTransform',
      'globalCompositeOperation',
      'fillStyle',
      'fillRect',
      'restore',
      'encodeJpeg',
      'release',
    ]);
    // Behind what is drawn, whatever alpha the photo's header claims.
    expect(log.calls).toContainEqual(['globalCompositeOperation', 'destination-over']);
    expect(log.calls).toContainEqual(['fillStyle', '#ffffff']);
    expect(log.calls).toContainEqual(['translate', 960, 640]);
    expect(log.calls).toContainEqual(['rotate', Math.PI / 2]);
    // Unturned, the region is 1280 wide and 1920 high.
    expect(drawn(log)).toEqual([0, 0, 1280, 1920, -640, -960, 1280, 1920]);
  });

  // At a scale of 1 there is nothing to shrink: the decoder gets no box, and the region's
  // coordinates reach `drawImage` unscaled.
  it('decodes a region smaller than its output whole, at full size', async () => {
    const { engine, log } = fakeEngine(photo48, dct);
    const plan: PhotoRegion = {
      ...squareOf48('jpeg'),
      region: { x: 10, y: 20, width: 1000, height: 1000 },
      output: { width: 1000, height: 1000 },
    };
    await encodeRegion(new Blob(), plan, engine);
    expect(log.decodes).toEqual(['webcodecs whole']);
    expect(drawn(log)).toEqual([10, 20, 1000, 1000, -500, -500, 1000, 1000]);
  });

  it.each([
    ['handed on with the JPEG, for showing it', true],
    ['let go of with the surface', false],
  ])('leaves the pixels encoded %s', async (_case, keep) => {
    // The engine's off-screen surface hands its pixels over as a bitmap.
    const pixels = { width: 1920, height: 1920, close: vi.fn() } as unknown as ImageBitmap;
    class FakeOffscreenCanvas {
      transferToImageBitmap = vi.fn(() => pixels);
    }
    // The code under test checks `instanceof` against the global class, so the global and the
    // surface's source must come from this same fake.
    vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
    try {
      const { engine, log } = fakeEngine(photo48, dct);
      const surface = new FakeOffscreenCanvas();
      // Only the source is replaced; the drawing calls and the release still go to the shared log.
      engine.createRaster = (width, height) => ({
        ...fakeRaster(width, height, log.calls),
        source: surface as unknown as CanvasImageSource,
      });
      const encoded = await encodeRegion(new Blob(), squareOf48('jpeg'), engine, keep);
      expect(encoded.pixels).toBe(keep ? pixels : null);
      // Without `keepPixels` the pixels must not be taken from the surface at all, as nobody would
      // close the bitmap.
      expect(surface.transferToImageBitmap).toHaveBeenCalledTimes(keep ? 1 : 0);
      expect(log.calls.at(-1)).toEqual(['release']);
    } finally {
      // Restored even when an expectation fails, so the fake class doesn't leak into later tests.
      vi.unstubAllGlobals();
    }
  });

  it('rejects with an EncodeError when the engine yields no JPEG, and still lets go', async () => {
    const { engine, log } = fakeEngine(photo48, null, false);
    await expect(encodeRegion(new Blob(), squareOf48('jpeg'), engine)).rejects.toBeInstanceOf(
      EncodeError,
    );
    // The decoded photo is closed once drawn, before the encode is tried; the surface is released
    // after the encode fails.
    expect(log.closed).toBeGreaterThan(0);
    expect(log.calls.at(-1)).toEqual(['release']);
  });
});

describe('a decode made ahead, while the user frames the photo', () => {
  // The square of 6000 rows at 1920 needs 2560 of the 8000 columns.
  it.each([
    ['the three eighths decoded for it', 3000, true],
    ['the whole photo, over twice what it needs', 8000, false],
    ['a quarter, made for a larger frame: too little detail', 2000, false],
  ])('serves the square region at 1920: %s', (_case, width, serves) => {
    // The accepted widths run from 2560 to twice that, 5120: 3000 lies inside, 8000 above and 2000
    // below.
    expect(decodeServes({ width }, squareOf48('jpeg'))).toBe(serves);
  });
});
