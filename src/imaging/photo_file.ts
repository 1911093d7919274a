import { LocalFile } from '../utils/local_file';
import type { ImageInfo } from './inspect/image_check';

/**
 * A photo in local storage with what the stages it passed learned of it, so the next one reads
 * or inspects nothing again: its bytes, what its header says, and, for a JPEG this app encoded,
 * the pixels it was encoded from.
 */
export class PhotoFile extends LocalFile {
  private _pixels: ImageBitmap | null;
  private readonly _bytes: Promise<Blob>;

  constructor(
    path: string,
    /** Its bytes, or the promise of them for a file still being written from its pixels. */
    bytes: Blob | Promise<Blob>,
    readonly info: ImageInfo,
    /** The app encoded it: a JPEG of pixels alone, no metadata. */
    readonly encodedHere = false,
    pixels: ImageBitmap | null = null,
  ) {
    super(path);
    this._bytes = Promise.resolve(bytes);
    // A write that fails is told by whoever reads the file.
    this._bytes.catch(() => undefined);
    this._pixels = pixels;
  }

  /** Its bytes, once written; rejects when they couldn't be. */
  bytes(): Promise<Blob> {
    return this._bytes;
  }

  /**
   * The pixels it was encoded from, the file's decode but for the encoder's loss, which no eye
   * tells; once: whoever takes them closes them. Null when there are none (any more).
   */
  takePixels(): ImageBitmap | null {
    const pixels = this._pixels;
    this._pixels = null;
    return pixels;
  }

  /** Lets go of the pixels it was encoded from, if nobody took them. */
  dropPixels(): void {
    this.takePixels()?.close();
  }
}
