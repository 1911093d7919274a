import { App } from '@capacitor/app';
import { UnsupportedOnPlatformError } from './unsupported';

export interface AppControl {
  /** Ends the app; only a native shell can. */
  exit(): Promise<void>;
}

export const nativeAppControl: AppControl = {
  exit: () => App.exitApp(),
};

export const webAppControl: AppControl = {
  exit: () => Promise.reject(new UnsupportedOnPlatformError('Exiting the app')),
};
