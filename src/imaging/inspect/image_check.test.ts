/*
 * Feeds small in-memory image files, whole, cut or forged, to the header checks and compares what
 * they report or why they refuse. Files that must be refused go through a helper turning the
 * thrown error into its reason, and null there means the file passed. Headers built by hand claim
 * huge dimensions without any image data, which works because the size check reads only header
 * fields. The last two groups cover the reason given after the engine has failed, and format
 * detection alone, where HEIF brands decide.
 */
import { describe, expect, it } from 'vitest';
import {
  badChecksumPng,
  emptyFile,
  flatJpeg,
  heicFile,
  hugePng,
  sidewaysJpeg,
  sidewaysJpegWithXmp,
  solidJpeg,
  solidPng,
  strayBytesJpeg,
  textFile,
  truncatedJpeg,
  twelveBitJpeg,
  withPngOrientation,
} from '../../../fixtures/images';
import {
  avifPhoto,
  cutAvif,
  cutGridHeic,
  damagedHeic,
  gridHeic,
  heicPhoto,
  hugeAvif,
  hugeHeic,
  noAlphaHeaderWebp,
  tiffPhoto,
} from '../../../fixtures/heic';
import { UnusableImageError, type UnusableReason } from './image_errors';
import { inspectImage, inspectJpegEnds, refusalOf, sniffFormat } from './image_check';

/**
 * Makes a plain Uint8Array holding a copy of the Buffer's bytes, so the checks get the type they
 * declare rather than Node's subclass.
 */
const bytes = (buffer: Buffer) => new Uint8Array(buffer);

/** The start of a GIF whose logical screen is `width` × `height`. */
function gifHeader(width: number, height: number): Buffer {
  // Zero filler is enough here: sniffing looks at the first 12 bytes, and the dimensions sit in
  // bytes 6 to 9.
  const head = Buffer.alloc(32);
  head.write('GIF89a', 0, 'latin1');
  head.writeUInt16LE(width, 6);
  head.writeUInt16LE(height, 8);
  return head;
}

/** The start of an extended WebP whose canvas is `width` × `height`. */
function webpHeader(width: number, height: number): Buffer {
  // The reader fetches the height as 32 bits from offset 27 and masks it to 24, so it wants at
  // least 31 bytes; a shorter buffer would give null pixels and no refusal.
  const head = Buffer.alloc(40);
  head.write('RIFF', 0, 'latin1');
  head.write('WEBPVP8X', 8, 'latin1');
  // The canvas fields hold each side minus one in three little-endian bytes: 16000 is written as
  // 15999, and the reader adds the one back.
  head.writeUIntLE(width - 1, 24, 3);
  head.writeUIntLE(height - 1, 27, 3);
  return head;
}

/**
 * Gives null when the file is accepted, so one helper serves both the refusal table and the table
 * of files left to the engine.
 */
function reasonOf(buffer: Buffer): UnusableReason | null {
  try {
    inspectImage(bytes(buffer));
    return null;
  } catch (error) {
    if (error instanceof UnusableImageError) return error.reason;
    // Anything but a deliberate refusal is rethrown; a RangeError from reading past the buffer
    // must fail the test, not pass for a reason.
    throw error;
  }
}

