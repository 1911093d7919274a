/**
 * Writes the HEIC test photos in fixtures/heic/ with Debian's heif-enc (package libheif-examples),
 * so that tests need no encoder. Run again after changing a picture:
 *   node scripts/make-heic-fixtures.ts
 *
 * photo.heic   960 × 640, four coloured quadrants over a soft gradient, stored upright.
 * turned.heic  the same picture as shown, stored transposed: its irot (a quarter anticlockwise)
 *              and imir (top and bottom exchanged) boxes bring it upright.
 * damaged.heic photo.heic cut off in its image data, as a broken copy leaves it.
 * huge.heic    photo.heic whose header claims 20000 × 20000 pixels.
 * grid.heic    the same picture as phones write photos: a 4 × 3 grid of 256² tiles, cut to size.
 * cut_grid.heic grid.heic cut off after its first tiles, as an interrupted copy leaves it.
 * p3_icc.heic  four bars of colours coded in Display P3, with a Display P3 ICC profile.
 * p3_nclx.heic the same bars with the colour stated as nclx coding points (P3, sRGB's curve).
 * p3_grid.heic the bars at 2400 × 1600, larger than a phone's screen, as a grid of 512² tiles,
 *              stated in nclx.
 * photo.avif   photo.heic's picture as an AVIF; cut.avif is cut off in its image data, and
 *              huge.avif's header claims 17000 × 17000 pixels.
 * alpha.heic   the picture with its right half transparent, its alpha an auxiliary image.
 * photo.tiff   the picture at an eighth of its size as an uncompressed TIFF, which some engines read (WebKit) and others don't.
 * no_alpha_header.webp  ../half_transparent.webp with its headers saying it has no alpha, though
 *              its pixels are half transparent.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { HEIC_QUADRANTS, heicUpright, P3_BARS, p3Bars } from '../fixtures/heic.ts';
import { displayP3Profile } from '../src/imaging/colour/icc_profile.ts';
import { insertTransforms, nclxColourBox, withImageSize, withProperties } from './heif_boxes.ts';
import { encode, encodeGrid } from './heif_encode.ts';

const out = new URL('../fixtures/heic/', import.meta.url).pathname;

/**
 * The stored pixels of a file whose irot (a quarter anticlockwise) and then imir (axis 0: top and
 * bottom exchanged, as libheif, iPhones and the amended standard read it) show `shown`: undoing
 * both is a transpose.
 */
function storedForTurned(shown: PNG): PNG {
  const stored = new PNG({ width: shown.height, height: shown.width });
  for (let y = 0; y < shown.height; y++) {
    for (let x = 0; x < shown.width; x++) {
      const from = (y * shown.width + x) * 4;
      shown.data.copy(stored.data, (x * stored.width + y) * 4, from, from + 4);
    }
  }
  return stored;
}

/** A PNG chunk, its checksum over type and data. */
function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length, 0);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head, body, sum]);
}

/** The PNG with an iCCP chunk after its header, which heif-enc carries into the HEIF as is. */
function withIccProfile(png: Buffer, profile: Uint8Array): Buffer {
  const iccp = Buffer.concat([Buffer.from('Display P3\0\0', 'latin1'), deflateSync(profile)]);
  const headerEnd = 8 + 25;
  return Buffer.concat([
    png.subarray(0, headerEnd),
    pngChunk('iCCP', iccp),
    png.subarray(headerEnd),
  ]);
}

/** The WebP with the alpha flags of its VP8X and VP8L headers cleared; the pixels stay. */
function withoutAlphaFlags(webp: Buffer): Buffer {
  const copy = Buffer.from(webp);
  for (let at = 12; at + 8 <= copy.length;) {
    const type = copy.toString('latin1', at, at + 4);
    const size = copy.readUInt32LE(at + 4);
    if (type === 'VP8X') copy[at + 8] &= ~0x10;
    // After the signature byte: 14 bits of width, 14 of height, then the alpha-is-used bit.
    if (type === 'VP8L') copy.writeUInt32LE(copy.readUInt32LE(at + 9) & ~(1 << 28), at + 9);
    at += 8 + size + (size & 1);
  }
  return copy;
}

/** The picture `factor` times smaller, each pixel taken from its block's corner. */
function smaller(picture: PNG, factor: number): PNG {
  const out = new PNG({ width: picture.width / factor, height: picture.height / factor });
  for (let y = 0; y < out.height; y++) {
    for (let x = 0; x < out.width; x++) {
      const from = (y * factor * picture.width + x * factor) * 4;
      picture.data.copy(out.data, (y * out.width + x) * 4, from, from + 4);
    }
  }
  return out;
}

