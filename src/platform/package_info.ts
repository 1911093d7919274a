import { App } from '@capacitor/app';

/** The two items of the running app's package information that the app shows. */
export interface AppPackageInfo {
  /** The version text, empty when the platform reports none. */
  readonly version: string;
  /** The build number text, empty when the platform reports none. */
  readonly buildNumber: string;
}

export interface PackageInfo {
  read(): Promise<AppPackageInfo>;
}

export const nativePackageInfo: PackageInfo = {
  async read() {
    const info = await App.getInfo();
    return { version: info.version ?? '', buildNumber: info.build ?? '' };
  },
};

// Capacitor has no package information on the web: the build stamps its own version and number.
export const webPackageInfo: PackageInfo = {
  read: () => Promise.resolve({ version: __APP_VERSION__, buildNumber: __APP_BUILD__ }),
};
