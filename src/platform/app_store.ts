import { AppReview } from '@capawesome/capacitor-app-review';
import { showsIosLook, type PlatformName } from './runtime';

export type StoreName = 'App Store' | 'Google Play';

/** The app's own page in the store it comes from. */
export interface AppStore {
  /** The store's name as users know it. */
  storeName(): StoreName;
  /** Opens the running app's page in the store; completes once the request is handed on. */
  openStorePage(): Promise<void>;
}

/** The package name of the Android app and the numeric id of the iOS app in their stores. */
export const ANDROID_PACKAGE_NAME = 'com.quadrell.challenge';
export const APP_STORE_ID = '6739104521';

export const GOOGLE_PLAY_LISTING = `https://play.google.com/store/apps/details?id=${ANDROID_PACKAGE_NAME}`;
export const APP_STORE_LISTING = `https://apps.apple.com/app/id${APP_STORE_ID}`;

export function nativeAppStore(platform: PlatformName): AppStore {
  const ios = platform === 'ios';
  return {
    storeName: () => (ios ? 'App Store' : 'Google Play'),
    // Android's store finds the running app by its package; Apple's needs the numeric id.
    openStorePage: () => AppReview.openAppStore(ios ? { appId: APP_STORE_ID } : undefined),
  };
}

/** In a browser the store follows the look the app shows: iOS devices get the App Store. */
export const webAppStore: AppStore = {
  storeName: () => (showsIosLook() ? 'App Store' : 'Google Play'),
  openStorePage() {
    const listing = showsIosLook() ? APP_STORE_LISTING : GOOGLE_PLAY_LISTING;
    window.open(listing, '_blank', 'noopener');
    return Promise.resolve();
  },
};
