import { nativeAppControl, webAppControl, type AppControl } from './app_control';
import { nativeOfflineShell, webOfflineShell, type OfflineShell } from './offline_shell';
import { nativeOrientation, webOrientation, type Orientation } from './orientation';
import { isNative } from './runtime';
import { nativeSystemBars, webSystemBars, type SystemBars } from './system_bars';
import { nativeTempFiles, SessionTempFiles, type TempFiles } from './temp_files';

/** Every native or browser-only service the app calls, picked once for the running shell. */
export interface Platform {
  readonly app: AppControl;
  readonly offlineShell: OfflineShell;
  readonly orientation: Orientation;
  readonly systemBars: SystemBars;
  readonly tempFiles: TempFiles;
}

function webPlatform(): Platform {
  return {
    app: webAppControl,
    offlineShell: webOfflineShell,
    orientation: webOrientation,
    systemBars: webSystemBars,
    tempFiles: new SessionTempFiles(),
  };
}

function nativePlatform(): Platform {
  return {
    app: nativeAppControl,
    offlineShell: nativeOfflineShell,
    orientation: nativeOrientation,
    systemBars: nativeSystemBars,
    tempFiles: nativeTempFiles,
  };
}

export const platform: Platform = isNative ? nativePlatform() : webPlatform();

export { isNative, platformName } from './runtime';
export type { PlatformName } from './runtime';