describe('inspectImage', () => {
  it.each([
    ['a JPEG', solidJpeg(64, 48, [1, 2, 3]), { width: 64, height: 48 }],
    // Stored 400 × 300, shown a quarter turn round.
    ['a JPEG with EXIF orientation 6', sidewaysJpeg(400, 300), { width: 300, height: 400 }],
    [
      'the same with an XMP segment after',
      sidewaysJpegWithXmp(400, 300),
      { width: 300, height: 400 },
    ],
    [
      'a JPEG with stray bytes before a marker',
      strayBytesJpeg(300, 200),
      { width: 300, height: 200 },
    ],
    ['a PNG', solidPng(30, 20, [1, 2, 3]), { width: 30, height: 20 }],
    [
      'a PNG with EXIF orientation 6',
      withPngOrientation(solidPng(30, 20, [1, 2, 3]), 6),
      { width: 20, height: 30 },
    ],
  ])('reads the shown size of %s from its header', (_case, buffer, size) => {
    expect(inspectImage(bytes(buffer)).size).toEqual(size);
  });

  // The size cases exceed the limit of 200,000,000 pixels: 16000 × 16000 is 256 million and 17000
  // × 17000 is 289 million. Cut files must come out as damaged, not as an unknown format, since
  // their first bytes still identify them.
  it.each([
    ['an empty file', emptyFile(), 'empty'],
    ['a text file named .jpg', textFile(), 'notImage'],
    ['a cut-off JPEG', truncatedJpeg(), 'damaged'],
    ['a JPEG cut inside its header', solidJpeg(64, 48, [1, 2, 3]).subarray(0, 100), 'damaged'],
    ['a PNG whose image data fails its checksum', badChecksumPng(), 'damaged'],
    ['a cut-off PNG', solidPng(64, 48, [1, 2, 3]).subarray(0, 60), 'damaged'],
    ['a 30000 × 30000 PNG', hugePng(), 'tooLarge'],
    ['a 20000 × 20000 GIF', gifHeader(20_000, 20_000), 'tooLarge'],
    ['a 16000 × 16000 WebP', webpHeader(16_000, 16_000), 'tooLarge'],
    ['a HEIC whose header claims 20000 × 20000', hugeHeic(), 'tooLarge'],
    ['an AVIF whose header claims 17000 × 17000', hugeAvif(), 'tooLarge'],
    ['a HEIC cut off in its image data', damagedHeic(), 'damaged'],
    ['a grid HEIC cut off after its first tiles', cutGridHeic(), 'damaged'],
    ['an AVIF cut off in its image data', cutAvif(), 'damaged'],
  ])('refuses %s', (_case, buffer, reason) => {
    expect(reasonOf(buffer)).toBe(reason);
  });

  // Acceptance here doesn't promise that the file decodes. The 12-bit JPEG passes with only a
  // variant noted, and 16000 × 12000 is 192 million pixels, just below the limit.
  it.each([
    ['a HEIC file', heicFile()],
    ['a HEIC photo', heicPhoto()],
    ['a grid HEIC', gridHeic()],
    ['an AVIF photo', avifPhoto()],
    ['a TIFF', tiffPhoto()],
    ['a 12-bit JPEG', twelveBitJpeg()],
    [
      'a JPEG with data after its end marker, as some cameras write',
      Buffer.concat([solidJpeg(32, 32, [9, 9, 9]), Buffer.from('trailer')]),
    ],
    ['a 16000 × 12000 WebP, under the pixel limit', webpHeader(16_000, 12_000)],
    ['a 10000 × 10000 GIF', gifHeader(10_000, 10_000)],
  ])('leaves %s to the engine', (_case, buffer) => {
    expect(reasonOf(buffer)).toBeNull();
  });
});

describe('inspectJpegEnds', () => {
  /** The file's first bytes up to `cut` from its end, and the last `tail` bytes. */
  const ends = (file: Buffer, cut: number, tail: number) =>
    [
      new Uint8Array(file.subarray(0, file.length - cut)),
      new Uint8Array(file.subarray(file.length - tail)),
    ] as const;

  it.each([
    ['a JPEG turned by its EXIF orientation', sidewaysJpeg(400, 300)],
    ['a JPEG with XMP after its EXIF', sidewaysJpegWithXmp()],
    ['a 12-bit JPEG', twelveBitJpeg()],
  ])('tells of %s what the whole file tells', (_case, file) => {
    // The head loses its last two bytes and the tail is just those two, so the end marker can only
    // be found in the tail. This also exercises a match at index 0 of the tail.
    const [head, tail] = ends(file, 2, 2);
    expect(inspectJpegEnds(head, tail)).toEqual(inspectImage(new Uint8Array(file)));
  });

  it.each([
    ['a cut-off JPEG, whose last bytes hold no end marker', truncatedJpeg(), 8, 8],
    ['a head that ends inside the header', sidewaysJpeg(400, 300), -1, 8],
    ['a PNG', solidPng(8, 8, [1, 2, 3]), 8, 8],
  ])('leaves %s to the whole file', (_case, file, cut, tail) => {
    // A negative cut is a flag, not a length: it selects a head of 40 bytes, too short for the
    // segments, with the normal tail. The missing header alone must then lead to null.
    const [head, last] =
      cut < 0
        ? [new Uint8Array(file.subarray(0, 40)), ends(file, 0, tail)[1]]
        : ends(file, cut, tail);
    expect(inspectJpegEnds(head, last)).toBeNull();
  });
});

