import { crc32 } from './crc32';
import { heifKind, readHeifHeader } from './heif_header';
import { UnusableImageError } from './image_errors';
import { MAX_PHOTO_PIXELS, type Size } from './image_size';

/**
 * The image formats the header check tells apart: those the app reads (through the engine, or
 * libheif for HEIC), and others that engines may read (TIFF in Safari, say). 'heic' stands for
 * every HEIF image but AVIF, whatever its codec.
 */
export type ImageFormat =
  'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'heic' | 'avif' | 'tiff' | 'jp2' | 'jxl' | 'ico';

/**
 * What the header check learns of a file before anything decodes it. It plans sizes and picks
 * the message for a file the engine refuses; whether the file decodes is the engine's to say.
 */
export interface ImageInfo {
  readonly format: ImageFormat;
  /** As displayed, that is with the EXIF orientation applied; null where the header isn't read. */
  readonly size: Size | null;
  /** Width × height as stored, for the pixel limit; null where the header isn't read. */
  readonly pixels: number | null;
  /**
   * A variant of the format that many engines don't read (12-bit JPEG samples, arithmetic
   * coding), or null: what to tell the user when the engine refuses the file.
   */
  readonly variant: string | null;
}

/** What the header of a plain JPEG of `size` that the app encoded says. */
export const encodedJpegInfo = (size: Size): ImageInfo => ({
  format: 'jpeg',
  size,
  pixels: size.width * size.height,
  variant: null,
});

/** Formats that not every engine reads: a refusal of one says so, not that the file is damaged. */
const ENGINE_OPTIONAL: ReadonlySet<ImageFormat> = new Set([
  'heic',
  'avif',
  'tiff',
  'jp2',
  'jxl',
  'ico',
]);

const ascii = (bytes: Uint8Array, at: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(at, at + length));

const viewOf = (bytes: Uint8Array) =>
  new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

const damaged = (detail: string) => new UnusableImageError('damaged', detail);

/** How many bytes from the start `sniffFormat` needs: a HEIF's brands may run that far. */
export const SNIFF_LENGTH = 256;

/** The image format of the file these bytes start, or null for none (text, a video...). */
export function sniffFormat(bytes: Uint8Array): ImageFormat | null {
  const head = ascii(bytes, 0, 12);
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (head.startsWith('\x89PNG\r\n\x1a\n')) return 'png';
  if (head.startsWith('GIF8')) return 'gif';
  if (head.startsWith('RIFF') && head.endsWith('WEBP')) return 'webp';
  if (head.startsWith('BM')) return 'bmp';
  if (head.startsWith('II*\0') || head.startsWith('MM\0*')) return 'tiff';
  if (head === '\0\0\0\x0cjP  \r\n\x87\n' || head.startsWith('\xff\x4f\xff\x51')) return 'jp2';
  if (head === '\0\0\0\x0cJXL \r\n\x87\n' || head.startsWith('\xff\x0a')) return 'jxl';
  if (head.startsWith('\0\0\x01\0') && bytes.length >= 6 && bytes[4] + bytes[5] > 0) return 'ico';
  return heifKind(bytes);
}

function lastIndexOf(bytes: Uint8Array, pattern: readonly number[], after: number): number {
  for (let i = bytes.length - pattern.length; i > after; i--) {
    let match = true;
    for (let j = 0; j < pattern.length && match; j++) match = bytes[i + j] === pattern[j];
    if (match) return i;
  }
  return -1;
}

