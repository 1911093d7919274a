/*
 * Recognises an image by its leading bytes and, for JPEG and PNG, also reads the pixel size and
 * looks for the mark that ends a complete file. `inspectImage` is the way in: it refuses empty
 * input, has `sniffFormat` name the format, then hands JPEG and PNG to their own readers. A
 * refusal is thrown as an `UnusableImageError` with its reason. The other formats pass on their
 * signature alone, with a null size.
 */
import { UnusableImageError } from './image_errors';
import type { Size } from './image_size';

export type ImageFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'heic' | 'avif';

export interface ImageInfo {
  readonly format: ImageFormat;
  /** As displayed, that is with the EXIF orientation applied; null where the header isn't read. */
  readonly size: Size | null;
}

const ascii = (bytes: Uint8Array, at: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(at, at + length));

/**
 * Short input is harmless: indexing past the end gives undefined and `ascii` returns a shorter
 * string, so no signature matches.
 */
export function sniffFormat(bytes: Uint8Array): ImageFormat | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (ascii(bytes, 0, 8) === '\x89PNG\r\n\x1a\n') return 'png';
  if (ascii(bytes, 0, 4) === 'GIF8') return 'gif';
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return 'webp';
  if (ascii(bytes, 0, 2) === 'BM') return 'bmp';
  if (ascii(bytes, 4, 4) === 'ftyp') {
    const brand = ascii(bytes, 8, 4);
    if (brand === 'avif' || brand === 'avis') return 'avif';
    if (['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'].includes(brand)) {
      return 'heic';
    }
  }
  return null;
}

/**
 * Finds the last match that starts strictly after `after`, or -1. Scanning from the end finds a
 * closing marker quickly and tolerates data behind it.
 */
function lastIndexOf(bytes: Uint8Array, pattern: readonly number[], after: number): number {
  for (let i = bytes.length - pattern.length; i > after; i--) {
    let match = true;
    for (let j = 0; j < pattern.length && match; j++) match = bytes[i + j] === pattern[j];
    if (match) return i;
  }
  return -1;
}

/** The orientation tag (1–8) of an APP1 "Exif" segment's first directory, else 1. */
function exifOrientation(bytes: Uint8Array, start: number, end: number): number {
  if (ascii(bytes, start, 6) !== 'Exif\0\0') return 1;
  const tiff = start + 6;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const little = ascii(bytes, tiff, 2) === 'II';
  const directory = tiff + view.getUint32(tiff + 4, little);
  if (directory + 2 > end) return 1;
  const count = view.getUint16(directory, little);
  for (let i = 0; i < count; i++) {
    // Entries are 12 bytes each and follow the 2-byte count, so the third (i = 2) starts at
    // directory + 26.
    const entry = directory + 2 + i * 12;
    if (entry + 12 > end) break;
    // A 16-bit value sits in the first two bytes of the 4-byte value field in either byte order.
    if (view.getUint16(entry, little) === 0x0112) return view.getUint16(entry + 8, little);
  }
  return 1;
}

function inspectJpeg(bytes: Uint8Array): Size {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 2;
  let orientation = 1;
  let size: Size | null = null;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) throw new UnusableImageError('damaged', 'JPEG marker expected');
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset += 1; // fill byte
      continue;
    }
    // These markers stand alone; reading a length after them would misplace every later segment.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    // The length counts its own two bytes but not the marker: a marker at 20 with length 16 ends
    // at 38.
    const length = view.getUint16(offset + 2);
    const end = offset + 2 + length;
    if (end > bytes.length) break;
    if (marker === 0xe1) orientation = exifOrientation(bytes, offset + 4, end);
    // The three excluded codes lie in the frame range but carry tables or are reserved, not
    // dimensions.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) size = { width: view.getUint16(offset + 7), height: view.getUint16(offset + 5) };
    if (marker === 0xda) {
      if (!size || size.width === 0 || size.height === 0) break;
      // The image data ends with the end-of-image marker; a cut-off file has none after it.
      if (lastIndexOf(bytes, [0xff, 0xd9], end) < 0) break;
      return orientation >= 5 && orientation <= 8
        ? { width: size.height, height: size.width }
        : size;
    }
    offset = end;
  }
  throw new UnusableImageError('damaged', 'The JPEG data is cut off or damaged');
}

function inspectPng(bytes: Uint8Array): Size {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The 8-byte signature and the 25-byte IHDR chunk fill bytes 0 to 32, so the closing IEND can
  // only come after them.
  const complete = bytes.length > 33 && lastIndexOf(bytes, [0x49, 0x45, 0x4e, 0x44], 32) > 0;
  if (!complete || ascii(bytes, 12, 4) !== 'IHDR') {
    throw new UnusableImageError('damaged', 'The PNG data is cut off or damaged');
  }
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * Tells what a picked file holds before anything decodes it. Blink "loads" a cut-off JPEG or
 * PNG, painting the missing part grey, so completeness is checked on the bytes.
 */
export function inspectImage(bytes: Uint8Array): ImageInfo {
  // Must come before the sniffing, which would report an empty file as `notImage`.
  if (bytes.length === 0) throw new UnusableImageError('empty', 'The file is empty');
  const format = sniffFormat(bytes);
  if (!format) throw new UnusableImageError('notImage', 'The file is not an image');
  if (format === 'jpeg') return { format, size: inspectJpeg(bytes) };
  if (format === 'png') return { format, size: inspectPng(bytes) };
  return { format, size: null };
}
