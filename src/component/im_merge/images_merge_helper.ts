import type { TempFiles } from '../../platform/temp_files';
import { TimeUtil } from '../../utils/date_time_util';
import { LocalFile } from '../../utils/local_file';
import { decodeImage } from '../../imaging/decode/image_decoder';
import { createRaster, type EncodedBytes } from '../../imaging/raster';

/** Pixels in memory, with the PNG they were decoded from when that encodes them exactly. */
export class DecodedImage {
  constructor(
    readonly bitmap: ImageBitmap,
    /** Set only for an image decoded from a PNG: encoding it again would give the same picture. */
    readonly sourcePng: EncodedBytes | null = null,
  ) {}

  get width(): number {
    return this.bitmap.width;
  }

  get height(): number {
    return this.bitmap.height;
  }

  release(): void {
    this.bitmap.close();
  }
}

/** Something that resolves into a decoded image, or rejects with an UnusableImageError. */
export interface ImageProvider {
  resolve(): Promise<DecodedImage>;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

async function isPng(bytes: EncodedBytes): Promise<boolean> {
  const head = new Uint8Array(await bytes.slice(0, PNG_SIGNATURE.length).arrayBuffer());
  return PNG_SIGNATURE.every((byte, i) => head[i] === byte);
}

/** Encoded bytes in memory, decoded at one image pixel per unit. */
export class MemoryImage implements ImageProvider {
  readonly scale = 1;

  constructor(readonly bytes: EncodedBytes) {}

  async resolve(): Promise<DecodedImage> {
    const [bitmap, png] = await Promise.all([decodeImage(this.bytes), isPng(this.bytes)]);
    return new DecodedImage(bitmap, png ? this.bytes : null);
  }
}

const pad = (value: number, digits: number) => String(value).padStart(digits, '0');

/**
 * The picture's file name: the local time in ISO 8601 form without a zone, to the millisecond,
 * with the microseconds appended only when they are not zero, then ".png".
 */
export function pictureFileName(epochMicros: number): string {
  const millis = Math.floor(epochMicros / 1000);
  const micros = epochMicros - millis * 1000;
  const t = new Date(millis);
  const date = `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1, 2)}-${pad(t.getDate(), 2)}`;
  const time = `${pad(t.getHours(), 2)}:${pad(t.getMinutes(), 2)}:${pad(t.getSeconds(), 2)}`;
  const fraction = pad(t.getMilliseconds(), 3) + (micros === 0 ? '' : pad(micros, 3));
  return `${date}T${time}.${fraction}.png`;
}

export type PictureFiles = Pick<TempFiles, 'directory' | 'write'>;

/** Decoding and encoding images, and writing them as files. */
export class ImagesMergeHelper {
  /** The image as PNG bytes, or null when the engine produced no data. Errors reach the caller. */
  static async imageToUint8List(image: DecodedImage): Promise<EncodedBytes | null> {
    // A PNG decoded without change encodes to the same picture: its own bytes are the answer.
    if (image.sourcePng) return image.sourcePng;
    const raster = createRaster(image.width, image.height);
    try {
      raster.context.drawImage(image.bitmap, 0, 0);
      return await raster.encodePng();
    } finally {
      raster.release();
    }
  }

  /** Decodes encoded bytes at scale 1; rejects when they don't decode. */
  static uint8ListToImage(bytes: EncodedBytes): Promise<DecodedImage> {
    return ImagesMergeHelper.loadImageFromProvider(new MemoryImage(bytes));
  }

  /** The provider's first frame; rejects with an UnusableImageError when the source doesn't decode. */
  static loadImageFromProvider(provider: ImageProvider): Promise<DecodedImage> {
    return provider.resolve();
  }

  /**
   * Writes the image as a PNG file named after the local time into the temporary directory.
   * Null, with nothing written, when encoding produced no data. Errors reach the caller.
   */
  static async imageToFile(
    image: DecodedImage,
    files: PictureFiles,
    now: () => number = () => TimeUtil.currentTimestampMicros(),
  ): Promise<LocalFile | null> {
    const bytes = await ImagesMergeHelper.imageToUint8List(image);
    return bytes && ImagesMergeHelper.pngToFile(bytes, files, now);
  }

  /** Writes PNG bytes as they are into a file named after the local time in the temporary directory. */
  static async pngToFile(
    bytes: EncodedBytes,
    files: PictureFiles,
    now: () => number = () => TimeUtil.currentTimestampMicros(),
  ): Promise<LocalFile> {
    const directory = await files.directory();
    const path = `${directory}/${pictureFileName(now())}`;
    await files.write(
      path,
      bytes.type === 'image/png' ? bytes : new Blob([bytes], { type: 'image/png' }),
    );
    return new LocalFile(path);
  }
}
