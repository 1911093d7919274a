import type { Vector } from './grid_document';

/** A pointer's place on the screen, in units. */
export type Point = Vector;

/** How far a press may wander and still be a tap (Android's touch slop). */
export const TAP_SLOP = 8;
/** How long a still press lasts before it lifts the photo to be dropped on another panel. */
export const LONG_PRESS_MS = 500;
/** How soon a second tap must follow the first to make a double tap (Android's timeout). */
export const DOUBLE_TAP_MS = 300;

export interface Timers {
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

export const browserTimers: Timers = {
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (id) => window.clearTimeout(id),
};

/**
 * How far a drag or pinch has gone since it began (or since its fingers last changed): scaled by
 * `scale` around `origin`, then moved by `translate` units.
 */
export interface GestureChange {
  readonly origin: Point;
  readonly translate: Vector;
  readonly scale: number;
}

/** What a panel's presses turn into. */
export interface GestureHandlers {
  /** A drag or pinch starts from the photo's place now; `change` is measured from here. */
  begin(): void;
  change(change: GestureChange): void;
  /** A drag or pinch is over: what it did may be kept. */
  end(): void;
  /** A long press lifted the photo; it follows the pointer until dropped. */
  liftStart(at: Point): void;
  liftMove(at: Point): void;
  liftDrop(at: Point): void;
  liftCancel(): void;
}

type Mode = 'idle' | 'pressed' | 'drag' | 'pinch' | 'lift';

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * Sorts the presses on one panel into drags, pinches and long-press lifts. A press that stays
 * within the tap slop and is let go before the long press is left to the click that follows it;
 * every other press swallows that click. Presses on a panel that `adjustable` says holds no photo
 * are all left to their clicks.
 */
export class PanelGestures {
  private readonly _pointers = new Map<number, Point>();
  private _mode: Mode = 'idle';
  private _start: Point = { x: 0, y: 0 };
  private _longPress: number | null = null;
  private _swallowClick = false;
  /** Where the fingers were when the current stretch of a drag or pinch began. */
  private _base: Point[] = [];

  constructor(
    private readonly _handlers: GestureHandlers,
    private readonly _adjustable: () => boolean,
    private readonly _timers: Timers = browserTimers,
  ) {}

  down(id: number, at: Point): void {
    this._pointers.set(id, at);
    if (this._pointers.size === 1) {
      this._mode = 'pressed';
      this._start = at;
      this._swallowClick = false;
      if (this._adjustable()) {
        this._longPress = this._timers.setTimeout(() => {
          this._longPress = null;
          this._mode = 'lift';
          this._swallowClick = true;
          this._handlers.liftStart(this._start);
        }, LONG_PRESS_MS);
      }
    } else if (this._pointers.size === 2 && this._mode !== 'lift' && this._adjustable()) {
      this._stopLongPress();
      this._mode = 'pinch';
      this._swallowClick = true;
      this._beginFrom();
    }
  }

  move(id: number, at: Point): void {
    if (!this._pointers.has(id)) return;
    this._pointers.set(id, at);
    switch (this._mode) {
      case 'pressed':
        if (distance(at, this._start) <= TAP_SLOP) return;
        this._stopLongPress();
        if (!this._adjustable()) {
          this._mode = 'idle';
          return;
        }
        this._mode = 'drag';
        this._swallowClick = true;
        // From the press itself: the photo catches up with the finger at once, slop and all.
        this._handlers.begin();
        this._base = [this._start];
        this._changed();
        return;
      case 'drag':
      case 'pinch':
        this._changed();
        return;
      case 'lift':
        this._handlers.liftMove(at);
        return;
      case 'idle':
        return;
    }
  }

  up(id: number, at: Point): void {
    this._release(id, () => this._handlers.liftDrop(at));
  }

  /** The engine took the pointer away (a system gesture, the window losing it). */
  cancel(id: number): void {
    this._release(id, () => this._handlers.liftCancel());
  }

  /** True once for the click that ends a press which was a gesture: that click is no tap. */
  takeSwallowedClick(): boolean {
    const swallow = this._swallowClick;
    this._swallowClick = false;
    return swallow;
  }

  private _release(id: number, endLift: () => void): void {
    if (!this._pointers.delete(id)) return;
    this._stopLongPress();
    const left = this._pointers.size;
    if (this._mode === 'lift') {
      if (left === 0) endLift();
    } else if (this._mode === 'pinch' && left === 1) {
      // The finger that stays goes on dragging, from where it is.
      this._mode = 'drag';
      this._beginFrom();
      return;
    } else if ((this._mode === 'drag' || this._mode === 'pinch') && left === 0) {
      this._handlers.end();
    }
    if (left === 0) this._mode = 'idle';
  }

  /** A new stretch of the gesture, from the fingers where they are now. */
  private _beginFrom(): void {
    this._handlers.begin();
    this._base = [...this._pointers.values()];
  }

  /** Tells how far the fingers went since the stretch began. */
  private _changed(): void {
    const now = [...this._pointers.values()];
    if (this._base.length === 1 && now.length >= 1) {
      const [from] = this._base;
      this._handlers.change({
        origin: from,
        translate: { x: now[0].x - from.x, y: now[0].y - from.y },
        scale: 1,
      });
    } else if (this._base.length === 2 && now.length === 2) {
      const origin = middle(this._base[0], this._base[1]);
      const to = middle(now[0], now[1]);
      const spread = distance(this._base[0], this._base[1]);
      this._handlers.change({
        origin,
        translate: { x: to.x - origin.x, y: to.y - origin.y },
        scale: spread > 0 ? distance(now[0], now[1]) / spread : 1,
      });
    }
  }

  private _stopLongPress(): void {
    if (this._longPress !== null) this._timers.clearTimeout(this._longPress);
    this._longPress = null;
  }
}

/**
 * Tells a tap from a double tap on a panel. Where a double tap means something, a tap waits that
 * long for a second one before it counts; elsewhere it counts at once.
 */
export class TapSorter {
  private _pending: number | null = null;

  constructor(
    private readonly _onTap: () => void,
    private readonly _onDoubleTap: () => void,
    private readonly _timers: Timers = browserTimers,
  ) {}

  tap(doubleTapMeansSomething: boolean): void {
    if (this._pending !== null) {
      this._timers.clearTimeout(this._pending);
      this._pending = null;
      this._onDoubleTap();
      return;
    }
    if (!doubleTapMeansSomething) {
      this._onTap();
      return;
    }
    this._pending = this._timers.setTimeout(() => {
      this._pending = null;
      this._onTap();
    }, DOUBLE_TAP_MS);
  }

  /**
   * The engine's own double click. Where it recognises the double tap itself it may send one
   * click for both taps before it, so a tap still waiting for its second one becomes a double
   * tap; after two clicks it was already counted.
   */
  doubleClick(): void {
    if (this._pending === null) return;
    this._timers.clearTimeout(this._pending);
    this._pending = null;
    this._onDoubleTap();
  }
}
