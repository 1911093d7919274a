import { viewportPixels } from '../../../platform/display';
import type { CropFiles, CropScreen } from './crop_settings';

/** The app's own crop screen on these files, with its crop library loaded on first use only. */
export const lazyCropScreen = (files: CropFiles): CropScreen => ({
  // It fills the window.
  showsAt: viewportPixels,
  async open(photo, settings) {
    const { openCropScreen } = await import('./crop_screen');
    return openCropScreen(photo, settings, files);
  },
});
