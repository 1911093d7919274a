import { nativeAppControl, webAppControl, type AppControl } from './app_control';
import { nativeGallery, webGallery, type Gallery } from './gallery';
import { CanvasRecompressor, type Recompressor } from './image_codec';
import { nativeMediaPicker, webMediaPicker, type MediaPicker } from './media_picker';
import { nativeOrientation, webOrientation, type Orientation } from './orientation';
import { nativeShareSheet, webShareSheet, type ShareSheet } from './share';
import { isNative } from './runtime';
import { nativeSystemBars, webSystemBars, type SystemBars } from './system_bars';
import { nativeTempFiles, SessionTempFiles, type TempFiles } from './temp_files';

/** Every native or browser-only service the app calls, picked once for the running shell. */
export interface Platform {
  readonly app: AppControl;
  readonly orientation: Orientation;
  readonly systemBars: SystemBars;
  readonly tempFiles: TempFiles;
  readonly mediaPicker: MediaPicker;
  readonly recompressor: Recompressor;
  readonly gallery: Gallery;
  readonly share: ShareSheet;
}

function webPlatform(): Platform {
  const tempFiles = new SessionTempFiles();
  return {
    app: webAppControl,
    orientation: webOrientation,
    systemBars: webSystemBars,
    tempFiles,
    mediaPicker: webMediaPicker,
    recompressor: new CanvasRecompressor(tempFiles),
    gallery: webGallery(tempFiles),
    share: webShareSheet(tempFiles),
  };
}

function nativePlatform(): Platform {
  return {
    app: nativeAppControl,
    orientation: nativeOrientation,
    systemBars: nativeSystemBars,
    tempFiles: nativeTempFiles,
    mediaPicker: nativeMediaPicker,
    recompressor: new CanvasRecompressor(nativeTempFiles),
    gallery: nativeGallery,
    share: nativeShareSheet,
  };
}

export const platform: Platform = isNative ? nativePlatform() : webPlatform();

export { isNative, platformName } from './runtime';
export type { PlatformName } from './runtime';
