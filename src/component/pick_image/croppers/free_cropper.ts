import type { Size } from '../../../imaging/inspect/image_size';
import type { LocalFile } from '../../../utils/local_file';
import { Logger } from '../../../utils/logger';
import type { BaseCropper } from './base_cropper';
import type { CropOutput, CropScreen, CropStyle } from './crop_settings';
import { t } from '../../../i18n/texts';

export {
  CropStyle,
  type CropOutput,
  type CropScreen,
  type CropScreenSettings,
} from './crop_settings';

/**
 * A crop frame of free aspect ratio, with a square preset, on the screen it is given. The region
 * is written as `output` says: where that is what the compress stage after it writes, the
 * region is handed on as it is, with no second lossy generation.
 */
export class FreeCropper implements BaseCropper {
  constructor(
    readonly cropStyle: CropStyle,
    private readonly _screen: CropScreen,
    private readonly _output: CropOutput,
  ) {}

  showsAt(): Size | null {
    return this._screen.showsAt?.() ?? null;
  }

  prepare(): void {
    this._screen.prepare?.();
  }

  async crop(file: LocalFile | null): Promise<LocalFile | null> {
    if (!file) return null;
    try {
      const cropped = await this._screen.open(file, {
        cropStyle: this.cropStyle,
        title: t('crop.title'),
        presets: [1],
        ...this._output,
      });
      return cropped ?? file;
    } catch (error) {
      // A failing crop screen must not cost the user the photo: it goes on uncropped.
      Logger.logE(`FreeCropper: crop failed: ${String(error)}`);
      return file;
    }
  }
}
