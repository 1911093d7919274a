/*
 * Checks how the router's stack, history and log follow the locations a navigator reports, using
 * two hand-made navigators over a plain array of locations. One reports each move inside the call
 * that made it, so a test can assert straight after navigating. The other queues its reports until
 * `settle` is called, which leaves a gap where the router has asked for a move but not yet seen
 * it. The log tests capture what reaches `Logger.log` and compare whole lines.
 */
import { describe, expect, it, vi } from 'vitest';
import { Logger } from '../../utils/logger';
import { AboutRoute, AppRouter, HomeRoute, type Navigator, type RouteScreens } from './app_router';
import { RouterLoggingObserver } from './router_logging_observer';

const SCREENS: RouteScreens = { home: () => null, about: () => null };

/** A router whose navigator reports each location straight back, as the toolkit's would. */
function makeRouter() {
  const router = new AppRouter(SCREENS);
  const locations = ['/'];
  const navigator: Navigator = {
    // The report arrives while `navigate` is still inside this call, so the router has to mark the
    // navigation as under way before calling; marked afterwards, it would stay set and block the
    // next one.
    push: (path) => {
      locations.push(path);
      router.locationChanged(path);
    },
    replace: (path) => {
      locations[locations.length - 1] = path;
      router.locationChanged(path);
    },
    back: () => {
      locations.pop();
      router.locationChanged(locations.at(-1)!);
    },
  };
  router.attachNavigator(navigator);
  const texts: string[] = [];
  const log = vi.spyOn(Logger, 'log').mockImplementation((value) => void texts.push(String(value)));
  // Made before the first location is reported: observers hear only of later changes, so the push
  // of home would otherwise go unlogged.
  router.delegate(() => [new RouterLoggingObserver(router)]);
  return { router, texts, restore: () => log.mockRestore() };
}

/**
 * A router whose navigator reports locations only when told to, as a browser's history does after
 * the tap that moved it has been handled.
 */
function makeLaggingRouter() {
  const router = new AppRouter(SCREENS);
  const locations = ['/'];
  const reports: string[] = [];
  router.attachNavigator({
    push: (path) => {
      locations.push(path);
      reports.push(path);
    },
    replace: (path) => {
      locations[locations.length - 1] = path;
      reports.push(path);
    },
    back: () => {
      locations.pop();
      // A step back past the first page reports a location no route has, so a second back that
      // slips through can't pass for a stay at home.
      reports.push(locations.at(-1) ?? 'about:blank');
    },
  });
  // Puts home on the stack, so the tests begin with a settled router and an empty queue.
  router.locationChanged('/');
  /** Reports every location the navigator has been at since the last call, in order. */
  const settle = () => {
    // Reads the length afresh each time round, since handling one report may make the router
    // navigate again and queue another.
    while (reports.length > 0) router.locationChanged(reports.shift()!);
  };
  return { router, locations, settle };
}

const names = (router: AppRouter) => router.stack.map((page) => page.name);

describe('AppRouter', () => {
  it('logs the start, a push to About and the way back', async () => {
    const { router, texts } = makeRouter();
    router.locationChanged('/');
    await router.navigate(AboutRoute);
    expect(names(router)).toEqual(['HomeRoute', 'AboutRoute']);
    router.navigateBack();
    expect(names(router)).toEqual(['HomeRoute']);
    expect(router.history).toEqual(['/']);
    expect(texts).toEqual([
      'ROUTING New route pushed: HomeRoute, stack(HomeRoute)',
      'ROUTING New route pushed: AboutRoute, stack(HomeRoute, AboutRoute)',
      'ROUTING Route poped: AboutRoute, stack(HomeRoute)',
    ]);
  });

  it('logs sheets and dialogs as routes named null that the stack does not count', () => {
    const { router, texts } = makeRouter();
    router.locationChanged('/');
    router.overlayOpened();
    router.overlayClosed();
    expect(texts.slice(1)).toEqual([
      'ROUTING New route pushed: null, stack(HomeRoute)',
      'ROUTING Route poped: null, stack(HomeRoute)',
    ]);
  });

  it('never holds a route twice: navigating to a page on the stack returns to it', async () => {
    const { router } = makeRouter();
    router.locationChanged('/');
    await router.navigate(AboutRoute);
    await router.navigate(HomeRoute);
    expect(names(router)).toEqual(['HomeRoute']);
    await router.navigate(AboutRoute);
    // About is already on top, so this neither pushes nor steps back.
    await router.navigate(AboutRoute);
    expect(names(router)).toEqual(['HomeRoute', 'AboutRoute']);
  });

  it('does nothing on navigate back with fewer than two history entries', () => {
    const { router, texts } = makeRouter();
    router.locationChanged('/');
    router.navigateBack();
    expect(names(router)).toEqual(['HomeRoute']);
    expect(texts).toHaveLength(1);
  });

  it('puts home under a page the app was opened at, and sends unknown locations home', () => {
    const { router } = makeRouter();
    // With an empty stack the router holds '/about' back and replaces the location with '/'; that
    // report pushes home, and only then is '/about' pushed over it.
    router.locationChanged('/about');
    expect(names(router)).toEqual(['HomeRoute', 'AboutRoute']);
    router.locationChanged('/nowhere');
    expect(names(router)).toEqual(['HomeRoute']);
  });

  it('makes the navigation delegate once', () => {
    const router = new AppRouter(SCREENS);
    const observers = vi.fn(() => []);
    expect(router.delegate(observers)).toBe(router.delegate(observers));
    expect(observers).toHaveBeenCalledTimes(1);
  });

  it('parses only exact locations', () => {
    const parser = new AppRouter(SCREENS).defaultRouteParser();
    expect(parser.parse('/about')?.name).toBe('AboutRoute');
    expect(parser.parse('/about/more')).toBeNull();
  });

  describe('takes one navigation at a time: a second tap before the first is seen does nothing', () => {
    it.each([
      ['a double tap on a back arrow', ['about'], ['back', 'back'], ['/']],
      ['a double tap on an entry leading to About', [], ['about', 'about'], ['/', '/about']],
      ['back, then About before back is seen', ['about'], ['back', 'about'], ['/']],
      ['About, then back before About is seen', [], ['about', 'back'], ['/', '/about']],
      ['home from About, twice', ['about'], ['home', 'home'], ['/']],
    ])('%s', async (_, before, taps, expected) => {
      const { router, locations, settle } = makeLaggingRouter();
      const tap = (name: string) =>
        name === 'back'
          ? router.navigateBack()
          : router.navigate(name === 'about' ? AboutRoute : HomeRoute);
      for (const name of before) await tap(name);
      settle();
      for (const name of taps) await tap(name);
      settle();
      expect(locations).toEqual(expected);
      expect(router.history).toEqual(expected);
      // Once the first has been seen, the next tap is taken again.
      await tap(expected.length === 1 ? 'about' : 'back');
      // From ['/'] a tap on About makes two locations; from ['/', '/about'] a back leaves one.
      settle();
      expect(locations).toHaveLength(expected.length === 1 ? 2 : 1);
    });
  });
});
