import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

/** Which shell the bundle runs in, decided once at start. */
export const platformName: PlatformName = Capacitor.getPlatform() as PlatformName;

export const isNative: boolean = Capacitor.isNativePlatform();
