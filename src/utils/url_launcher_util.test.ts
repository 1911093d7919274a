/*
 * Tests the contact mail request against a stub launcher.
 */
import { expect, it, vi } from 'vitest';
import { UrlLauncherUtil } from './url_launcher_util';

it('hands a bare mailto URI to the launcher and completes without waiting for it', async () => {
  // Never settles, so awaiting it inside the util would time the test out.
  const launch = vi.fn(() => new Promise<void>(() => {}));
  await UrlLauncherUtil.utilLaunchEmail({ launch });
  expect(launch).toHaveBeenCalledWith('mailto:contact@quadrell.app');
});
