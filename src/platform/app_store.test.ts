import { expect, it } from 'vitest';
import { nativeAppStore } from './app_store';

it.each([
  ['ios', 'App Store'],
  ['android', 'Google Play'],
] as const)('the %s app comes from the %s', (platform, store) => {
  expect(nativeAppStore(platform).storeName()).toBe(store);
});
