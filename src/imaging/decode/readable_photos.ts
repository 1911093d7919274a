import { engineReadableCopy } from './image_decoder';
import type { TempFiles } from '../../platform/temp_files';

/**
 * JPEG quality of the copy made of a photo the engine can't read: high, since the crop and the
 * recompress encode it again.
 */
const COPY_QUALITY = 0.95;

/** Makes a picked photo one the engine reads, for the crop screen and the recompressor. */
export interface ReadablePhotos {
  /**
   * The path to go on with: the photo's own when the engine reads it, else that of a JPEG copy
   * made by a decoder of the app's (HEIC on Chromium). Rejects with an UnusableImageError when the
   * photo can't be used.
   */
  readable(path: string): Promise<string>;
}

export class TranscodingReadablePhotos implements ReadablePhotos {
  constructor(private readonly _files: TempFiles) {}

  async readable(path: string): Promise<string> {
    const copy = await engineReadableCopy(await this._files.read(path), COPY_QUALITY);
    if (!copy) return path;
    const target = `${await this._files.directory()}/readable__${Date.now()}.jpeg`;
    await this._files.write(target, copy);
    return target;
  }
}
