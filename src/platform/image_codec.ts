import { inspectImage, UnusableImageError, type ImageInfo } from '../utils/image_check';
import { recompressedSize, type Size } from '../utils/image_size';
import { createRaster, type Raster } from './raster';
import type { TempFiles } from './temp_files';
import { UnsupportedOnPlatformError } from './unsupported';

export interface RecompressSettings {
  readonly format: 'jpeg';
  /** 0–100. */
  readonly quality: number;
  readonly minWidth: number;
  readonly minHeight: number;
  /** Degrees clockwise, after the orientation correction. */
  readonly rotate: number;
  /** Apply the EXIF orientation, so the pixels stand the way the photo is shown. */
  readonly autoCorrectionAngle: boolean;
  readonly keepExif: boolean;
}

export class EncodeError extends Error {
  constructor() {
    super('The engine could not encode the image');
    this.name = 'EncodeError';
  }
}

/** The surface as JPEG, which the engine must have produced. */
export async function encodeJpeg(surface: Raster, quality: number): Promise<Blob> {
  const jpeg = await surface.encodeJpeg(quality);
  if (!jpeg) throw new EncodeError();
  return jpeg;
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
    const bitmap = await decodeImage(blob, info, { width: 64 });
    bitmap.close();
  }
  return info;
}

/**
 * Decodes with the EXIF orientation applied by the engine (never rotate by hand as well), at
 * `size` where given, so a large photo never exists at full size in memory.
 */
export async function decodeImage(
  blob: Blob,
  info: ImageInfo,
  size?: { width: number; height?: number },
  orient = true,
): Promise<ImageBitmap> {
  const options: ImageBitmapOptions = { imageOrientation: orient ? 'from-image' : 'none' };
  if (size) {
    // With the width alone, the engine keeps the aspect ratio.
    options.resizeWidth = size.width;
    options.resizeQuality = 'high';
    if (size.height) options.resizeHeight = size.height;
  }
  try {
    const bitmap = await createImageBitmap(blob, options);
    if (bitmap.width === 0 || bitmap.height === 0) throw new Error('Decoded an empty image');
    return bitmap;
  } catch (error) {
    if (info.format === 'heic') {
      throw new UnusableImageError('heic', 'This engine does not decode HEIC');
    }
    throw new UnusableImageError('damaged', `The image does not decode: ${String(error)}`);
  }
}

/** Scales a photo down, keeping its aspect ratio, and writes it as a JPEG with no metadata. */
export interface Recompressor {
  /** Yields the path of the file written (the target path). */
  recompress(
    sourcePath: string,
    targetPath: string,
    settings: RecompressSettings,
  ): Promise<string | null>;
}

export class CanvasRecompressor implements Recompressor {
  constructor(private readonly _files: TempFiles) {}

  async recompress(
    sourcePath: string,
    targetPath: string,
    settings: RecompressSettings,
  ): Promise<string | null> {
    if (settings.rotate % 360 !== 0)
      throw new UnsupportedOnPlatformError('Rotating while recompressing');
    if (settings.keepExif)
      throw new UnsupportedOnPlatformError('Keeping the metadata while recompressing');
    const blob = await this._files.read(sourcePath);
    const info = await checkImage(blob);
    const minimum = { width: settings.minWidth, height: settings.minHeight };
    const orient = settings.autoCorrectionAngle;
    let bitmap: ImageBitmap;
    let target: Size;
    if (info.size && orient) {
      target = recompressedSize(info.size, minimum);
      const same = target.width === info.size.width && target.height === info.size.height;
      bitmap = await decodeImage(blob, info, same ? undefined : target, orient);
    } else {
      // No header size to plan with: decode once, then scale while drawing.
      bitmap = await decodeImage(blob, info, undefined, orient);
      target = recompressedSize(bitmap, minimum);
    }
    const surface = createRaster(target.width, target.height);
    try {
      surface.context.imageSmoothingQuality = 'high';
      surface.context.drawImage(bitmap, 0, 0, target.width, target.height);
      bitmap.close();
      const jpeg = await encodeJpeg(surface, settings.quality / 100);
      await this._files.write(targetPath, jpeg);
      return targetPath;
    } finally {
      bitmap.close();
      surface.release();
    }
  }
}
