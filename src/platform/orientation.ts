import { ScreenOrientation, OrientationType } from '@capawesome/capacitor-screen-orientation';

export interface Orientation {
  /** Allows only the two portrait orientations. */
  lockPortrait(): Promise<void>;
  /** Allows every orientation again. */
  unlock(): Promise<void>;
}

export const nativeOrientation: Orientation = {
  lockPortrait: () => ScreenOrientation.lock({ type: OrientationType.PORTRAIT }),
  unlock: () => ScreenOrientation.unlock(),
};

type LockableOrientation = globalThis.ScreenOrientation & {
  lock?: (orientation: string) => Promise<void>;
};

// Browsers allow the lock only in full screen or installed apps; elsewhere it rejects, which is fine.
export const webOrientation: Orientation = {
  async lockPortrait() {
    try {
      await (screen.orientation as LockableOrientation | undefined)?.lock?.('portrait');
    } catch {
      // The browser keeps its own orientation rules.
    }
  },
  unlock() {
    try {
      screen.orientation?.unlock();
    } catch {
      // Nothing was locked.
    }
    return Promise.resolve();
  },
};
