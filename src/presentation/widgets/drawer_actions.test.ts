/*
 * Checks that showAppVersion reads the version first, stays pending while the alert is open, and
 * lets a failed read through without showing an alert.
 */
import { describe, expect, it, vi } from 'vitest';
import { showAppVersion } from './drawer_actions';

describe('showAppVersion', () => {
  it('shows the version of the running app and completes when the alert closes', async () => {
    let close: () => void = () => {};
    // Stays pending until the test calls close(), which stands for the user closing the alert.
    const showAlert = vi.fn(() => new Promise<void>((resolve) => (close = resolve)));
    let done = false;
    const shown = showAppVersion({
      readPackageInfo: () => Promise.resolve({ version: '2.0.1', buildNumber: '42' }),
      showAlert,
    }).then(() => (done = true));
    // The alert is asked for only after the awaited read, so its call, and with it the real
    // `close`, arrives a little later.
    await vi.waitFor(() => expect(showAlert).toHaveBeenCalledWith('App version', 'Build 2.0.1-42'));
    expect(done).toBe(false);
    close();
    await shown;
    expect(done).toBe(true);
  });

  it('shows no alert when the version cannot be read, and passes the failure on', async () => {
    const showAlert = vi.fn(() => Promise.resolve());
    const failure = new Error('Not implemented on web.');
    // toBe compares identity, so wrapping the error in another one would fail here.
    await expect(
      showAppVersion({ readPackageInfo: () => Promise.reject(failure), showAlert }),
    ).rejects.toBe(failure);
    expect(showAlert).not.toHaveBeenCalled();
  });
});
