import { nativeAppControl, webAppControl, type AppControl } from './app_control';
import { nativeAppStore, webAppStore, type AppStore } from './app_store';
import { nativeOrientation, webOrientation, type Orientation } from './orientation';
import { nativePackageInfo, webPackageInfo, type PackageInfo } from './package_info';
import { isNative, platformName } from './runtime';
import { nativeSystemBars, webSystemBars, type SystemBars } from './system_bars';
import { nativeTempFiles, SessionTempFiles, type TempFiles } from './temp_files';
import { nativeUriLauncher, webUriLauncher, type UriLauncher } from './uri_launcher';

/** Every native or browser-only service the app calls, picked once for the running shell. */
export interface Platform {
  readonly app: AppControl;
  readonly orientation: Orientation;
  readonly packageInfo: PackageInfo;
  readonly store: AppStore;
  readonly systemBars: SystemBars;
  readonly tempFiles: TempFiles;
  readonly uriLauncher: UriLauncher;
}

function webPlatform(): Platform {
  return {
    app: webAppControl,
    orientation: webOrientation,
    packageInfo: webPackageInfo,
    store: webAppStore,
    systemBars: webSystemBars,
    tempFiles: new SessionTempFiles(),
    uriLauncher: webUriLauncher,
  };
}

function nativePlatform(): Platform {
  return {
    app: nativeAppControl,
    orientation: nativeOrientation,
    packageInfo: nativePackageInfo,
    store: nativeAppStore(platformName),
    systemBars: nativeSystemBars,
    tempFiles: nativeTempFiles,
    uriLauncher: nativeUriLauncher,
  };
}

export const platform: Platform = isNative ? nativePlatform() : webPlatform();

export { isNative, platformName } from './runtime';
export type { PlatformName } from './runtime';
export type { AppPackageInfo } from './package_info';
export type { StoreName } from './app_store';
