/**
 * Every decode of an image in the app goes through here. Each one that fails rejects with an
 * UnusableImageError, whose reason says why.
 */
import {
  encodedJpegInfo,
  inspectImage,
  inspectJpegEnds,
  refusalOf,
  sniffFormat,
  SNIFF_LENGTH,
  type ImageFormat,
  type ImageInfo,
} from '../inspect/image_check';
import { dctEighths, type Size } from '../inspect/image_size';
import { UnusableImageError } from '../inspect/image_errors';
import { createRaster } from '../raster';
import type { WholeJpeg } from '../photo_file';

export interface DecodeOptions {
  /**
   * The pixel size to decode at, so a large photo never exists at full size in memory; with the
   * width alone the aspect ratio is kept. The whole image when absent.
   */
  readonly size?: { readonly width: number; readonly height?: number };
  /**
   * 'from-image' turns the pixels by the EXIF orientation, as the photo is shown (never rotate by
   * hand as well); 'none' keeps them as stored. Left to the engine when absent.
   */
  readonly orientation?: 'from-image' | 'none';
  /** The image's size as shown, where its header has been read already. */
  readonly shown?: Size;
}

/**
 * Decodes a format the engine can't read itself (HEIC on Chromium, say). A file of such a format
 * goes to the fallback before it is called unsupported.
 */
export interface FallbackDecoder {
  /** Whether it reads this format on this engine. */
  handles(format: ImageFormat): boolean;
  /** As `decodeImage` does; rejects with an UnusableImageError when the file can't be used. */
  decode(blob: Blob, options: DecodeOptions): Promise<ImageBitmap>;
  /**
   * The image, upright, as a JPEG of its full size (quality 0–1); rejects as `decode` does, or
   * with the signal's reason once it is called off.
   */
  toJpeg(blob: Blob, quality: number, signal?: AbortSignal): Promise<Blob>;
  /**
   * As `toJpeg`, with the copies the next stages take instead of decoding that JPEG again: the
   * photo fitting the screen, and the whole photo written as the compress stage writes it.
   */
  toCopies?(blob: Blob, wants: CopiesWanted, signal?: AbortSignal): Promise<ReadableCopies>;
  /**
   * Readies what its decode takes (a worker, say) ahead of a photo; yields the way to let go
   * of it once the photo has come, or didn't.
   */
  prepare?(): () => void;
}

/** What a picked photo the engine can't read is made into, besides its full-size JPEG. */
export interface CopiesWanted {
  /** Of the full-size JPEG, 0–1. */
  readonly quality: number;
  /** The screen's size in device pixels, which the preview fits; none when null. */
  readonly screen: Size | null;
  /** The whole photo's JPEG as the compress stage writes it; none when null. */
  readonly whole: { readonly quality: number; readonly minimum: Size } | null;
}

/** A photo made readable: its full-size JPEG (which may come after the copies), and the copies asked for. */
export interface ReadableCopies {
  readonly jpeg: Promise<Blob>;
  /** The photo's size, upright. */
  readonly size: Size;
  readonly preview: ImageBitmap | null;
  readonly whole: WholeJpeg | null;
}

const fallbacks: FallbackDecoder[] = [];

/**
 * Adds a decoder for formats the engine lacks; the first that handles a format decodes it.
 * Yields the way to take it out again.
 */
export function addFallbackDecoder(decoder: FallbackDecoder): () => void {
  fallbacks.push(decoder);
  return () => {
    const at = fallbacks.indexOf(decoder);
    if (at >= 0) fallbacks.splice(at, 1);
  };
}

/**
 * Readies every fallback decoder ahead of a photo, as the user goes to pick one; yields the way
 * to let go of what they readied and didn't use.
 */
export function prepareFallbackDecoders(): () => void {
  const letGo = fallbacks.map((decoder) => decoder.prepare?.());
  return () => letGo.forEach((release) => release?.());
}

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

/** The fallback decoder for the bytes' format, if the engine lacks it and one is added. */
async function fallbackFor(blob: Blob): Promise<FallbackDecoder | null> {
  if (fallbacks.length === 0) return null;
  const format = sniffFormat(await bytesOf(blob.slice(0, SNIFF_LENGTH)));
  return (format && fallbacks.find((decoder) => decoder.handles(format))) || null;
}

const sniffedJpeg = async (blob: Blob) => sniffFormat(await bytesOf(blob.slice(0, 16))) === 'jpeg';

/** Why bytes that the engine didn't decode can't be used. */
async function unusable(blob: Blob, cause: unknown): Promise<UnusableImageError> {
  return refusalOf(await bytesOf(blob), cause);
}

/**
 * A JPEG longer than these two together is checked from its first and last bytes: reading a
 * 100 MP photo whole takes tens of milliseconds, all before its decode can start. A megabyte
 * holds any header (EXIF, colour profile, XMP) many times over.
 */
const JPEG_HEAD = 1 << 20;
const JPEG_TAIL = 1 << 16;

