/**
 * Work that newer work makes stale: each `start` hands out an AbortSignal and aborts the one it
 * handed out before, so that older work, wherever it has got to, sees its result is not wanted.
 * Work that can stop midway (a worker's call, a decode) takes the signal itself; the rest checks
 * `signal.aborted` before it lands.
 */
export class LatestWork {
  private _controller: AbortController | null = null;

  /** The signal of new work; the work before it is aborted. */
  start(): AbortSignal {
    this._controller?.abort();
    this._controller = new AbortController();
    return this._controller.signal;
  }

  /** Aborts the latest work, with none after it: nothing it brings is wanted any more. */
  stop(): void {
    this._controller?.abort();
    this._controller = null;
  }
}
