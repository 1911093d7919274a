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
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
