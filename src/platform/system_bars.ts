import { SystemBars as CapacitorSystemBars, SystemBarsStyle } from '@capacitor/core';

export interface SystemBars {
  /**
   * Light status-bar and navigation-bar icons over the given background colour (a CSS hex
   * colour), which the screen paints under the bars itself.
   */
  useLightStyle(statusBarColor: string): Promise<void>;
  /** Hides the status bar and the navigation bar, for full-screen video. */
  hide(): Promise<void>;
  /** Shows the status bar and the navigation bar again. */
  show(): Promise<void>;
}

export const nativeSystemBars: SystemBars = {
  // The app runs edge to edge: the bars have no colour of their own, only their icons' style.
  useLightStyle: () => CapacitorSystemBars.setStyle({ style: SystemBarsStyle.Dark }),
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
