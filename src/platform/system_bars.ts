import { SystemBars as CapacitorSystemBars } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

export interface SystemBars {
  /** Light status-bar icons over the given background colour (a CSS hex colour). */
  useLightStyle(statusBarColor: string): Promise<void>;
  /** Hides the status bar and the navigation bar, for full-screen video. */
  hide(): Promise<void>;
  /** Shows the status bar and the navigation bar again. */
  show(): Promise<void>;
}

export const nativeSystemBars: SystemBars = {
  async useLightStyle(statusBarColor) {
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.setBackgroundColor({ color: statusBarColor }).catch(() => {
      // iOS draws the status bar over the page, which paints the colour itself.
    });
  },
  hide: () => CapacitorSystemBars.hide(),
  show: () => CapacitorSystemBars.show(),
};

export const webSystemBars: SystemBars = {
  useLightStyle(statusBarColor) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = statusBarColor;
    return Promise.resolve();
  },
  // A page in full screen has the browser hide its own bars and the system's.
  hide: () => Promise.resolve(),
  show: () => Promise.resolve(),
};
