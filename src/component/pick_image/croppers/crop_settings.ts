import type { Size } from '../../../imaging/inspect/image_size';
import type { PhotoFile } from '../../../imaging/photo_file';
import type { TempFiles } from '../../../platform/temp_files';
import type { LocalFile } from '../../../utils/local_file';

/** What the crop stage and the crop screen agree on; both depend on this and not on each other. */

/** The crop frame's shape: the app crops rectangles only. */
export enum CropStyle {
  rectangle = 'rectangle',
}

export interface CropScreenSettings {
  readonly cropStyle: CropStyle;
  readonly title: string;
  /** The aspect ratios offered besides the free one, as width / height. */
  readonly presets: readonly number[];
  /** Of the JPEG written, 0–1. */
  readonly quality: number;
  /**
   * The recompress rule's least size: the region is written scaled down as far as its width
   * stays at least this wide or its height this high, whichever keeps more.
   */
  readonly minimum: Size;
}

/** Where the crop stage writes its region: as the compress stage after it would write it. */
export type CropOutput = Pick<CropScreenSettings, 'quality' | 'minimum'>;

/** The crop screen: yields the cropped JPEG, or null when the user cancels. */
export interface CropScreen {
  open(photo: LocalFile, settings: CropScreenSettings): Promise<PhotoFile | null>;
  /** The largest the photo is shown at as it opens, in device pixels, where known. */
  showsAt?(): Size;
  /** Readies the screen ahead of a photo, as the user goes to pick one. */
  prepare?(): void;
}

/** The temporary files the crop screen reads the photo from and writes the region into. */
export type CropFiles = Pick<TempFiles, 'directory' | 'write' | 'read' | 'displayUrl'>;
