import type { TempFiles } from '../../platform/temp_files';
import { PhotoFile } from '../photo_file';
import { prepareFallbackDecoders, readableImage, type CopiesWanted } from './image_decoder';

/**
 * JPEG quality of the copy made of a photo the engine can't read: high, since the crop and the
 * recompress encode it again.
 */
const COPY_QUALITY = 0.95;

/**
 * What the stages after a copy would first make of it, made with the copy instead of from it:
 * the crop screen's showing of the photo, the compress stage's JPEG of the whole photo.
 */
export type CopyTargets = Omit<CopiesWanted, 'quality'>;

/** Makes a picked photo one the engine reads, for the crop screen and the recompressor. */
export interface ReadablePhotos {
  /**
   * The photo to go on with, read and checked: the picked file when the engine reads it, else a
   * JPEG copy made by a decoder of the app's (HEIC on Chromium). Rejects with an
   * UnusableImageError when the photo can't be used.
   */
  readable(path: string, copies?: CopyTargets): Promise<PhotoFile>;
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

  async readable(path: string, copies?: CopyTargets): Promise<PhotoFile> {
    const readable = await readableImage(await this._files.read(path), COPY_QUALITY, copies);
    const { blob, info, copied } = readable;
    if (!copied) return new PhotoFile(path, blob, info);
    const made = { preview: readable.preview, whole: readable.whole };
    const target = `${await this._files.directory()}/readable__${Date.now()}.jpeg`;
    // The copy goes on at once with what the next stages take first; its JPEG is written once
    // encoded, and reads of it wait for that (a failure is told by whoever reads it).
    const written = this._files.write(target, blob).then(() => blob);
    return new PhotoFile(target, written, info, true, null, made);
  }
}
