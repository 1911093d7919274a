import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

/** Which shell the bundle runs in, decided once at start. */
export const platformName: PlatformName = Capacitor.getPlatform() as PlatformName;

export const isNative: boolean = Capacitor.isNativePlatform();

/**
 * Whether the browser runs on an iPhone, an iPod or an iPad, told as Ionic tells it (and so gives
 * the iOS look): an iPad's Safari names itself "Macintosh" but has a touch screen.
 */
export function onAppleTouchDevice(): boolean {
  const agent = navigator.userAgent;
  if (/iPhone|iPod|iPad/i.test(agent)) return true;
  return /Macintosh/i.test(agent) && window.matchMedia?.('(any-pointer:coarse)').matches === true;
}
