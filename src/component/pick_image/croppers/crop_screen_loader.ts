import { viewportPixels } from '../../../platform/display';
import type { CropFiles, CropScreen } from './crop_settings';

const loadScreen = () => import('./crop_screen');

/**
 * The app's own crop screen on these files, with its crop library loaded once a photo is to be
 * picked: the home screen's first load has no use for it.
 */
export const lazyCropScreen = (files: CropFiles): CropScreen => ({
  // It fills the window.
  showsAt: viewportPixels,
  prepare() {
    // The pick that follows loads it again, and tells of a failure.
    loadScreen().catch(() => undefined);
  },
  async open(photo, settings) {
    const { openCropScreen } = await loadScreen();
    return openCropScreen(photo, settings, files);
  },
});
