/*
 * Checks that the gate lets one flow hold it at a time, frees itself after success and failure
 * alike, and gives way to a new flow while the current one waits on the platform. Flows are held
 * open by promises settled by hand, so a second run can be tried at an exact point of the first.
 */
import { describe, expect, it } from 'vitest';
import { FlowGate, SUPERSEDED } from './flow_gate';

/** A promise the test settles by hand. */
function deferred<T>() {
  // The promise executor runs synchronously, so both placeholders are replaced before the object
  // below is built.
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('FlowGate', () => {
  it('refuses a second flow while the first is opening or open, and takes one after it', async () => {
    const log: string[] = [];
    const gate = new FlowGate((text) => log.push(text));
    const first = deferred<void>();
    let secondRan = false;
    const running = gate.run('sheet', () => first.promise);
    // The gate is taken before run returns its promise, so a second tap in the same tick is
    // refused too.
    expect(gate.busy).toBe(true);
    expect(
      await gate.run('sheet', () => {
        secondRan = true;
        return Promise.resolve();
      }),
    ).toBe(false);
    expect(secondRan).toBe(false);
    expect(log).toEqual(['FlowGate: sheet not started, another flow is under way']);
    first.resolve();
    expect(await running).toBe(true);
    expect(gate.busy).toBe(false);
    expect(await gate.run('sheet', () => Promise.resolve())).toBe(true);
  });

  it('is free again after a flow that failed', async () => {
    const gate = new FlowGate();
    await expect(gate.run('pick', () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(await gate.run('pick', () => Promise.resolve())).toBe(true);
  });

  it.each([
    { answer: 'resolves', settle: (d: ReturnType<typeof deferred<string>>) => d.resolve('old') },
    { answer: 'rejects', settle: (d: ReturnType<typeof deferred<string>>) => d.reject('gone') },
  ])(
    'a flow waiting on the platform gives way to a new one; what it $answer with after that is dropped',
    async ({ settle }) => {
      const gate = new FlowGate();
      const chooser = deferred<string>();
      const results: unknown[] = [];
      const first = gate.run('pick', async () => {
        results.push(await gate.waitOnPlatform(chooser.promise));
      });
      await Promise.resolve();
      // The first flow's promise is still pending, but its entry is marked as waiting, and that
      // alone makes the gate free.
      expect(gate.busy).toBe(false);
      const second = deferred<void>();
      const next = gate.run('pick', () => second.promise);
      expect(gate.busy).toBe(true);
      // The second run has already marked the first entry as superseded, so a late value is
      // swapped for the symbol and a late rejection is swallowed; the first flow ends normally
      // either way.
      settle(chooser);
      await first;
      expect(results).toEqual([SUPERSEDED]);
      // The newer flow still holds the gate.
      expect(await gate.run('sheet', () => Promise.resolve())).toBe(false);
      second.resolve();
      await next;
      expect(gate.busy).toBe(false);
    },
  );

  it('hands the platform’s answer over when no other flow started meanwhile', async () => {
    const gate = new FlowGate();
    let answer: unknown;
    await gate.run('pick', async () => {
      answer = await gate.waitOnPlatform(Promise.resolve('photo'));
      // Back from the platform, the flow holds the gate again.
      expect(gate.busy).toBe(true);
    });
    expect(answer).toBe('photo');
  });
});
