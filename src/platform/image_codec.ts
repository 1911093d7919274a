import { recompressedSize, type Size } from '../utils/image_size';
import { checkImage, decodeImage } from './image_decoder';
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

/**
 * Paints the whole surface white, to draw a photo over: JPEG holds no alpha, and the encoder
 * would flatten transparent pixels onto black.
 */
export function flattenOntoWhite(surface: Raster): void {
  const { context } = surface;
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, surface.width, surface.height);
  context.restore();
}

/** The surface as JPEG, which the engine must have produced. */
export async function encodeJpeg(surface: Raster, quality: number): Promise<Blob> {
  const jpeg = await surface.encodeJpeg(quality);
  if (!jpeg) throw new EncodeError();
  return jpeg;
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
    const orientation = orient ? 'from-image' : 'none';
    let bitmap: ImageBitmap;
    let target: Size;
    if (info.size && orient) {
      target = recompressedSize(info.size, minimum);
      const same = target.width === info.size.width && target.height === info.size.height;
      bitmap = await decodeImage(blob, { size: same ? undefined : target, orientation });
    } else {
      // No header size to plan with: decode once, then scale while drawing.
      bitmap = await decodeImage(blob, { orientation });
      target = recompressedSize(bitmap, minimum);
    }
    const surface = createRaster(target.width, target.height);
    try {
      flattenOntoWhite(surface);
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
