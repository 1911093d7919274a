/*
 * Checks that the busy state is a flag and not a count, and that a wait's way out runs at most
 * once. Each test drives a fresh controller directly, without rendering the host.
 */
import { describe, expect, it, vi } from 'vitest';
import { BusyOverlayController } from './busy_overlay';

describe('BusyOverlayController', () => {
  it('is hidden by one hide however often it was shown, and tells listeners of real changes', () => {
    const overlay = new BusyOverlayController();
    const listener = vi.fn();
    overlay.subscribe(listener);
    expect(overlay.visible).toBe(false);
    overlay.show();
    overlay.show();
    expect(overlay.visible).toBe(true);
    overlay.hide();
    expect(overlay.visible).toBe(false);
    // Three calls make two changes: the second show finds the flag already true and returns before
    // notifying.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it.each<[string, (overlay: BusyOverlayController) => void, number]>([
    ['a wait that may be given up, once', () => {}, 1],
    ['a wait that ended first', (overlay) => overlay.hide(), 0],
    ['a wait shown again without a way out', (overlay) => overlay.show(), 0],
  ])('a tap or back gives up %s', (_case, between, calls) => {
    const overlay = new BusyOverlayController();
    const giveUp = vi.fn();
    overlay.show(giveUp);
    // The last case stores null over giveUp, so both taps below find nothing to run.
    between(overlay);
    overlay.callOff();
    overlay.callOff();
    expect(giveUp).toHaveBeenCalledTimes(calls);
  });
});
