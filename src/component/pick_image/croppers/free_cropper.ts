import { compressSettings } from '../compress/default_compress';
import { LocalFile } from '../../../utils/local_file';
import { Logger } from '../../../utils/logger';
import type { BaseCropper } from './base_cropper';
import type { CropScreen, CropStyle } from './crop_settings';
import { t } from '../../../i18n/texts';

export { CropStyle, type CropScreen, type CropScreenSettings } from './crop_settings';

/**
 * A crop frame of free aspect ratio, with a square preset, on the screen it is given. The region
 * is written at the size and quality the compress stage would give it.
 */
export class FreeCropper implements BaseCropper {
  constructor(
    readonly cropStyle: CropStyle,
    private readonly _screen: CropScreen,
  ) {}

  async crop(file: LocalFile | null): Promise<LocalFile | null> {
    if (!file) return null;
    try {
      const path = await this._screen.open(file.path, {
        cropStyle: this.cropStyle,
        title: t('crop.title'),
        presets: [1],
        quality: compressSettings.quality / 100,
        minimum: { width: compressSettings.minWidth, height: compressSettings.minHeight },
      });
      return path ? new LocalFile(path) : file;
    } catch (error) {
      // A failing crop screen must not cost the user the photo: it goes on uncropped.
      Logger.logE(`FreeCropper: crop failed: ${String(error)}`);
      return file;
    }
  }
}
