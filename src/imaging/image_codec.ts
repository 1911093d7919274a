import { recompressedSize } from './inspect/image_size';
import { jpegHoldsMetadata } from './inspect/jpeg_metadata';
import { checkImage, decodeImage, isEncodedHere } from './decode/image_decoder';
import {
  browserRegionEngine,
  encodeJpeg,
  encodeRegion,
  flattenOntoWhite,
  type RegionEngine,
} from './photo_region';
import { createRaster } from './raster';
import type { TempFiles } from '../platform/temp_files';
import { UnsupportedOnPlatformError } from '../platform/unsupported';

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

/** Scales a photo down, keeping its aspect ratio, and writes it as a JPEG with no metadata. */
export interface Recompressor {
  /**
   * Yields the path of the file written (the target path), or the source's own path when it is
   * already what the settings ask for.
   */
  recompress(
    sourcePath: string,
    targetPath: string,
    settings: RecompressSettings,
  ): Promise<string | null>;
}

/**
 * Decodes a photo once, at its target size where the engine can (a JPEG scaled in its DCT), and
 * encodes it once. A plain JPEG of its own already at its target, such as the crop screen writes,
 * is the result itself: it is handed on without a second lossy generation.
 */
export class CanvasRecompressor implements Recompressor {
  constructor(
    private readonly _files: TempFiles,
    private readonly _engine: () => Promise<RegionEngine> = browserRegionEngine,
  ) {}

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
    if (info.size && orient) {
      const target = recompressedSize(info.size, minimum);
      const atTarget = target.width === info.size.width && target.height === info.size.height;
      if (atTarget && info.format === 'jpeg' && (await this._isOwnPlainJpeg(sourcePath, blob))) {
        return sourcePath;
      }
      const jpeg = await encodeRegion(
        blob,
        {
          photo: info.size,
          format: info.format,
          region: { x: 0, y: 0, ...info.size },
          quarterTurns: 0,
          output: target,
          quality: settings.quality / 100,
        },
        await this._engine(),
        true,
      );
      await this._files.write(targetPath, jpeg);
      return targetPath;
    }
    // No header size to plan with: decode once, then scale while drawing.
    const bitmap = await decodeImage(blob, { orientation: orient ? 'from-image' : 'none' });
    const target = recompressedSize(bitmap, minimum);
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

  /**
   * Whether the file is a JPEG this app wrote (in its temporary directory, nothing but pixels):
   * a photo handed over from elsewhere is always written anew, which also proves it decodes.
   */
  private async _isOwnPlainJpeg(path: string, blob: Blob): Promise<boolean> {
    const directory = await this._files.directory();
    if (!path.startsWith(`${directory}/`)) return false;
    return isEncodedHere(blob) || !jpegHoldsMetadata(new Uint8Array(await blob.arrayBuffer()));
  }
}
