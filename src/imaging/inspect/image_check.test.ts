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
import { UnusableImageError, type UnusableReason } from './image_errors';
import { inspectImage, refusalOf } from './image_check';

const bytes = (buffer: Buffer) => new Uint8Array(buffer);

/** The start of a GIF whose logical screen is `width` × `height`. */
function gifHeader(width: number, height: number): Buffer {
  const head = Buffer.alloc(32);
  head.write('GIF89a', 0, 'latin1');
  head.writeUInt16LE(width, 6);
  head.writeUInt16LE(height, 8);
  return head;
}

/** The start of an extended WebP whose canvas is `width` × `height`. */
function webpHeader(width: number, height: number): Buffer {
  const head = Buffer.alloc(40);
  head.write('RIFF', 0, 'latin1');
  head.write('WEBPVP8X', 8, 'latin1');
  head.writeUIntLE(width - 1, 24, 3);
  head.writeUIntLE(height - 1, 27, 3);
  return head;
}

function reasonOf(buffer: Buffer): UnusableReason | null {
  try {
    inspectImage(bytes(buffer));
    return null;
  } catch (error) {
    if (error instanceof UnusableImageError) return error.reason;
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
  ])('refuses %s', (_case, buffer, reason) => {
    expect(reasonOf(buffer)).toBe(reason);
  });

  it.each([
    ['a HEIC file', heicFile()],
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

describe('refusalOf, for a file the engine did not decode', () => {
  const refused = new DOMException('The source image could not be decoded.');

  it.each([
    ['a 12-bit JPEG', twelveBitJpeg(), 'unsupported'],
    ['a HEIC file', heicFile(), 'unsupported'],
    // Same coding, 8-bit samples: the engine reads such files, so this one's data is bad.
    ['an 8-bit JPEG', flatJpeg(8), 'damaged'],
    ['a PNG that fails its checksum', badChecksumPng(), 'damaged'],
    ['a 30000 × 30000 PNG', hugePng(), 'tooLarge'],
    ['a text file', textFile(), 'notImage'],
  ])('calls %s %s', (_case, buffer, reason) => {
    const error = refusalOf(bytes(buffer), refused);
    expect(error.reason).toBe(reason);
    expect(error.cause).toBe(refused);
  });
});
