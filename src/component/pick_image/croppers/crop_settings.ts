import type { Size } from '../../../imaging/inspect/image_size';

/** What the crop stage and the crop screen agree on; both depend on this and not on each other. */

export enum CropStyle {
  rectangle = 'rectangle',
  circle = 'circle',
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

/** The crop screen: yields the path of the cropped JPEG, or null when the user cancels. */
export interface CropScreen {
  open(path: string, settings: CropScreenSettings): Promise<string | null>;
}
