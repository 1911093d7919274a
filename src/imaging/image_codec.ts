import { recompressedSize } from './inspect/image_size';
import { checkImage, decodeImage } from './decode/image_decoder';
import { PhotoFile } from './photo_file';
import {
  browserRegionEngine,
  encodeJpeg,
  encodeRegion,
  flattenOntoWhite,
  writtenJpeg,
  writtenWhole,
  type RegionEngine,
} from './photo_region';
import { createRaster } from './raster';
import type { TempFiles } from '../platform/temp_files';
import type { LocalFile } from '../utils/local_file';

export interface RecompressSettings {
  readonly format: 'jpeg';
  /** 0–100. */
  readonly quality: number;
  readonly minWidth: number;
  readonly minHeight: number;
  /** Apply the EXIF orientation, so the pixels stand the way the photo is shown. */
  readonly autoCorrectionAngle: boolean;
}

/** The JPEG a photo is written as: its quality (0–1) and the least size it is scaled down to. */
export interface JpegTarget {
  readonly quality: number;
  /**
   * The recompress rule's least size: a photo is scaled down as far as its width stays at least
   * this wide or its height this high, whichever keeps more.
   */
  readonly minimum: { readonly width: number; readonly height: number };
}

export const jpegTargetOf = (settings: RecompressSettings): JpegTarget => ({
  quality: settings.quality / 100,
  minimum: { width: settings.minWidth, height: settings.minHeight },
});

/** Scales a photo down, keeping its aspect ratio, and writes it as a JPEG with no metadata. */
export interface Recompressor {
  /**
   * Yields the file written (at the target path), or the source itself when it is already what
   * the settings ask for. What the source is known to be (a PhotoFile) is not read again.
   */
  recompress(
    source: LocalFile,
    targetPath: string,
    settings: RecompressSettings,
  ): Promise<PhotoFile | null>;
}

/**
 * Decodes a photo once, at its target size where the engine can (a JPEG scaled in its DCT), and
 * encodes it once, keeping the pixels it encoded for the photo's first showing. A plain JPEG the
 * app wrote already at its target, such as the crop screen writes, is the result itself: it is
 * handed on without a second lossy generation.
 */
export class CanvasRecompressor implements Recompressor {
  constructor(
    private readonly _files: TempFiles,
    private readonly _engine: () => Promise<RegionEngine> = browserRegionEngine,
  ) {}

  async recompress(
    source: LocalFile,
    targetPath: string,
    settings: RecompressSettings,
  ): Promise<PhotoFile | null> {
    const photo = source instanceof PhotoFile ? source : await this._read(source.path);
    const { info } = photo;
    const minimum = { width: settings.minWidth, height: settings.minHeight };
    const orient = settings.autoCorrectionAngle;
    const quality = settings.quality / 100;
    if (info.size && orient) {
      const target = recompressedSize(info.size, minimum);
      const atTarget = target.width === info.size.width && target.height === info.size.height;
      // A photo handed over from elsewhere is always written anew, which also proves it decodes.
      if (atTarget && info.format === 'jpeg' && photo.encodedHere) return photo;
      const made = photo.takeWhole(target, quality);
      if (made) return writtenWhole(this._files, targetPath, made);
      const encoded = await encodeRegion(
        await photo.bytes(),
        {
          photo: info.size,
          format: info.format,
          region: { x: 0, y: 0, ...info.size },
          quarterTurns: 0,
          output: target,
          quality,
        },
        await this._engine(),
        true,
      );
      try {
        await this._files.write(targetPath, encoded.jpeg);
      } catch (error) {
        encoded.pixels?.close();
        throw error;
      }
      return writtenJpeg(targetPath, encoded, target);
    }
    // No header size to plan with: decode once, then scale while drawing.
    const bitmap = await decodeImage(await photo.bytes(), {
      orientation: orient ? 'from-image' : 'none',
    });
    const target = recompressedSize(bitmap, minimum);
    const surface = createRaster(target.width, target.height);
    try {
      surface.context.imageSmoothingQuality = 'high';
      surface.context.drawImage(bitmap, 0, 0, target.width, target.height);
      flattenOntoWhite(surface);
      bitmap.close();
      const jpeg = await encodeJpeg(surface, quality);
      await this._files.write(targetPath, jpeg);
      return writtenJpeg(targetPath, { jpeg, pixels: null }, target);
    } finally {
      bitmap.close();
      surface.release();
    }
  }

  private async _read(path: string): Promise<PhotoFile> {
    const blob = await this._files.read(path);
    return new PhotoFile(path, blob, await checkImage(blob));
  }
}
