import { ScreenOrientation, OrientationType } from '@capawesome/capacitor-screen-orientation';

export interface Orientation {
  /** Allows only the two portrait orientations. */
  lockPortrait(): Promise<void>;
  /** Allows only the two landscape orientations. */
  lockLandscape(): Promise<void>;
  /** Allows every orientation again. */
  unlock(): Promise<void>;
}

export const nativeOrientation: Orientation = {
  lockPortrait: () => ScreenOrientation.lock({ type: OrientationType.PORTRAIT }),
  lockLandscape: () => ScreenOrientation.lock({ type: OrientationType.LANDSCAPE }),
  unlock: () => ScreenOrientation.unlock(),
};

type LockableOrientation = globalThis.ScreenOrientation & {
  lock?: (orientation: string) => Promise<void>;
};

/** Run as an installed app or in full screen: the only places a browser lets a page lock. */
const mayLock = () =>
  matchMedia('(display-mode: standalone), (display-mode: fullscreen)').matches ||
  document.fullscreenElement !== null;

async function lockBrowser(orientation: 'portrait' | 'landscape'): Promise<void> {
  // In a tab the lock can only be refused, and asking costs the start-up a rejected promise.
  if (!mayLock()) return;
  try {
    await (screen.orientation as LockableOrientation | undefined)?.lock?.(orientation);
  } catch {
    // The browser keeps its own orientation rules.
  }
}

// Browsers allow the lock only in full screen or installed apps, where it may still be refused.
export const webOrientation: Orientation = {
  lockPortrait: () => lockBrowser('portrait'),
  lockLandscape: () => lockBrowser('landscape'),
  unlock() {
    try {
      screen.orientation?.unlock();
    } catch {
      // Nothing was locked.
    }
    return Promise.resolve();
  },
};
