import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

/** Which shell the bundle runs in, decided once at start. */
export const platformName: PlatformName = Capacitor.getPlatform() as PlatformName;

export const isNative: boolean = Capacitor.isNativePlatform();

/**
 * Whether the app shows the iOS look: on an iPhone, an iPod or an iPad, told as Ionic tells them
 * (an iPad's Safari names itself "Macintosh" but has a touch screen), the Material look elsewhere.
 * The start-up hands this answer to the toolkit as its mode, and everything that differs between
 * the two looks asks here.
 */
export function showsIosLook(): boolean {
  const agent = navigator.userAgent;
  if (/iPhone|iPod|iPad/i.test(agent)) return true;
  return /Macintosh/i.test(agent) && window.matchMedia?.('(any-pointer:coarse)').matches === true;
}
