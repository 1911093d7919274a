/*
 * Runs the real libheif WebAssembly build over fixture files and checks what decodeHeic and
 * decodeHeicPart give back. One module instance is loaded before the tests and shared by them, so
 * a spy put on it has to be taken off again. Whole decodes are held against known corner colours,
 * alpha, profiles and refusal reasons. They then serve as the reference for decoding in parts,
 * whose joined bands must match them byte for byte.
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import libheifFactory from 'libheif-js/libheif-wasm/libheif.js';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  alphaHeic,
  avifPhoto,
  cutGridHeic,
  damagedHeic,
  gridHeic,
  HEIC_QUADRANTS,
  HEIC_SIZE,
  heicPhoto,
  hugeHeic,
  p3IccHeic,
  p3NclxHeic,
  turnedHeic,
} from '../../../fixtures/heic';
import { heicFile } from '../../../fixtures/images';
import { decodeHeic, decodeHeicPart, type DecodedPixels, type Libheif } from './heic_decode';
import { insertTransforms } from '../../../scripts/heif_boxes';
import { UnusableImageError } from '../inspect/image_errors';
import { MAX_PHOTO_PIXELS } from '../inspect/image_size';

let lib: Libheif;

beforeAll(async () => {
  // Resolved as Node would resolve the package and read from disk, so the factory is given the
  // bytes and has no file of its own to find.
  const wasm = createRequire(import.meta.url).resolve('libheif-js/libheif-wasm/libheif.wasm');
  // The factory yields a promise of the module, though its types say the module.
  lib = await Promise.resolve(libheifFactory({ wasmBinary: readFileSync(wasm) }));
});

function rgbAt(pixels: DecodedPixels, x: number, y: number): number[] {
  // Four bytes a pixel, rows without padding: in a picture 100 wide, (20, 20) starts at (20 * 100
  // + 20) * 4 = 8080. The slice below stops before the alpha byte.
  const i = (y * pixels.width + x) * 4;
  return [...pixels.data.subarray(i, i + 3)];
}

/**
 * Hands back what was thrown so that a test can look at its `reason`; null when nothing was, which
 * fails the checks made on it.
 */
function refusalOf(decode: () => unknown): unknown {
  try {
    decode();
    return null;
  } catch (error) {
    return error;
  }
}

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

describe('decodeHeic', () => {
  it.each([
    ['stored upright', heicPhoto],
    ['stored transposed, with irot and imir to show it upright', turnedHeic],
    ['stored as a grid of tiles, cut to its size', gridHeic],
  ])('decodes a photo %s, as shown', (_name, file) => {
    const pixels = decodeHeic(lib, file(), MAX_PHOTO_PIXELS);
    expect([pixels.width, pixels.height]).toEqual([HEIC_SIZE.width, HEIC_SIZE.height]);
    expect(pixels.data).toHaveLength(pixels.width * pixels.height * 4);
    expect(pixels.hasAlpha).toBe(false);
    const { width, height } = pixels;
    // Sampled 20 pixels in from the edges, clear of the picture's rim; a wrong turn or mirroring
    // would put another quadrant's colour there.
    const corners: [keyof typeof HEIC_QUADRANTS, number, number][] = [
      ['topLeft', 20, 20],
      ['topRight', width - 20, 20],
      ['bottomLeft', 20, height - 20],
      ['bottomRight', width - 20, height - 20],
    ];
    for (const [quadrant, x, y] of corners) {
      // HEIC coding is lossy, so each channel may be off by up to 23.
      rgbAt(pixels, x, y).forEach((channel, c) =>
        expect(Math.abs(channel - HEIC_QUADRANTS[quadrant][c]), quadrant).toBeLessThan(24),
      );
    }
    expect(pixels.data[3]).toBe(255);
    expect(pixels.profile).toBeNull();
  });

  it('decodes the alpha channel of a photo that has one', () => {
    const pixels = decodeHeic(lib, alphaHeic(), MAX_PHOTO_PIXELS);
    expect(pixels.hasAlpha).toBe(true);
    const alphaAt = (x: number) => pixels.data[(100 * pixels.width + x) * 4 + 3];
    expect([alphaAt(20), alphaAt(pixels.width - 20)]).toEqual([255, 0]);
  });

  it.each([
    ['an ICC profile', p3IccHeic, 'Display P3'],
    ['nclx coding points', p3NclxHeic, 'H.273 primaries 12, transfer 13'],
  ])('hands on the colour profile of a photo that states it as %s', (_name, file, name) => {
    const { profile, data } = decodeHeic(lib, file(), MAX_PHOTO_PIXELS);
    // Bytes 36 to 39 of an ICC header hold this signature. A null profile stays null here and
    // fails the check.
    expect(profile && ascii(profile, 36, 4)).toBe('acsp');
    // The profile's description, as UTF-16: one name or the other tells which one it is.
    expect(profile && new TextDecoder('utf-16be').decode(profile).includes(name)).toBe(true);
    // The pixels stay as coded: the profile says how to show them.
    expect([...data.subarray(0, 3)].map((v) => Math.round(v / 8))).toEqual([29, 8, 6]);
  });

  it.each([
    ['cut off in its image data', damagedHeic(), MAX_PHOTO_PIXELS, 'damaged'],
    ['of tiles, cut off after the first ones', cutGridHeic(), MAX_PHOTO_PIXELS, 'damaged'],
    ['of a codec this build lacks (AV1)', avifPhoto(), MAX_PHOTO_PIXELS, 'unsupported'],
    ['without the boxes that say what it holds', heicFile(), MAX_PHOTO_PIXELS, 'damaged'],
    ['whose header claims 400 MP', hugeHeic(), MAX_PHOTO_PIXELS, 'tooLarge'],
    [
      'of more pixels than the limit given',
      heicPhoto(),
      HEIC_SIZE.width * HEIC_SIZE.height - 1,
      'tooLarge',
    ],
  ])('refuses a file %s', (_name, bytes, limit, reason) => {
    // The spy still calls through, so the damaged files really reach libheif; it only records
    // whether a decode was begun.
    const decode = vi.spyOn(lib, '_heif_decode_image');
    const error = refusalOf(() => decodeHeic(lib, bytes, limit));
    expect(error).toBeInstanceOf(UnusableImageError);
    expect((error as UnusableImageError).reason).toBe(reason);
    // Over the limit, nothing is decoded: the header tells.
    if (reason === 'tooLarge') expect(decode).not.toHaveBeenCalled();
    decode.mockRestore();
  });
});

