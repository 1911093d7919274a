/** The page the web app runs in: reloading it, and what it must remember across a reload. */

const CODE_RELOAD_KEY = 'quadrell.codeReloadAt';

export function reloadPage(): void {
  window.location.reload();
}

/** When the page last reloaded because its code could not be fetched (ms since the epoch). */
export function lastCodeReload(): number | null {
  try {
    const value = Number(sessionStorage.getItem(CODE_RELOAD_KEY));
    return value > 0 ? value : null;
  } catch {
    return null;
  }
}

export function noteCodeReload(at: number): void {
  try {
    sessionStorage.setItem(CODE_RELOAD_KEY, String(at));
  } catch {
    // No session storage: nothing guards against a second reload, which stays harmless.
  }
}

/** Calls `listener` with the error whenever a part of the app's code fails to load. */
export function onCodeLoadFailure(listener: (error: unknown) => void): void {
  window.addEventListener('vite:preloadError', (event) =>
    listener((event as Event & { payload?: unknown }).payload),
  );
}

/** Whether the page is out of sight: another app or tab in front, the screen off. */
export const pageIsHidden = (): boolean => document.visibilityState === 'hidden';

/** Calls `listener` whenever the page goes out of sight or comes back; returns the undo. */
export function onVisibilityChange(listener: () => void): () => void {
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

/**
 * Runs `task` once the page has loaded and the main thread is idle (at most a few seconds
 * later); returns the way to call it off.
 */
export function whenPageIdle(task: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) task();
  };
  const whenIdle = () =>
    'requestIdleCallback' in window
      ? requestIdleCallback(run, { timeout: 3000 })
      : setTimeout(run, 1000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
  return () => {
    cancelled = true;
  };
}
