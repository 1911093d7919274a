/*
 * Checks the order, calling off, idle ending and breakdown handling of WorkerBridge without a real
 * worker or real waiting. The `bridge` helper hands the class under test a `start` that builds a
 * FakeWorker and records it, so the index in `started` tells which successive worker a test is
 * looking at. Tests make calls, then trigger the answer, failure or crash by hand, which runs the
 * bridge's handlers synchronously. Timers are faked, so idle periods pass only when a test
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  WorkerBridge,
  type BridgeOptions,
  type CallMessage,
  type ReplyMessage,
} from './worker_bridge';

/** A worker that answers only when the test says so. */
class FakeWorker {
  onmessage: ((event: MessageEvent<ReplyMessage<string>>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: { message: CallMessage<string>; transfer: Transferable[] }[] = [];
  /**
   * Only a record: the fake can still answer after being ended, which the late-answer test relies
   * on.
   */
  terminated = false;

  /**
   * Nothing is cloned or detached here, so a test can compare the very objects it passed.
   */
  postMessage(message: CallMessage<string>, transfer: Transferable[]) {
    this.received.push({ message, transfer });
  }
  terminate() {
    this.terminated = true;
  }
  /** Answers the newest call it was given. */
  reply(reply: string) {
    // The bridge posts one call at a time, so the newest message is the one running. With nothing
    // received yet, this throws.
    const { id } = this.received.at(-1)!.message;
    this.onmessage?.({ data: { id, ok: true, reply } } as MessageEvent<ReplyMessage<string>>);
  }
  fail(reason: string | null) {
    const { id } = this.received.at(-1)!.message;
    const error = { name: 'UnusableImageError', message: 'cut short', reason };
    this.onmessage?.({ data: { id, ok: false, error } } as MessageEvent<ReplyMessage<string>>);
  }
  /**
   * The bridge's error handler calls `preventDefault` before anything else, so the event needs a
   * stub for it.
   */
  crash(message: string) {
    this.onerror?.({ message, preventDefault: () => {} } as ErrorEvent);
  }
}

/**
 * `options` is spread last, so a test's own `idleMs` replaces the 1000 ms given here.
 */
function bridge(options: Partial<BridgeOptions> = {}) {
  const started: FakeWorker[] = [];
  const calls = new WorkerBridge<string, string>({
    start: () => {
      const worker = new FakeWorker();
      started.push(worker);
      return worker as unknown as Worker;
    },
    idleMs: 1000,
    ...options,
  });
  // Built afresh on each call: one inner list per worker started, so [['a'], ['b']] means two
  // workers with one request each.
  const requests = () => started.map((worker) => worker.received.map((r) => r.message.request));
  return { calls, started, requests };
}

/**
 * Handles the rejection from the moment it is called, so a call that fails before the test awaits
 * it isn't reported as unhandled.
 */
const settled = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

describe('WorkerBridge', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hands calls to one worker one at a time, in order, each answered with its own reply', async () => {
    const { calls, started, requests } = bridge();
    const pixels = new ArrayBuffer(8);
    const first = calls.call('a', { transfer: [pixels] });
    const second = calls.call('b');
    expect(requests()).toEqual([['a']]);
    expect(started[0].received[0].transfer).toEqual([pixels]);
    // The bridge posts 'b' while handling this answer, so the next check needs no await.
    started[0].reply('A');
    expect(requests()).toEqual([['a', 'b']]);
    started[0].reply('B');
    expect([await first, await second]).toEqual(['A', 'B']);
  });

  it("rejects with the caller's error for one the worker sent", async () => {
    const { calls, started } = bridge({
      failure: ({ reason, message }) => new Error(`${reason ?? 'none'}: ${message}`),
    });
    const call = settled(calls.call('a'));
    started[0].fail('damaged');
    expect(await call).toEqual({ error: new Error('damaged: cut short') });
  });