describe('decodeHeicPart', () => {
  /** The parts, decoded one by one, laid into one picture. */
  function fromParts(bytes: Uint8Array, parts: number): DecodedPixels {
    // Each call opens the file afresh and shares nothing with the others but the module. This
    // suits tiled photos only: the empty bands of an untiled one all state top 0, which the check
    // below would reject.
    const decoded = Array.from({ length: parts }, (_, part) =>
      decodeHeicPart(lib, bytes, MAX_PHOTO_PIXELS, part, parts),
    );
    const { width, height, hasAlpha, profile } = decoded[0];
    const data = new Uint8ClampedArray(width * height * 4);
    let next = 0;
    for (const { band } of decoded) {
      // The bands follow one another, with no gap and no overlap.
      expect(band.top).toBe(next);
      data.set(band.data, band.top * width * 4);
      next = band.top + band.height;
    }
    // Ending at the full height shows that no rows are missing at the bottom, which would
    // otherwise stay zero.
    expect(next).toBe(height);
    return { width, height, hasAlpha, profile, data };
  }

  // Every way a grid can be turned and mirrored moves its padding to another edge.
  const grid = gridHeic();
  it.each([
    ['upright', []],
    ['a quarter anticlockwise', [{ type: 'irot', value: 1 }]],
    ['half a turn', [{ type: 'irot', value: 2 }]],
    ['three quarters', [{ type: 'irot', value: 3 }]],
    ['mirrored left to right', [{ type: 'imir', value: 1 }]],
    ['mirrored top to bottom', [{ type: 'imir', value: 0 }]],
    [
      'turned and mirrored',
      [
        { type: 'irot', value: 1 },
        { type: 'imir', value: 0 },
      ],
    ],
  ] as const)('lays out a grid stored %s as its whole decode shows it', (_name, transforms) => {
    const file = transforms.length ? insertTransforms(grid, [...transforms]) : grid;
    // The whole decode places tiles inside libheif, the parts by tilePlanOf's offsets. For a
    // picture 100 wide in two 64-wide columns with its padding turned to the left, the first
    // column must start at 128 - 100 = 28 pixels before the picture.
    const whole = decodeHeic(lib, file, MAX_PHOTO_PIXELS);
    // More parts than tile rows is allowed: two rows in four parts give row ranges 0-0, 0-1, 1-1
    // and 1-2, so two bands are empty yet still follow on.
    for (const parts of [2, 4]) {
      const joined = fromParts(file, parts);
      expect([joined.width, joined.height]).toEqual([whole.width, whole.height]);
      expect(joined.data.every((value, i) => value === whole.data[i])).toBe(true);
    }
  });

  it('decodes a photo not stored in tiles whole, in the first part', () => {
    const parts = [0, 1, 2].map((part) =>
      decodeHeicPart(lib, heicPhoto(), MAX_PHOTO_PIXELS, part, 3),
    );
    // Checked before the pixels, since `every` on an empty band would pass without comparing
    // anything.
    expect(parts.map(({ band }) => band.height)).toEqual([HEIC_SIZE.height, 0, 0]);
    const whole = decodeHeic(lib, heicPhoto(), MAX_PHOTO_PIXELS).data;
    expect(parts[0].band.data.every((value, i) => value === whole[i])).toBe(true);
  });

  it('refuses the part of a cut grid whose tiles are missing as damaged', () => {
    const error = refusalOf(() => decodeHeicPart(lib, cutGridHeic(), MAX_PHOTO_PIXELS, 1, 2));
    expect((error as UnusableImageError).reason).toBe('damaged');
  });
});