/** A baseline TIFF: one strip of uncompressed 8-bit RGB, little-endian. */
function tiffOf(picture: PNG): Buffer {
  const { width, height } = picture;
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < width * height; i++) picture.data.copy(pixels, i * 3, i * 4, i * 4 + 3);
  const entries: [tag: number, type: number, count: number, value: number][] = [];
  const directoryAt = 8;
  const count = 10;
  const bitsAt = directoryAt + 2 + count * 12 + 4;
  const dataAt = bitsAt + 6;
  entries.push(
    [256, 3, 1, width],
    [257, 3, 1, height],
    [258, 3, 3, bitsAt],
    [259, 3, 1, 1],
    [262, 3, 1, 2],
    [273, 4, 1, dataAt],
    [277, 3, 1, 3],
    [278, 3, 1, height],
    [279, 4, 1, pixels.length],
    [284, 3, 1, 1],
  );
  const head = Buffer.alloc(dataAt);
  head.write('II', 0, 'latin1');
  head.writeUInt16LE(42, 2);
  head.writeUInt32LE(directoryAt, 4);
  head.writeUInt16LE(count, directoryAt);
  entries.forEach(([tag, type, n, value], i) => {
    const at = directoryAt + 2 + i * 12;
    head.writeUInt16LE(tag, at);
    head.writeUInt16LE(type, at + 2);
    head.writeUInt32LE(n, at + 4);
    if (type === 3 && n === 1) head.writeUInt16LE(value, at + 8);
    else head.writeUInt32LE(value, at + 8);
  });
  for (let i = 0; i < 3; i++) head.writeUInt16LE(8, bitsAt + i * 2);
  return Buffer.concat([head, pixels]);
}

const work = mkdtempSync(join(tmpdir(), 'heic-fixtures-'));
try {
  const shown = heicUpright();
  const photo = encode(shown, work, 'photo');
  writeFileSync(join(out, 'photo.heic'), photo);
  const turned = insertTransforms(encode(storedForTurned(shown), work, 'turned'), [
    { type: 'irot', value: 1 },
    { type: 'imir', value: 0 },
  ]);
  writeFileSync(join(out, 'turned.heic'), turned);
  // Past the header, into the coded picture: the decoder runs out of data.
  writeFileSync(join(out, 'damaged.heic'), photo.subarray(0, photo.length - 400));
  writeFileSync(join(out, 'huge.heic'), withImageSize(photo, 20000, 20000));
  const grid = encodeGrid(shown, 256, work, 'grid');
  writeFileSync(join(out, 'grid.heic'), grid);
  // Past the first few tiles: those after are missing.
  writeFileSync(
    join(out, 'cut_grid.heic'),
    grid.subarray(0, grid.length - Math.floor(grid.length / 2)),
  );
  const bars = PNG.sync.write(p3Bars());
  writeFileSync(
    join(out, 'p3_icc.heic'),
    encode(withIccProfile(bars, displayP3Profile()), work, 'p3_icc'),
  );
  // heif-enc writes no nclx box of its own: P3 primaries, sRGB's curve, BT.601 matrix.
  const nclx = withProperties(encode(bars, work, 'p3_nclx'), [nclxColourBox(12, 13, 6)]);
  writeFileSync(join(out, 'p3_nclx.heic'), nclx);
  const largeBars = encodeGrid(p3Bars({ width: 2400, height: 1600 }), 512, work, 'p3_grid');
  writeFileSync(join(out, 'p3_grid.heic'), withProperties(largeBars, [nclxColourBox(12, 13, 6)]));
  const avif = encode(shown, work, 'photo', { extension: 'avif' });
  writeFileSync(join(out, 'photo.avif'), avif);
  writeFileSync(join(out, 'cut.avif'), avif.subarray(0, avif.length - Math.floor(avif.length / 3)));
  writeFileSync(join(out, 'huge.avif'), withImageSize(avif, 17000, 17000));
  const halfClear = heicUpright();
  for (let y = 0; y < halfClear.height; y++) {
    for (let x = halfClear.width / 2; x < halfClear.width; x++)
      halfClear.data[(y * halfClear.width + x) * 4 + 3] = 0;
  }
  writeFileSync(join(out, 'alpha.heic'), encode(halfClear, work, 'alpha', { alpha: true }));
  writeFileSync(join(out, 'photo.tiff'), tiffOf(smaller(shown, 8)));
  const webp = readFileSync(new URL('../fixtures/half_transparent.webp', import.meta.url));
  writeFileSync(join(out, 'no_alpha_header.webp'), withoutAlphaFlags(webp));
  console.log(`P3 bars: ${P3_BARS.map((bar) => bar.coded.join()).join(' | ')}`);
  console.log(`Wrote ${Object.keys(HEIC_QUADRANTS).length}-quadrant HEIC fixtures to ${out}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