  describe('called off', () => {
    it('while waiting, never reaches the worker', async () => {
      const { calls, started, requests } = bridge();
      const running = calls.call('a');
      const waiting = new AbortController();
      const called = settled(calls.call('b', { signal: waiting.signal }));
      waiting.abort(new Error('superseded'));
      expect(await called).toEqual({ error: new Error('superseded') });
      started[0].reply('A');
      expect(await running).toBe('A');
      expect(requests()).toEqual([['a']]);
    });

    it('while running, ends the worker; the next call starts a fresh one', async () => {
      const { calls, started, requests } = bridge();
      const controller = new AbortController();
      const called = settled(calls.call('a', { signal: controller.signal }));
      const next = calls.call('b');
      // Aborting without a reason gives an AbortError. The same abort also moves the queue on, so
      // 'b' is already with a second worker by the checks below.
      controller.abort();
      expect(await called).toMatchObject({ error: { name: 'AbortError' } });
      expect(started[0].terminated).toBe(true);
      expect(requests()).toEqual([['a'], ['b']]);
      // A late answer of the ended worker is nobody's.
      started[0].reply('late');
      // The late answer carried the id of 'a' and came from a worker no longer current, so 'b' is
      // still running to take this one.
      started[1].reply('B');
      expect(await next).toBe('B');
    });

    it('before it is made, is refused at once', async () => {
      const { calls, started } = bridge();
      const signal = AbortSignal.abort(new Error('gone'));
      expect(await settled(calls.call('a', { signal }))).toEqual({ error: new Error('gone') });
      expect(started).toEqual([]);
    });
  });

  // `ended` holds whether the worker was terminated at 999 ms and at 1000 ms after the answer:
  // [false, true] for a 1000 ms idle time, [true, true] for 0, where no timer is set.
  it.each([
    ['a while after the last call', 1000, [false, true]],
    ['straight after each call', 0, [true, true]],
  ])('ends the worker %s, and starts one anew for the next', async (_case, idleMs, ended) => {
    const { calls, started } = bridge({ idleMs });
    const call = calls.call('a');
    started[0].reply('A');
    await call;
    await vi.advanceTimersByTimeAsync(999);
    const before = started[0].terminated;
    await vi.advanceTimersByTimeAsync(1);
    expect([before, started[0].terminated]).toEqual(ended);
    const again = calls.call('b');
    started[1].reply('B');
    expect(await again).toBe('B');
  });

  it('starts the worker ahead when warmed, and keeps it while calls come', async () => {
    const { calls, started } = bridge();
    calls.warm();
    expect(started).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    const call = calls.call('a');
    // Five times the idle period: the call cleared the timer that `warm` had set, and none is set
    // while it runs.
    await vi.advanceTimersByTimeAsync(5000);
    expect(started[0].terminated).toBe(false);
    started[0].reply('A');
    await call;
    expect(started).toHaveLength(1);
  });

  it('keeps a worker started ahead for its first call as long as told, though it ends each call', async () => {
    const { calls, started } = bridge({ idleMs: 0, warmMs: 60_000 });
    calls.warm();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(started[0].terminated).toBe(false);
    const call = calls.call('a');
    started[0].reply('A');
    await call;
    // The call over, it ends at once, as an idle worker of this bridge does.
    expect([started.length, started[0].terminated]).toEqual([1, true]);
    // This second warm-up gets no call, so the full 60,000 ms runs out and ends it.
    calls.warm();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(started[1].terminated).toBe(true);
  });

  it('cools only a worker with no call under way or waiting', async () => {
    const { calls, started } = bridge();
    calls.warm();
    calls.cool();
    expect(started[0].terminated).toBe(true);
    const call = calls.call('a');
    // With 'a' running, this does nothing; the earlier one ended its idle worker without waiting
    // for the timer.
    calls.cool();
    expect(started[1].terminated).toBe(false);
    started[1].reply('A');
    expect(await call).toBe('A');
  });

  it('rejects every waiting call when the worker breaks down, and starts anew after', async () => {
    const { calls, started } = bridge({ breakdown: (message) => new Error(`broke: ${message}`) });
    const first = settled(calls.call('a'));
    const second = settled(calls.call('b'));
    // 'a' is running and 'b' still queued, so this covers both places a call can be when the
    // worker fails.
    started[0].crash('no code');
    expect([await first, await second]).toEqual([
      { error: new Error('broke: no code') },
      { error: new Error('broke: no code') },
    ]);
    expect(started[0].terminated).toBe(true);
    const again = calls.call('c');
    started[1].reply('C');
    expect(await again).toBe('C');
  });
});
