import { LatestWork } from '../utils/latest_work';

/** What a flow's wait on the platform's own screen yields when a newer flow took its place. */
export const SUPERSEDED: unique symbol = Symbol('superseded');

interface RunningFlow {
  /** It waits on the platform's own screen, which may have gone without a word. */
  waiting: boolean;
  /** Aborted once a newer flow took its place. */
  readonly signal: AbortSignal;
}

/**
 * One flow at a time (a sheet, a pick with its crop screen, a save or a share): a tap that
 * would start another while one is opening or open does nothing. A flow that waits on the
 * platform's own screen, such as a browser's file chooser, which may close without telling,
 * gives way to a new flow; what it gets after that lands nowhere.
 */
export class FlowGate {
  private _current: RunningFlow | null = null;
  private readonly _latest = new LatestWork();

  constructor(private readonly _log: (text: string) => void = () => {}) {}

  /** Whether a flow is under way and not waiting on the platform. */
  get busy(): boolean {
    return this._current !== null && !this._current.waiting;
  }

  /**
   * Runs `flow` unless another is under way; resolves true once it has run, false at once when
   * it was refused. A flow's error reaches the caller.
   */
  async run(name: string, flow: () => Promise<void>): Promise<boolean> {
    const running = this._current;
    if (running && !running.waiting) {
      this._log(`FlowGate: ${name} not started, another flow is under way`);
      return false;
    }
    const entry: RunningFlow = { waiting: false, signal: this._latest.start() };
    this._current = entry;
    try {
      await flow();
    } finally {
      if (this._current === entry) this._current = null;
    }
    return true;
  }

  /**
   * Waits on the platform's own screen for the running flow; meanwhile a new flow may start.
   * `SUPERSEDED` when one did: the answer, if any came, belongs to nobody.
   */
  async waitOnPlatform<T>(work: Promise<T>): Promise<T | typeof SUPERSEDED> {
    const entry = this._current;
    if (!entry) return work;
    entry.waiting = true;
    try {
      const result = await work;
      return entry.signal.aborted ? SUPERSEDED : result;
    } catch (error) {
      if (entry.signal.aborted) return SUPERSEDED;
      throw error;
    } finally {
      entry.waiting = false;
    }
  }
}
