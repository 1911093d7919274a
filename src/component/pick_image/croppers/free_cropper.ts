import { LocalFile } from '../../../utils/local_file';
import { Logger } from '../../../utils/logger';
import type { BaseCropper } from './base_cropper';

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
}

/** The crop screen: yields the path of the cropped JPEG, or null when the user cancels. */
export interface CropScreen {
  open(path: string, settings: CropScreenSettings): Promise<string | null>;
}

/** The app's own crop screen, with its crop library, loaded on first use only. */
export const lazyCropScreen: CropScreen = {
  async open(path, settings) {
    const { openCropScreen } = await import('./crop_screen');
    return openCropScreen(path, settings);
  },
};

/** A crop frame of free aspect ratio, with a square preset. */
export class FreeCropper implements BaseCropper {
  constructor(
    readonly cropStyle: CropStyle,
    private readonly _screen: CropScreen = lazyCropScreen,
  ) {}

  async crop(file: LocalFile | null): Promise<LocalFile | null> {
    if (!file) return null;
    try {
      const path = await this._screen.open(file.path, {
        cropStyle: this.cropStyle,
        title: 'Image editor',
        presets: [1],
        quality: 0.9,
      });
      return path ? new LocalFile(path) : file;
    } catch (error) {
      // A failing crop screen must not cost the user the photo: it goes on uncropped.
      Logger.logE(`FreeCropper: crop failed: ${String(error)}`);
      return file;
    }
  }
}