describe('refusalOf, for a file the engine did not decode', () => {
  const refused = new DOMException('The source image could not be decoded.');

  // Reasons proved by the header win over the engine's refusal. Otherwise a variant or an optional
  // format gives 'unsupported', and what remains, like the 8-bit JPEG, counts as damaged.
  it.each([
    ['a 12-bit JPEG', twelveBitJpeg(), 'unsupported'],
    ['a HEIC file', heicFile(), 'unsupported'],
    // Same coding, 8-bit samples: the engine reads such files, so this one's data is bad.
    ['an 8-bit JPEG', flatJpeg(8), 'damaged'],
    ['a PNG that fails its checksum', badChecksumPng(), 'damaged'],
    ['a 30000 × 30000 PNG', hugePng(), 'tooLarge'],
    ['a text file', textFile(), 'notImage'],
    // Formats some engines read and others don't: Safari reads TIFF.
    ['a TIFF', tiffPhoto(), 'unsupported'],
    [
      'a JPEG 2000 file',
      Buffer.from('\0\0\0\x0cjP  \r\n\x87\n\0\0\0\x14ftypjp2 ', 'latin1'),
      'unsupported',
    ],
    ['a JPEG XL file', Buffer.from('\0\0\0\x0cJXL \r\n\x87\n\0\0', 'latin1'), 'unsupported'],
    ['a cut AVIF', cutAvif(), 'damaged'],
    ['an AVIF over the pixel limit', hugeAvif(), 'tooLarge'],
  ])('calls %s %s', (_case, buffer, reason) => {
    const error = refusalOf(bytes(buffer), refused);
    expect(error.reason).toBe(reason);
    // Checked by identity, because a refusal found by the header check is rebuilt as a new error
    // and must still carry the engine's own exception.
    expect(error.cause).toBe(refused);
  });
});

/** An ftyp box of these brands, the first the major one. */
function ftyp(...brands: string[]): Buffer {
  const [major, ...compatible] = brands;
  // Size, type, major brand and a version left at zero take 16 bytes, then each compatible brand
  // takes 4: 'avci' with two compatible brands makes a 24-byte box.
  const box = Buffer.alloc(16 + compatible.length * 4);
  box.writeUInt32BE(box.length, 0);
  box.write(`ftyp${major}`, 4, 'latin1');
  compatible.forEach((brand, i) => box.write(brand, 16 + i * 4, 'latin1'));
  return box;
}

describe('sniffFormat', () => {
  // Brands beyond the major one matter: 'mif1' alone doesn't tell AVIF from HEIC, so a compatible
  // 'avif' settles it. The MP4 shares the same box layout and must still give null.
  it.each([
    ['an iPhone HEIC', ftyp('heic', 'mif1', 'MiHE', 'MiPr', 'miaf', 'MiHB', 'heic'), 'heic'],
    ['an AVIF', ftyp('avif', 'mif1', 'miaf', 'MA1B'), 'avif'],
    ['an AVIF under a generic major brand', ftyp('mif1', 'mif1', 'miaf', 'avif'), 'avif'],
    ['an AVC-coded HEIF', ftyp('avci', 'mif1', 'avci'), 'heic'],
    ['a JPEG-coded HEIF', ftyp('mif1', 'mif1', 'jpeg'), 'heic'],
    ['an MP4 video', ftyp('isom', 'isom', 'iso2', 'avc1', 'mp41'), null],
    ['a lossless WebP', noAlphaHeaderWebp(), 'webp'],
    ['a big-endian TIFF', Buffer.from('MM\0*\0\0\0\x08', 'latin1'), 'tiff'],
    ['text', textFile(), null],
  ])('tells %s', (_case, buffer, format) => {
    expect(sniffFormat(bytes(buffer))).toBe(format);
  });
});