/** Reads a picked file and tells what it holds, refusing what the header proves unusable. */
export async function checkImage(blob: Blob): Promise<ImageInfo> {
  if (blob.size > JPEG_HEAD + JPEG_TAIL) {
    const [head, tail] = await Promise.all([
      bytesOf(blob.slice(0, JPEG_HEAD)),
      bytesOf(blob.slice(blob.size - JPEG_TAIL)),
    ]);
    const info = inspectJpegEnds(head, tail);
    if (info) return info;
  }
  return inspectImage(await bytesOf(blob));
}

const MIME_TYPES: Partial<Record<ImageFormat, string>> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  avif: 'image/avif',
};

/**
 * A small decode to learn whether the engine reads the file. WebCodecs decodes a JPEG scaled in
 * its DCT (a 48 MP photo in about 60 ms, against 300 ms for a resized bitmap); elsewhere the
 * bitmap decoder does it.
 */
async function trialDecode(blob: Blob, format: ImageFormat): Promise<void> {
  const type = MIME_TYPES[format];
  if (type && typeof ImageDecoder === 'function' && (await ImageDecoder.isTypeSupported(type))) {
    const decoder = new ImageDecoder({
      data: blob.stream(),
      type,
      desiredWidth: 64,
      desiredHeight: 64,
    });
    try {
      const { image } = await decoder.decode();
      image.close();
      return;
    } finally {
      decoder.close();
    }
  }
  const bitmap = await createImageBitmap(blob, { resizeWidth: 64, resizeQuality: 'low' });
  bitmap.close();
}

/**
 * Whether the header check read the file whole and found a kind every engine decodes: a JPEG or
 * PNG of the common coding, its size read and its data complete (and, for PNG, checksummed).
 */
const headerVouchesFor = (info: ImageInfo) =>
  info.size !== null && info.variant === null && (info.format === 'jpeg' || info.format === 'png');

/**
 * Makes sure a file holds an image that decodes here, without decoding it at full size:
 * the header check refuses what it proves unusable (no image, damaged, too large). What it reads
 * whole and every engine decodes needs nothing more; for the rest the engine, or the fallback
 * decoder for a format the engine lacks, decodes it small. A trial decode reads the whole file,
 * a third of a second for a 100 MP JPEG.
 */
export async function probeImage(blob: Blob): Promise<ImageInfo> {
  const info = await checkImage(blob);
  if (headerVouchesFor(info)) return info;
  try {
    await trialDecode(blob, info.format);
  } catch (error) {
    const fallback = await fallbackFor(blob);
    if (!fallback) throw await unusable(blob, error);
    const bitmap = await fallback.decode(blob, { size: { width: 64 }, orientation: 'from-image' });
    bitmap.close();
  }
  return info;
}

/** A picked file the engine reads: its own bytes, or a JPEG made of them. */
export interface ReadableImage {
  /** A copy's JPEG may still be being encoded. */
  readonly blob: Blob | Promise<Blob>;
  readonly info: ImageInfo;
  /** A JPEG of the picked file, made by a decoder of the app's since the engine lacks its format. */
  readonly copied: boolean;
  /** For a copy: the photo fitting the screen, colour-managed, where asked. */
  readonly preview?: ImageBitmap | null;
  /** For a copy: the whole photo written as the compress stage writes it, where asked. */
  readonly whole?: WholeJpeg | null;
}

/**
 * Makes sure a picked file holds an image that decodes here, without decoding it at full size,
 * as `probeImage` does. A format the engine lacks but a fallback decoder reads (HEIC on
 * Chromium) is made a JPEG of `quality` (0–1), for what only the engine shows, such as an image
 * element. Rejects with an UnusableImageError when the file can't be used.
 */
export async function readableImage(
  blob: Blob,
  quality: number,
  copies?: Omit<CopiesWanted, 'quality'>,
): Promise<ReadableImage> {
  const info = await checkImage(blob);
  if (headerVouchesFor(info)) return { blob, info, copied: false };
  try {
    await trialDecode(blob, info.format);
    return { blob, info, copied: false };
  } catch (error) {
    const fallback = await fallbackFor(blob);
    if (!fallback) throw await unusable(blob, error);
    if (copies && fallback.toCopies) {
      // The copies are what the next stages take first: the full-size JPEG isn't waited for.
      const { jpeg, size, preview, whole } = await fallback.toCopies(blob, { quality, ...copies });
      return { blob: jpeg, info: encodedJpegInfo(size), copied: true, preview, whole };
    }
    const jpeg = await fallback.toJpeg(blob, quality);
    return { blob: jpeg, info: await checkImage(jpeg), copied: true };
  }
}

/**
 * The image's size as a page shows it (EXIF orientation applied), from its header (`known`
 * when it has been read already), without decoding the pixels. The header reader answers where it reads a JPEG or PNG whole: an image
 * element loaded from a blob: address costs tens of milliseconds on a busy page and, in Chromium
 * at least, keeps about the file's size in memory after it has gone. The engine's image element
 * answers for the rest.
 */
