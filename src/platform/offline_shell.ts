export interface OfflineShellHooks {
  /**
   * A new version took over the app's files while this page runs the old one (another tab let
   * it in): code the page has not loaded yet is no longer there.
   */
  onReplaced(): void;
}

export interface OfflineShell {
  /**
   * Keeps the app's own files ready for a visit without network, and lets a new version of them
   * take over at a moment when nothing can be lost. Not waited for by anything.
   */
  start(hooks: OfflineShellHooks): Promise<void>;
}

/** The native shells ship the files inside the app; there is nothing to keep. */
export const nativeOfflineShell: OfflineShell = {
  start: () => Promise.resolve(),
};

/** What the update rule needs of a registered service worker. */
export interface ShellWorker {
  /** A new version has been installed and waits for the pages of the old one to go. */
  onWaiting(listener: () => void): void;
  /** A worker took control of this page; `isUpdate` when it replaced an earlier one. */
  onControlling(listener: (isUpdate: boolean) => void): void;
  /** Lets the waiting version take over now. */
  skipWaiting(): void;
}

/**
 * A new version installed during a visit waits for the next one: taking over under a running
 * page would pull the files that its screens still load away from it, and reloading the page
 * would lose what the user is doing. At the start of a visit, before the user has touched
 * anything, the waiting version takes over at once and the page reloads onto it. A version that
 * another tab let in is reported, for the page to reload onto it when that loses nothing.
 */
export function applyUpdatesWhileUntouched(
  worker: ShellWorker,
  page: { isTouched(): boolean; reload(): void; replaced(): void },
): void {
  let updating = false;
  worker.onWaiting(() => {
    if (page.isTouched()) return;
    updating = true;
    worker.skipWaiting();
  });
  worker.onControlling((isUpdate) => {
    if (!isUpdate) return;
    // Let in by this page: reload onto it at once. By another tab: this page runs old code.
    if (updating) page.reload();
    else page.replaced();
  });
}

function watchFirstTouch(): () => boolean {
  let touched = false;
  const touch = () => {
    touched = true;
    window.removeEventListener('pointerdown', touch, true);
    window.removeEventListener('keydown', touch, true);
  };
  window.addEventListener('pointerdown', touch, true);
  window.addEventListener('keydown', touch, true);
  return () => touched;
}

/** The service worker that the production build writes at `/sw.js`. */
export const webOfflineShell: OfflineShell = {
  async start(hooks) {
    // Development servers have no service worker; neither do browsers without the API.
    if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
    const isTouched = watchFirstTouch();
    // Fetching the files to keep waits until the app has loaded and drawn its first screen.
    if (document.readyState !== 'complete') {
      await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
    }
    await new Promise((resolve) =>
      'requestIdleCallback' in window
        ? requestIdleCallback(resolve, { timeout: 3000 })
        : setTimeout(resolve, 1000),
    );
    const { Workbox } = await import('workbox-window');
    const wb = new Workbox('/sw.js', { scope: '/' });
    applyUpdatesWhileUntouched(
      {
        onWaiting: (listener) => wb.addEventListener('waiting', listener),
        onControlling: (listener) =>
          wb.addEventListener('controlling', (event) => listener(event.isUpdate === true)),
        skipWaiting: () => wb.messageSkipWaiting(),
      },
      { isTouched, reload: () => window.location.reload(), replaced: () => hooks.onReplaced() },
    );
    try {
      await wb.register();
    } catch {
      // The browser keeps no worker for this page (a private window, a policy): the app works
      // as before and only a visit without network cannot start.
    }
  },
};
