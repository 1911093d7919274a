/**
 * Calls into a worker of the app's: one call at a time, in order, each of which can be called
 * off with an AbortSignal (a worker busy with it is ended, as nothing else stops WebAssembly or
 * an encoder midway), and the worker ended once it has been idle a while, giving its memory back.
 * The next call starts a new one.
 */

/** A call's message to the worker. */
export interface CallMessage<Request> {
  readonly id: number;
  readonly request: Request;
}

/** An error the worker's handler threw, as it crosses over. */
export interface SentError {
  readonly name: string;
  readonly message: string;
  /** What the error class says of itself (an UnusableImageError's reason), or null. */
  readonly reason: string | null;
}

/** The worker's answer to a call. */
export type ReplyMessage<Reply> =
  | { readonly id: number; readonly ok: true; readonly reply: Reply }
  | { readonly id: number; readonly ok: false; readonly error: SentError };

export interface BridgeOptions {
  /** Starts the worker; again after an idle end, a call called off or a failure. */
  readonly start: () => Worker;
  /** How long the worker stays once idle; 0 ends it after each call. */
  readonly idleMs: number;
  /** How long a worker started ahead by `warm` waits for its first call; `idleMs` when absent. */
  readonly warmMs?: number;
  /** The caller's error for one the worker sent back. */
  readonly failure?: (error: SentError) => Error;
  /**
   * The caller's error when the worker failed as a whole: its code didn't load, or it crashed.
   * Every call waiting gets it.
   */
  readonly breakdown?: (message: string) => Error;
}

export interface CallOptions {
  /** Objects moved to the worker rather than copied (an ImageBitmap's pixels, say). */
  readonly transfer?: readonly Transferable[];
  readonly signal?: AbortSignal;
}

interface Call<Request, Reply> {
  readonly id: number;
  readonly request: Request;
  readonly transfer: readonly Transferable[];
  readonly resolve: (reply: Reply) => void;
  readonly reject: (error: unknown) => void;
  readonly done: () => void;
}

/** The signal's reason, or the engine's own error for a call called off. */
function aborted(signal: AbortSignal | undefined): Error {
  const reason: unknown = signal?.reason;
  return reason instanceof Error
    ? reason
    : new DOMException('The call was called off', 'AbortError');
}

export class WorkerBridge<Request, Reply> {
  private _worker: Worker | null = null;
  private _running: Call<Request, Reply> | null = null;
  private readonly _queue: Call<Request, Reply>[] = [];
  private _idle: ReturnType<typeof setTimeout> | null = null;
  private _nextId = 0;

  constructor(private readonly _options: BridgeOptions) {}

  /** Starts the worker ahead of a call, so that its start-up is not part of the wait. */
  warm(): void {
    try {
      this._ensureWorker();
    } catch (error) {
      // The first call tells of it.
      this._broken(String(error));
      return;
    }
    if (!this._running && this._queue.length === 0) {
      this._endWhenIdle(this._options.warmMs ?? this._options.idleMs);
    }
  }

  /** Ends the worker if no call is under way or waiting: one started ahead that wasn't used. */
  cool(): void {
    if (!this._running && this._queue.length === 0) this._stopWorker();
  }

