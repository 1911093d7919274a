/*
 * Checks that one `LatestWork` keeps at most its newest signal live, and that a stop does not
 * prevent a later start.
 */
import { describe, expect, it } from 'vitest';
import { LatestWork } from './latest_work';

describe('LatestWork', () => {
  it('aborts the work before at each start, and the latest at a stop', () => {
    const work = new LatestWork();
    const first = work.start();
    expect(first.aborted).toBe(false);
    const second = work.start();
    expect([first.aborted, second.aborted]).toEqual([true, false]);
    work.stop();
    expect(second.aborted).toBe(true);
    expect(work.start().aborted).toBe(false);
  });
});
