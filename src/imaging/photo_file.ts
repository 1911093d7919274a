import { LocalFile } from '../utils/local_file';
import type { ImageInfo } from './inspect/image_check';
import type { Size } from './inspect/image_size';

/** The whole photo, upright, written as a JPEG of this size and quality: a stage's result. */
export interface WholeJpeg {
  readonly jpeg: Blob;
  readonly size: Size;
  /** 0–1. */
  readonly quality: number;
  /** What the JPEG decodes to, but for the encoder's loss; null when not at hand. */
  readonly pixels: ImageBitmap | null;
}

/** What a decoder of the app's made of a photo besides the file, for the stages after it. */
export interface PhotoCopies {
  /** The whole photo fitting the screen, shown as the file shows. */
  readonly preview?: ImageBitmap | null;
  readonly whole?: WholeJpeg | null;
}

/**
 * A photo in local storage with what the stages it passed learned of it, so the next one reads
 * or inspects nothing again: its bytes, what its header says, and, for a JPEG this app encoded,
 * the pixels it was encoded from.
 */
export class PhotoFile extends LocalFile {
  private _pixels: ImageBitmap | null;
  private readonly _bytes: Promise<Blob>;
  private _preview: ImageBitmap | null;
  private _whole: WholeJpeg | null;

  constructor(
    path: string,
    /** Its bytes, or the promise of them for a file still being written from its pixels. */
    bytes: Blob | Promise<Blob>,
    readonly info: ImageInfo,
    /** The app encoded it: a JPEG of pixels alone, no metadata. */
    readonly encodedHere = false,
    pixels: ImageBitmap | null = null,
    copies: PhotoCopies = {},
  ) {
    super(path);
    this._bytes = Promise.resolve(bytes);
    // A write that fails is told by whoever reads the file.
    this._bytes.catch(() => undefined);
    this._pixels = pixels;
    this._preview = copies.preview ?? null;
    this._whole = copies.whole ?? null;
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

  /**
   * The whole photo drawn at `size` to show it, once: whoever takes it closes it. Null when there
   * is none of that size (any more).
   */
  takePreview(size: Size): ImageBitmap | null {
    const preview = this._preview;
    if (!preview || preview.width !== size.width || preview.height !== size.height) return null;
    this._preview = null;
    return preview;
  }

  /**
   * The whole photo written already as a JPEG of `size` and `quality`, once: whoever takes it
   * owns its pixels. Null when there is none such (any more).
   */
  takeWhole(size: Size, quality: number): WholeJpeg | null {
    const whole = this._whole;
    if (!whole || whole.quality !== quality) return null;
    if (whole.size.width !== size.width || whole.size.height !== size.height) return null;
    this._whole = null;
    return whole;
  }

  /** Lets go of the pixels it was encoded from and of its copies, if nobody took them. */
  dropPixels(): void {
    this.takePixels()?.close();
    this._preview?.close();
    this._preview = null;
    this._whole?.pixels?.close();
    this._whole = null;
  }
}
