/*
 * Checks the locator's registration rules through the app's own setup: one shared router, a fresh
 * observer per lookup, and errors for a missing or repeated key.
 */
import { describe, expect, it } from 'vitest';
import { AppRouter } from '../internal/router/app_router';
import { RouterLoggingObserver } from '../internal/router/router_logging_observer';
import { ServiceLocator, setUpServiceLocator } from './service_locator';

const SCREENS = { home: () => null, about: () => null };

describe('service locator', () => {
  it('gives the same router on every lookup and a new observer bound to it on each', () => {
    // Each test passes its own locator, since setting up the shared default twice would throw.
    const locator = new ServiceLocator();
    setUpServiceLocator(SCREENS, locator);
    const router = locator.get(AppRouter);
    expect(locator.get(AppRouter)).toBe(router);
    const first = locator.get(RouterLoggingObserver);
    const second = locator.get(RouterLoggingObserver);
    expect(first).not.toBe(second);
    expect(first.router).toBe(router);
    expect(second.router).toBe(router);
  });

  it('refuses a lookup of an unregistered type and a second registration', () => {
    const locator = new ServiceLocator();
    expect(() => locator.get(AppRouter)).toThrow('AppRouter is not registered');
    setUpServiceLocator(SCREENS, locator);
    // The router is registered first, so the second setup stops there and the error names
    // AppRouter, not the observer.
    expect(() => setUpServiceLocator(SCREENS, locator)).toThrow('AppRouter is already registered');
  });
});