/** The orientation tag (1–8) of a TIFF block's first directory, else 1. */
function tiffOrientation(bytes: Uint8Array, tiff: number, end: number): number {
  if (tiff + 8 > end) return 1;
  const view = viewOf(bytes);
  const order = ascii(bytes, tiff, 2);
  if (order !== 'II' && order !== 'MM') return 1;
  const little = order === 'II';
  const directory = tiff + view.getUint32(tiff + 4, little);
  if (directory + 2 > end) return 1;
  const count = view.getUint16(directory, little);
  for (let i = 0; i < count; i++) {
    const entry = directory + 2 + i * 12;
    if (entry + 12 > end) break;
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

const turnsSideways = (orientation: number) => orientation >= 5 && orientation <= 8;

/** What a JPEG frame marker's coding process is, when engines commonly lack it. */
function jpegVariant(marker: number, precision: number): string | null {
  if ([0xc3, 0xc7, 0xcb, 0xcf].includes(marker)) return 'lossless JPEG';
  if ([0xc5, 0xc6, 0xc7, 0xcd, 0xce, 0xcf].includes(marker)) return 'hierarchical JPEG';
  if (marker >= 0xc9) return 'arithmetic-coded JPEG';
  if (precision !== 8) return `${precision}-bit JPEG`;
  return null;
}

const END_OF_IMAGE = [0xff, 0xd9];

/**
 * Walks the segments up to the image data, as leniently as the engine's JPEG reader: stray bytes
 * before a marker are skipped, not taken for damage. Only the first APP1 "Exif" segment carries
 * the orientation; phones and cameras often write an XMP APP1 after it, which has none.
 * `hasEnd` tells whether the end-of-image marker follows the image data's start at `from`.
 */
function inspectJpeg(
  bytes: Uint8Array,
  hasEnd = (from: number) => lastIndexOf(bytes, END_OF_IMAGE, from) >= 0,
): ImageInfo {
  const view = viewOf(bytes);
  let offset = 2;
  let orientation: number | null = null;
  let stored: Size | null = null;
  let variant: string | null = null;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) {
      offset += 1;
      continue;
    }
    const marker = bytes[offset + 1];
    if (marker === 0xff || marker === 0x00) {
      offset += 1; // a fill byte, or a stray 0xFF in the junk
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    const length = view.getUint16(offset + 2);
    const end = offset + 2 + length;
    if (length < 2 || end > bytes.length) break;
    if (marker === 0xe1 && orientation === null && ascii(bytes, offset + 4, 6) === 'Exif\0\0') {
      orientation = tiffOrientation(bytes, offset + 10, end);
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame && length >= 8) {
      stored = { width: view.getUint16(offset + 7), height: view.getUint16(offset + 5) };
      variant = jpegVariant(marker, bytes[offset + 4]);
    }
    if (marker === 0xda) {
      if (!stored || stored.width === 0 || stored.height === 0) break;
      // The image data ends with the end-of-image marker; a cut-off file has none after it.
      if (!hasEnd(end)) break;
      const size = turnsSideways(orientation ?? 1)
        ? { width: stored.height, height: stored.width }
        : stored;
      return { format: 'jpeg', size, pixels: stored.width * stored.height, variant };
    }
    offset = end;
  }
  throw damaged('The JPEG data is cut off or damaged');
}

const PNG_CRITICAL = new Set(['IHDR', 'PLTE', 'IDAT', 'IEND']);

/**
 * Walks the chunks: a cut-off file or a critical chunk whose checksum doesn't match is damaged,
 * though Blink's image element still paints one. An "eXIf" chunk's orientation turns the size.
 */
function inspectPng(bytes: Uint8Array): ImageInfo {
  const view = viewOf(bytes);
  if (bytes.length < 33 || ascii(bytes, 12, 4) !== 'IHDR') {
    throw damaged('The PNG data is cut off or damaged');
  }
  const stored = { width: view.getUint32(16), height: view.getUint32(20) };
  let orientation = 1;
  let seenData = false;
  let offset = 8;
  for (;;) {
    if (offset + 12 > bytes.length) throw damaged('The PNG data is cut off');
    const length = view.getUint32(offset);
    const type = ascii(bytes, offset + 4, 4);
    const end = offset + 12 + length;
    if (end > bytes.length) throw damaged(`The PNG's ${type} chunk is cut off`);
    if (PNG_CRITICAL.has(type) && crc32(bytes, offset + 4, end - 4) !== view.getUint32(end - 4)) {
      throw damaged(`The PNG's ${type} chunk fails its checksum`);
    }
    // Engines read the orientation only ahead of the image data, where the format puts it.
    if (type === 'IDAT') seenData = true;
    if (type === 'eXIf' && !seenData) orientation = tiffOrientation(bytes, offset + 8, end - 4);
    if (type === 'IEND') break;
    offset = end;
  }
  const size = turnsSideways(orientation) ? { width: stored.height, height: stored.width } : stored;
  return { format: 'png', size, pixels: stored.width * stored.height, variant: null };
}

/** The stored width × height from the header of a format whose size we read but don't plan by. */
function storedPixels(format: ImageFormat, bytes: Uint8Array): number | null {
  const view = viewOf(bytes);
  const at = (length: number) => bytes.length >= length;
  switch (format) {
    case 'gif':
      return at(10) ? view.getUint16(6, true) * view.getUint16(8, true) : null;
    case 'bmp':
      return at(26) ? Math.abs(view.getInt32(18, true) * view.getInt32(22, true)) : null;
    case 'webp': {
      const chunk = ascii(bytes, 12, 4);
      if (chunk === 'VP8X' && at(31)) {
        const width = 1 + (view.getUint32(24, true) & 0xffffff);
        const height = 1 + (view.getUint32(27, true) & 0xffffff);
        return width * height;
      }
      if (chunk === 'VP8L' && at(25)) {
        const bits = view.getUint32(21, true);
        return (1 + (bits & 0x3fff)) * (1 + ((bits >>> 14) & 0x3fff));
      }
      if (chunk === 'VP8 ' && at(30)) {
        return (view.getUint16(26, true) & 0x3fff) * (view.getUint16(28, true) & 0x3fff);
      }
      return null;
    }
    default:
      return null;
  }
}

/**
 * A HEIF's size from its header. Its size as shown is not planned by (a clap box may crop it),
 * only checked against the limit; data that ends past the file is damage, though a lenient
 * decoder paints the missing part flat.
 */
function inspectHeif(format: 'heic' | 'avif', bytes: Uint8Array): ImageInfo {
  const header = readHeifHeader(bytes);
  if (header?.cut) throw damaged(`The ${format.toUpperCase()} data is cut off`);
  return { format, size: null, pixels: header?.pixels ?? null, variant: null };
}

/**
 * Tells what a picked file holds before anything decodes it, refusing only what it can prove:
 * no data, no image, data that is cut off or fails its checksum, or more pixels than the app
 * opens. Whether the rest decodes is left to the engine.
 */
export function inspectImage(bytes: Uint8Array): ImageInfo {
  if (bytes.length === 0) throw new UnusableImageError('empty', 'The file is empty');
  const format = sniffFormat(bytes);
  if (!format) throw new UnusableImageError('notImage', 'The file is not an image');
  let info: ImageInfo;
  if (format === 'jpeg') info = inspectJpeg(bytes);
  else if (format === 'png') info = inspectPng(bytes);
  else if (format === 'heic' || format === 'avif') info = inspectHeif(format, bytes);
  else info = { format, size: null, pixels: storedPixels(format, bytes), variant: null };
  if (info.pixels !== null && info.pixels > MAX_PHOTO_PIXELS) {
    throw new UnusableImageError('tooLarge', `The image has ${info.pixels} pixels`);
  }
  return info;
}

/**
 * What a large JPEG holds, told from its first bytes (`head`) and its last (`tail`, which lie
 * after the head) alone: its segments up to the image data come first, its end marker last.
 * Whatever this tells, reading the whole file tells too. Null where it doesn't settle the
 * question (a header longer than the head, no end marker in the tail, too many pixels): the
 * whole file's check answers then, and says why it refuses.
 */
export function inspectJpegEnds(head: Uint8Array, tail: Uint8Array): ImageInfo | null {
  if (sniffFormat(head) !== 'jpeg') return null;
  try {
    const info = inspectJpeg(head, () => lastIndexOf(tail, END_OF_IMAGE, -1) >= 0);
    return info.pixels !== null && info.pixels > MAX_PHOTO_PIXELS ? null : info;
  } catch {
    return null;
  }
}

/**
 * Why the engine refused a file: what the header check proves, else a format or variant that
 * engines may lack, else damage in the image data itself (the engine reads the format, not this
 * file).
 */
export function refusalOf(bytes: Uint8Array, cause: unknown): UnusableImageError {
  let info: ImageInfo;
  try {
    info = inspectImage(bytes);
  } catch (error) {
    if (error instanceof UnusableImageError)
      return new UnusableImageError(error.reason, error.message, { cause });
    throw error;
  }
  const variant = info.variant ?? (ENGINE_OPTIONAL.has(info.format) ? info.format : null);
  if (variant) {
    return new UnusableImageError('unsupported', `This engine does not decode ${variant}`, {
      cause,
    });
  }
  return new UnusableImageError('damaged', `The image does not decode: ${String(cause)}`, {
    cause,
  });
}
