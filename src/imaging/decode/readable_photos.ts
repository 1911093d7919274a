import type { TempFiles } from '../../platform/temp_files';
import { PhotoFile } from '../photo_file';
import { prepareFallbackDecoders, readableImage } from './image_decoder';

/**
 * JPEG quality of the copy made of a photo the engine can't read: high, since the crop and the
 * recompress encode it again.
 */
const COPY_QUALITY = 0.95;

/** Makes a picked photo one the engine reads, for the crop screen and the recompressor. */
export interface ReadablePhotos {
  /**
   * The photo to go on with, read and checked: the picked file when the engine reads it, else a
   * JPEG copy made by a decoder of the app's (HEIC on Chromium). Rejects with an
   * UnusableImageError when the photo can't be used.
   */
  readable(path: string): Promise<PhotoFile>;
  /**
   * Readies the decoders of the formats the engine lacks, as the user goes to pick a photo;
   * yields the way to let go of them once the pick is over.
   */
  prepare?(): () => void;
}

export class TranscodingReadablePhotos implements ReadablePhotos {
  constructor(private readonly _files: TempFiles) {}

  prepare(): () => void {
    return prepareFallbackDecoders();
  }

  async readable(path: string): Promise<PhotoFile> {
    const { blob, info, copied } = await readableImage(await this._files.read(path), COPY_QUALITY);
    if (!copied) return new PhotoFile(path, blob, info);
    const target = `${await this._files.directory()}/readable__${Date.now()}.jpeg`;
    await this._files.write(target, blob);
    return new PhotoFile(target, blob, info, true);
  }
}