export async function displayedSize(blob: Blob, known?: ImageInfo): Promise<Size> {
  const header = known ?? (await checkImage(blob).catch(() => null));
  if (header?.size && !header.variant && (header.format === 'jpeg' || header.format === 'png')) {
    return header.size;
  }
  const url = URL.createObjectURL(blob);
  const image = new Image();
  try {
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve();
      image.onerror = () => reject(new Error('The engine could not load the image'));
      image.src = url;
    });
    if (!image.naturalWidth || !image.naturalHeight) throw new Error('Loaded an empty image');
    return { width: image.naturalWidth, height: image.naturalHeight };
  } catch (error) {
    const fallback = await fallbackFor(blob);
    if (!fallback) throw await unusable(blob, error);
    const bitmap = await fallback.decode(blob, { orientation: 'from-image' });
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } finally {
    image.src = '';
    URL.revokeObjectURL(url);
  }
}

/** The bitmap scaled to `width` × `height`, for an engine that ignored the resize options. */
async function scaled(bitmap: ImageBitmap, width: number, height: number): Promise<ImageBitmap> {
  const surface = createRaster(width, height);
  try {
    surface.context.imageSmoothingQuality = 'high';
    surface.context.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    return await createImageBitmap(surface.source);
  } finally {
    bitmap.close();
    surface.release();
  }
}

/**
 * The image's first frame through WebCodecs, no larger than needed to fill a `box` square where
 * one is given, decoded once all of its bytes are in. Asked while they still stream in,
 * Chromium decodes a JPEG another way now and then, its colours a level apart: the same photo
 * would make other pixels at a busy moment.
 */
export async function decodeFrame(
  blob: Blob,
  type: string,
  box: number | null = null,
): Promise<VideoFrame> {
  const scaled = box ? { desiredWidth: box, desiredHeight: box } : {};
  const decoder = new ImageDecoder({ data: blob.stream(), type, ...scaled });
  try {
    await decoder.completed;
    return (await decoder.decode()).image;
  } finally {
    decoder.close();
  }
}

/**
 * A JPEG decoded smaller, oriented, the quick way where WebCodecs exists: scaled in its DCT to the
 * least eighth that keeps `size`, then resized to it. Null where that can't be done here.
 */
async function scaledJpeg(
  blob: Blob,
  size: NonNullable<DecodeOptions['size']>,
  known: Size | undefined,
): Promise<ImageBitmap | null> {
  if (typeof ImageDecoder !== 'function') return null;
  try {
    const shown = known ?? (await checkImage(blob)).size;
    if (!shown || !(await ImageDecoder.isTypeSupported('image/jpeg'))) return null;
    const height =
      size.height ?? Math.max(1, Math.round((shown.height * size.width) / shown.width));
    const eighths = dctEighths(Math.max(size.width / shown.width, height / shown.height));
    if (eighths === 8) return null;
    const box = Math.ceil((Math.max(shown.width, shown.height) * eighths) / 8);
    const image = await decodeFrame(blob, 'image/jpeg', box);
    try {
      if (image.displayWidth < size.width || image.displayHeight < height) return null;
      return await createImageBitmap(image, {
        resizeWidth: size.width,
        resizeHeight: height,
        resizeQuality: 'high',
      });
    } finally {
      image.close();
    }
  } catch {
    return null; // the bitmap decoder below decides, and tells why it can't
  }
}

/** Decodes the image (its first frame) into pixels. */
export async function decodeImage(blob: Blob, options: DecodeOptions = {}): Promise<ImageBitmap> {
  const { size, orientation, shown } = options;
  if (size && orientation === 'from-image' && (await sniffedJpeg(blob))) {
    const quick = await scaledJpeg(blob, size, shown);
    if (quick) return quick;
  }
  const settings: ImageBitmapOptions = {};
  if (orientation) settings.imageOrientation = orientation;
  if (size) {
    settings.resizeWidth = size.width;
    settings.resizeQuality = 'high';
    if (size.height) settings.resizeHeight = size.height;
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, settings);
    if (bitmap.width === 0 || bitmap.height === 0) throw new Error('Decoded an empty image');
  } catch (error) {
    const fallback = await fallbackFor(blob);
    if (!fallback) throw await unusable(blob, error);
    return fallback.decode(blob, options);
  }
  if (!size) return bitmap;
  if (bitmap.width === size.width && (!size.height || bitmap.height === size.height)) return bitmap;
  const width = size.width;
  const height = size.height ?? Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
  return scaled(bitmap, width, height);
}

/**
 * `pixels` at `size`, scaled finely; taking them lets them go. Null where the engine can't scale
 * a bitmap so (it ignores the resize options): the caller decodes the file instead.
 */
export async function resizedPixels(pixels: ImageBitmap, size: Size): Promise<ImageBitmap | null> {
  if (size.width === pixels.width && size.height === pixels.height) return pixels;
  try {
    const bitmap = await createImageBitmap(pixels, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
    if (bitmap.width === size.width && bitmap.height === size.height) return bitmap;
    bitmap.close();
    return null;
  } finally {
    pixels.close();
  }
}
