import type { CropScreen } from './crop_settings';

/** The app's own crop screen, with its crop library, loaded on first use only. */
export const lazyCropScreen: CropScreen = {
  async open(photo, settings) {
    const { openCropScreen } = await import('./crop_screen');
    return openCropScreen(photo, settings);
  },
};
