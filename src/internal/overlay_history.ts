import type { HistoryPort } from '../platform/browser_history';

interface Entry {
  readonly mark: number;
  /** Closes the overlay as its own cancel does; null once it has closed. */
  close: (() => void) | null;
}

/**
 * Gives each sheet, dialog, drawer and screen opened over a page an entry in the browser's
 * history, so that the browser's back closes it as its own cancel does, and a forward after
 * that doesn't open it again. One that closes by itself takes its entry back, so the next back
 * goes where it would have gone without it. Steps among these entries never reach the router.
 */
export class OverlayHistory {
  /** Our entries over the router's current one, oldest first, forward ones included. */
  private readonly _entries: Entry[] = [];
  /** How many of `_entries` lie at or below the current entry. */
  private _depth = 0;
  private _nextMark: number;
  /** Steps of our own through the history that have not arrived yet. */
  private _steps = 0;
  /** What waits until those have arrived, in order. */
  private readonly _waiting: (() => void)[] = [];

  /**
   * `firstMark` starts this document's marks: entries left by an earlier document of the page
   * (before a reload) carry others, and are the router's.
   */
  constructor(
    private readonly _history: HistoryPort,
    firstMark = Date.now(),
  ) {
    this._nextMark = firstMark;
  }

  /** Follows the browser's steps; returns the undo. */
  connect(): () => void {
    return this._history.onStep((mark, claim) => this._stepped(mark, claim));
  }

  /**
   * An overlay opened: it gets an entry, and `close` runs when the browser's back takes that.
   * Returns what to call when the overlay closes any other way.
   */
  opened(close: () => void): () => void {
    const entry: Entry = { mark: this._nextMark++, close };
    this._whenSettled(() => {
      if (entry.close === null) return;
      // A new entry takes the place of any forward ones.
      this._entries.length = this._depth;
      this._entries.push(entry);
      this._depth += 1;
      this._history.push(entry.mark);
    });
    return () => {
      if (entry.close === null) return;
      entry.close = null;
      this._whenSettled(() => this._stepOffClosed());
    };
  }

  /**
   * Runs `navigate` (the router's step to another page) once the overlays' entries are out of
   * the way: the page's entry then follows the router's own, as if no overlay had been open.
   */
  whenClear(navigate: () => void): void {
    this._whenSettled(() => {
      if (this._depth > 0) {
        for (const entry of this._entries) entry.close = null;
        this._go(-this._depth);
      }
      this._whenSettled(navigate);
    });
  }

  private _stepped(mark: number | null, claim: () => void): void {
    const depth = mark === null ? 0 : this._entries.findIndex((entry) => entry.mark === mark) + 1;
    // An entry of an earlier visit of the page, or none of ours: the router's step.
    if (mark !== null && depth === 0) return;
    const before = this._depth;
    if (before === 0 && depth === 0) return;
    claim();
    this._depth = depth;
    if (this._steps > 0) this._steps -= 1;
    // Back took the entries of overlays still open: they close as their cancel does.
    for (const entry of this._entries.slice(depth).reverse()) {
      const close = entry.close;
      entry.close = null;
      close?.();
    }
    this._stepOffClosed();
    // Each may step again, and what comes after it then waits for that step.
    while (this._steps === 0 && this._waiting.length > 0) this._waiting.shift()!();
  }

  /** Steps back over the entries of overlays that have closed, down to an open one or the page. */
  private _stepOffClosed(): void {
    let below = 0;
    while (this._depth - below > 0 && this._entries[this._depth - below - 1].close === null) {
      below += 1;
    }
    if (below > 0) this._go(-below);
  }

  private _go(delta: number): void {
    this._steps += 1;
    this._history.go(delta);
  }

  private _whenSettled(run: () => void): void {
    if (this._steps === 0) run();
    else this._waiting.push(run);
  }
}