  /** The worker's reply to `request`; rejects with the worker's error or the signal's reason. */
  call(request: Request, options: CallOptions = {}): Promise<Reply> {
    const { transfer = [], signal } = options;
    if (signal?.aborted) return Promise.reject(aborted(signal));
    return new Promise<Reply>((resolve, reject) => {
      const onAbort = () => this._callOff(call, aborted(signal));
      const call: Call<Request, Reply> = {
        id: this._nextId++,
        request,
        transfer,
        resolve,
        reject,
        done: () => signal?.removeEventListener('abort', onAbort),
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this._queue.push(call);
      this._next();
    });
  }

  /** Ends the worker now; calls under way or waiting reject. */
  end(): void {
    const calls = [...(this._running ? [this._running] : []), ...this._queue];
    this._queue.length = 0;
    this._running = null;
    this._stopWorker();
    for (const call of calls) this._settle(call, () => call.reject(aborted(undefined)));
  }

  private _next(): void {
    if (this._running) return;
    const call = this._queue.shift();
    if (!call) return this._endWhenIdle();
    if (this._idle !== null) clearTimeout(this._idle);
    this._idle = null;
    let worker: Worker;
    try {
      worker = this._ensureWorker();
    } catch (error) {
      this._settle(call, () => call.reject(this._broken(String(error))));
      return this._next();
    }
    this._running = call;
    const message: CallMessage<Request> = { id: call.id, request: call.request };
    worker.postMessage(message, [...call.transfer]);
  }

  private _ensureWorker(): Worker {
    if (this._worker) return this._worker;
    const worker = this._options.start();
    worker.onmessage = ({ data }: MessageEvent<ReplyMessage<Reply>>) => {
      const call = this._running;
      if (worker !== this._worker || call?.id !== data.id) return;
      this._running = null;
      if (data.ok) this._settle(call, () => call.resolve(data.reply));
      else this._settle(call, () => call.reject(this._failure(data.error)));
      this._next();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      if (worker !== this._worker) return;
      const error = this._broken(event.message || 'it did not start');
      const calls = [...(this._running ? [this._running] : []), ...this._queue];
      this._running = null;
      this._queue.length = 0;
      this._stopWorker();
      for (const call of calls) this._settle(call, () => call.reject(error));
    };
    this._worker = worker;
    return worker;
  }

  private _callOff(call: Call<Request, Reply>, reason: unknown): void {
    const queued = this._queue.indexOf(call);
    if (queued >= 0) this._queue.splice(queued, 1);
    else if (this._running === call) {
      // Nothing else stops a worker midway; the next call starts a fresh one.
      this._running = null;
      this._stopWorker();
    } else return;
    this._settle(call, () => call.reject(reason));
    this._next();
  }

  private _endWhenIdle(ms = this._options.idleMs): void {
    if (!this._worker || this._idle !== null) return;
    if (ms <= 0) return this._stopWorker();
    this._idle = setTimeout(() => {
      this._idle = null;
      if (!this._running && this._queue.length === 0) this._stopWorker();
    }, ms);
  }

  private _stopWorker(): void {
    if (this._idle !== null) clearTimeout(this._idle);
    this._idle = null;
    this._worker?.terminate();
    this._worker = null;
  }

  private _settle(call: Call<Request, Reply>, settle: () => void): void {
    call.done();
    settle();
  }

  private _failure(error: SentError): Error {
    return this._options.failure?.(error) ?? new Error(error.message);
  }

  private _broken(message: string): Error {
    return this._options.breakdown?.(message) ?? new Error(`The worker failed: ${message}`);
  }
}

/**
 * The worker's side: answers each call with `handle`, whose result (and the objects it names to
 * move rather than copy) goes back; what it throws goes back as a SentError.
 */
export function answerCalls<Request, Reply>(
  handle: (request: Request) => Promise<{ reply: Reply; transfer?: Transferable[] }>,
): void {
  const scope = self as unknown as {
    onmessage: ((event: MessageEvent<CallMessage<Request>>) => void) | null;
    postMessage(message: ReplyMessage<Reply>, transfer?: Transferable[]): void;
  };
  scope.onmessage = ({ data }: MessageEvent<CallMessage<Request>>) => {
    void handle(data.request).then(
      ({ reply, transfer = [] }) => {
        const message: ReplyMessage<Reply> = { id: data.id, ok: true, reply };
        scope.postMessage(message, transfer);
      },
      (error: unknown) => {
        const { name = 'Error', message = String(error) } = (error ?? {}) as Partial<Error>;
        const reason = (error as { reason?: unknown } | null)?.reason;
        const sent: SentError = {
          name,
          message,
          reason: typeof reason === 'string' ? reason : null,
        };
        scope.postMessage({ id: data.id, ok: false, error: sent });
      },
    );
  };
}
