/**
 * Every decode of an image in the app goes through here. Each one that fails rejects with an
 * UnusableImageError, whose reason says why.
 */
import { inspectImage, sniffFormat, type ImageInfo } from '../utils/image_check';
import type { Size } from '../utils/image_size';
import { UnusableImageError } from '../utils/image_errors';
import { createRaster } from './raster';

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
}

/** Why bytes that didn't decode can't be used, told by their first bytes. */
async function unusable(blob: Blob, cause: unknown): Promise<UnusableImageError> {
  const head = new Uint8Array(await blob.slice(0, 16).arrayBuffer());
  if (head.length === 0) return new UnusableImageError('empty', 'The file is empty', { cause });
  const format = sniffFormat(head);
  if (!format) return new UnusableImageError('notImage', 'The file is not an image', { cause });
  if (format === 'heic') {
    return new UnusableImageError('heic', 'This engine does not decode HEIC', { cause });
  }
  return new UnusableImageError('damaged', `The image does not decode: ${String(cause)}`, {
    cause,
  });
}

/** Reads a picked file and makes sure it holds a complete image of a kind we know. */
export async function checkImage(blob: Blob): Promise<ImageInfo> {
  return inspectImage(new Uint8Array(await blob.arrayBuffer()));
}

/**
 * Makes sure a picked file holds an image this engine decodes, without decoding it at full size:
 * the header check, then, for a format whose header we don't read, a small trial decode.
 */
export async function probeImage(blob: Blob): Promise<ImageInfo> {
  const info = await checkImage(blob);
  if (!info.size) {
    const bitmap = await decodeImage(blob, { size: { width: 64 }, orientation: 'from-image' });
    bitmap.close();
  }
  return info;
}

/**
 * The image's size as a page shows it (EXIF orientation applied), read by the engine from the
 * header without decoding the pixels.
 */
export async function displayedSize(blob: Blob): Promise<Size> {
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
    throw await unusable(blob, error);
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

/** Decodes the image (its first frame) into pixels. */
export async function decodeImage(blob: Blob, options: DecodeOptions = {}): Promise<ImageBitmap> {
  const { size, orientation } = options;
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
    throw await unusable(blob, error);
  }
  if (!size) return bitmap;
  if (bitmap.width === size.width && (!size.height || bitmap.height === size.height)) return bitmap;
  const width = size.width;
  const height = size.height ?? Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
  return scaled(bitmap, width, height);
}
