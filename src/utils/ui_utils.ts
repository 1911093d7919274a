import { useSyncExternalStore } from 'react';

/** Display metrics. */
export class UiUtil {
  /** Width of the app's window in logical units (CSS pixels). */
  static screenWidth(): number {
    return window.innerWidth;
  }
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The screen width, redrawing the caller when the window is resized. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeToResize, () => UiUtil.screenWidth());
}
