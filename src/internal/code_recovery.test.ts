/*
 * Drives the two reload paths, the one after a failed load and the one that waits for a quiet
 * moment, and checks which error texts count as a code load failure. The fake services write to
 * one log, so the assertions compare the order of noting, settling and reloading. A test holds the
 * reload back until it calls settle, then flushes so that the promise callbacks have run before it
 * reads the log.
 */
import { describe, expect, it } from 'vitest';
import {
  isCodeLoadFailure,
  reloadAtQuietMoment,
  reloadForMissingCode,
  RELOAD_GUARD_MS,
  type QuietMoment,
  type RecoveryServices,
} from './code_recovery';

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * a settled write has reached its reload by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Services whose work settles when the test says; the log tells what happened in which order. */
function fakeServices(now = 1_000_000, lastReload: number | null = null) {
  const log: string[] = [];
  let settle: () => void = () => {};
  const services: RecoveryServices = {
    settle: () =>
      new Promise<void>((resolve) => {
        log.push('settling');
        settle = () => {
          log.push('settled');
          resolve();
        };
      }),
    reload: () => log.push('reload'),
    now: () => now,
    lastReload: () => lastReload,
    noteReload: (at) => log.push(`noted ${at}`),
  };
  // The wrapper looks the variable up when called. Handing out settle itself would give the test
  // the initial no-op, because the resolver is assigned later, when the code under test asks for
  // the work to settle.
  return { services, log, settle: () => settle() };
}

describe('reloadForMissingCode', () => {
  it('reloads only once the work is written', async () => {
    const { services, log, settle } = fakeServices();
    expect(reloadForMissingCode(services)).toBe(true);
    await flush();
    // The time is noted before the write begins, and no reload appears while the write is pending.
    expect(log).toEqual(['noted 1000000', 'settling']);
    settle();
    await flush();
    expect(log).toEqual(['noted 1000000', 'settling', 'settled', 'reload']);
  });

  // With now at 1000000, a reload 5000 ms ago is inside the 60000 ms guard and refuses. One
  // exactly 60000 ms ago passes, as the comparison is strict. One 5000 ms ahead gives -5000, which
  // the guard ignores.
  it.each([
    { case: 'never reloaded', last: null, reloads: true },
    { case: 'reloaded a moment ago', last: 1_000_000 - 5_000, reloads: false },
    { case: 'reloaded just outside the guard', last: 1_000_000 - RELOAD_GUARD_MS, reloads: true },
    // A clock put back must not stop recovery for good.
    { case: 'reloaded "in the future"', last: 1_000_000 + 5_000, reloads: true },
  ])('$case: reloads is $reloads', ({ last, reloads }) => {
    const { services } = fakeServices(1_000_000, last);
    expect(reloadForMissingCode(services)).toBe(reloads);
  });
});

describe('reloadAtQuietMoment', () => {
  function fakeMoment(hidden: boolean, idle: boolean) {
    const listeners = new Set<() => void>();
    const state = { hidden, idle };
    const moment: QuietMoment = {
      isHidden: () => state.hidden,
      isIdle: () => state.idle,
      onChange: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const change = (next: Partial<typeof state>) => {
      Object.assign(state, next);
      // The copy keeps this round fixed while the check unsubscribes itself during its own call.
      for (const listener of [...listeners]) listener();
    };
    return { moment, change, listeners };
  }

  it('waits while the page shows or work is under way, then reloads once', async () => {
    const { moment, change, listeners } = fakeMoment(false, true);
    const { services, log, settle } = fakeServices();
    reloadAtQuietMoment(moment, services);
    change({ hidden: true, idle: false }); // hidden in the middle of a pick: the file chooser
    change({ hidden: false, idle: true });
    await flush();
    expect(log).toEqual([]);
    // Both answers hold for the first time here, so the check removes its listener and starts
    // settling; the repeat below reaches no listener.
    change({ hidden: true });
    change({ hidden: true });
    settle();
    await flush();
    // Unlike the missing-code path, this one notes no reload time, so it doesn't start the guard.
    expect(log).toEqual(['settling', 'settled', 'reload']);
    expect(listeners.size).toBe(0);
  });

  it('reloads at once when the moment is already quiet', async () => {
    const { moment } = fakeMoment(true, true);
    const { services, log, settle } = fakeServices();
    reloadAtQuietMoment(moment, services);
    // Settling has already begun: the first check runs inside the call above, without a change
    // being reported.
    settle();
    await flush();
    expect(log).toEqual(['settling', 'settled', 'reload']);
  });
});

describe('isCodeLoadFailure', () => {
  it.each([
    ['TypeError: Failed to fetch dynamically imported module: http://x/assets/about-1.js', true],
    ['TypeError: Importing a module script failed.', true],
    ['TypeError: error loading dynamically imported module: http://x/a.js', true],
    ['Error: Unable to preload CSS for /assets/about-1.css', true],
    ['TypeError: Cannot read properties of undefined', false],
  ])('%s → %s', (text, expected) => {
    expect(isCodeLoadFailure(new Error(text))).toBe(expected);
  });
});
