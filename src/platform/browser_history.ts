/** The key of the mark an overlay's history entry carries. */
const MARK_KEY = 'quadrellOverlay';

/**
 * The browser's session history as overlays use it: entries of the current address that carry
 * a mark, over the router's own entries.
 */
export interface HistoryPort {
  /** Adds an entry of the current address, carrying `mark`, over the current one. */
  push(mark: number): void;
  /** Steps through the history, as the browser's back (-1) and forward (1) buttons do. */
  go(delta: number): void;
  /**
   * Hears every step the browser takes through the history, before the router does: with the
   * mark of the entry it arrived at (null for one without), and `claim`, which keeps the step
   * from the router. Returns the undo.
   */
  onStep(listener: (mark: number | null, claim: () => void) => void): () => void;
}

function markOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = (state as Record<string, unknown>)[MARK_KEY];
  return typeof mark === 'number' ? mark : null;
}

/**
 * The window's history. An overlay's entry keeps the router's state, so it is the same place.
 * The window is looked up when first used, so that loading the platform touches no page.
 */
export function windowHistory(windowOf: () => Window = () => window): HistoryPort {
  return {
    push(mark) {
      const state: unknown = windowOf().history.state;
      const kept = typeof state === 'object' && state !== null ? state : {};
      windowOf().history.pushState({ ...kept, [MARK_KEY]: mark }, '');
    },
    go: (delta) => windowOf().history.go(delta),
    onStep(listener) {
      const onPop = (event: PopStateEvent) =>
        listener(markOf(event.state), () => event.stopImmediatePropagation());
      // Caught first, so that a step among the overlays' entries never reaches the router.
      windowOf().addEventListener('popstate', onPop, { capture: true });
      return () => windowOf().removeEventListener('popstate', onPop, { capture: true });
    },
  };
}
