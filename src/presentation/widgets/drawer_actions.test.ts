import { describe, expect, it, vi } from 'vitest';
import { rateUsText, showAppVersion, versionMessage } from './drawer_actions';

describe('drawer texts', () => {
  it.each([
    [{ version: '1.2.0', buildNumber: '7' }, 'Build 1.2.0-7'],
    [{ version: '', buildNumber: '7' }, 'Build -7'],
    [{ version: '1.2.0', buildNumber: '' }, 'Build 1.2.0-'],
    [{ version: '', buildNumber: '' }, 'Build -'],
  ])('version message for %o is %s', (info, message) => {
    expect(versionMessage(info)).toBe(message);
  });

  it('names the store after the same "Rate Us in the "', () => {
    expect(rateUsText('App Store')).toBe('Rate Us in the App Store');
    expect(rateUsText('Google Play')).toBe('Rate Us in the Google Play');
  });
});

describe('showAppVersion', () => {
  it('shows the version of the running app and completes when the alert closes', async () => {
    let close: () => void = () => {};
    const showAlert = vi.fn(() => new Promise<void>((resolve) => (close = resolve)));
    let done = false;
    const shown = showAppVersion({
      readPackageInfo: () => Promise.resolve({ version: '2.0.1', buildNumber: '42' }),
      showAlert,
    }).then(() => (done = true));
    await vi.waitFor(() => expect(showAlert).toHaveBeenCalledWith('App version', 'Build 2.0.1-42'));
    expect(done).toBe(false);
    close();
    await shown;
    expect(done).toBe(true);
  });

  it('shows no alert when the version cannot be read, and passes the failure on', async () => {
    const showAlert = vi.fn(() => Promise.resolve());
    const failure = new Error('Not implemented on web.');
    await expect(
      showAppVersion({ readPackageInfo: () => Promise.reject(failure), showAlert }),
    ).rejects.toBe(failure);
    expect(showAlert).not.toHaveBeenCalled();
  });
});
