/*
 * Checks which store name the native and the web app give. The native one follows the platform
 * passed in; the web one follows showsIosLook(), which is fed a stubbed user agent and media
 * query.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { nativeAppStore, webAppStore } from './app_store';

it.each([
  ['ios', 'App Store'],
  ['android', 'Google Play'],
] as const)('the %s app comes from the %s', (platform, store) => {
  expect(nativeAppStore(platform).storeName()).toBe(store);
});

afterEach(() => vi.unstubAllGlobals());

// The two Macintosh rows share one user agent, so only the `touch` value tells an iPad from a Mac.
// The Android row has touch as well, which shows that touch alone does not select the App Store.
it.each([
  ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)', false, 'App Store'],
  ['an old iPad', 'Mozilla/5.0 (iPad; CPU OS 12_0 like Mac OS X)', true, 'App Store'],
  [
    'an iPad that names itself a Mac',
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)',
    true,
    'App Store',
  ],
  ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', false, 'Google Play'],
  ['an Android phone', 'Mozilla/5.0 (Linux; Android 15; Pixel 9) Mobile', true, 'Google Play'],
])('in the browser of %s the store is the %s', (_device, userAgent, touch, store) => {
  vi.stubGlobal('navigator', { userAgent });
  vi.stubGlobal('window', { matchMedia: () => ({ matches: touch }) });
  expect(webAppStore.storeName()).toBe(store);
});
