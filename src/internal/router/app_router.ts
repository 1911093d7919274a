import type { ComponentType } from 'react';

/** Names a route for navigation. */
export interface RouteDescriptor {
  readonly name: string;
  readonly path: string;
}

export const HomeRoute: RouteDescriptor = { name: 'HomeRoute', path: '/' };
export const AboutRoute: RouteDescriptor = { name: 'AboutRoute', path: '/about' };

export interface RouteConfig extends RouteDescriptor {
  readonly screen: ComponentType;
}

/** The screens of the two routes, handed in by the entry point: the shell knows no screen. */
export interface RouteScreens {
  readonly home: ComponentType;
  readonly about: ComponentType;
}

/** What a page or an overlay route looks like to a navigation observer: overlays have no name. */
export interface RouteInfo {
  readonly name: string | null;
}

export interface Page extends RouteInfo {
  readonly name: string;
  readonly path: string;
}

export interface NavigationObserver {
  didPush(route: RouteInfo, previousRoute: RouteInfo | null): void;
  didPop(route: RouteInfo, previousRoute: RouteInfo | null): void;
}

/** The toolkit's navigator, as the router drives it. */
export interface Navigator {
  push(path: string): void;
  replace(path: string): void;
  back(): void;
}

export interface NavigationDelegate {
  readonly observers: readonly NavigationObserver[];
}

export interface RouteParser {
  /** The route shown at a location, or null for a location the app does not know. */
  parse(location: string): RouteConfig | null;
}

const OVERLAY_ROUTE: RouteInfo = { name: null };

/**
 * The root stack router: the route table, the stack of pages shown (bottom first) and the
 * navigation history. The stack follows the locations that the toolkit's navigator reports,
 * so browser and hardware back actions keep it true as well as the app's own navigation.
 */
export class AppRouter {
  readonly routes: readonly RouteConfig[];

  constructor(screens: RouteScreens) {
    this.routes = [
      { ...HomeRoute, screen: screens.home },
      { ...AboutRoute, screen: screens.about },
    ];
  }

  private readonly _stack: Page[] = [];
  private readonly _history: string[] = [];
  private _delegate: NavigationDelegate | null = null;
  private _navigator: Navigator | null = null;
  private _pendingPush: string | null = null;
  /**
   * A navigation has been handed to the navigator and its location not seen yet. The stack
   * follows locations, so until then it is out of date: a second tap would be judged against
   * it and push the same page twice, or step back past the first page.
   */
  private _underWay = false;
  /** The page a navigation steps back to, one page at a time. */
  private _backTo: string | null = null;

  get stack(): readonly Page[] {
    return this._stack;
  }

  get history(): readonly string[] {
    return this._history;
  }

  /** The navigation delegate, made at the first request; later requests get the same one. */
  delegate(observers: () => NavigationObserver[]): NavigationDelegate {
    this._delegate ??= { observers: observers() };
    return this._delegate;
  }

  /** Finds the route at exactly a location: the app has no nested paths. */
  defaultRouteParser(): RouteParser {
    return {
      parse: (location) => this.routes.find((route) => location === route.path) ?? null,
    };
  }

  attachNavigator(navigator: Navigator | null): void {
    this._navigator = navigator;
  }

  /**
   * Pushes the route, or steps back to it when it is on the stack already, so that it is never
   * shown twice. Does nothing while another navigation is under way.
   */
  navigate(descriptor: RouteDescriptor): Promise<void> {
    const route = this._routeNamed(descriptor.name);
    const navigator = this._requireNavigator();
    if (this._underWay) return Promise.resolve();
    const index = this._stack.findIndex((page) => page.name === route.name);
    if (index === -1) {
      this._underWay = true;
      navigator.push(route.path);
    } else if (index < this._stack.length - 1) {
      this._backTo = route.name;
      this._underWay = true;
      navigator.back();
    }
    return Promise.resolve();
  }

  /**
   * Steps back one entry in the navigation history; does nothing with fewer than two, or while
   * another navigation is under way.
   */
  navigateBack(): void {
    if (this._underWay || this._history.length < 2) return;
    this._underWay = true;
    this._requireNavigator().back();
  }

  /**
   * Follows the navigator to a new location. A location already on the stack means a step back:
   * the pages above it are popped. Any other location pushes its page.
   */
  locationChanged(location: string): void {
    this._underWay = false;
    const route = this.defaultRouteParser().parse(location);
    if (route === null) {
      this._navigator?.replace(HomeRoute.path);
      return;
    }
    if (this._stack.length === 0 && route.name !== HomeRoute.name) {
      // Opened straight at an inner page: show home first and that page over it, so that back
      // leads somewhere.
      this._pendingPush = route.path;
      this._navigator?.replace(HomeRoute.path);
      return;
    }
    const index = this._stack.findIndex((page) => page.name === route.name);
    if (index === -1) {
      // A page pushed from elsewhere (the browser's forward) ends any stepping back.
      this._backTo = null;
      const previous = this._stack.at(-1) ?? null;
      this._stack.push({ name: route.name, path: route.path });
      this._history.push(location);
      this._notify((o) => o.didPush(this._stack.at(-1)!, previous));
      const pending = this._pendingPush;
      this._pendingPush = null;
      if (pending) this._navigator?.push(pending);
      return;
    }
    while (this._stack.length > index + 1) {
      const popped = this._stack.pop()!;
      this._history.splice(this._history.lastIndexOf(popped.path));
      this._notify((o) => o.didPop(popped, this._stack.at(-1) ?? null));
    }
    this._stepBackFurther();
  }

  /** Goes on stepping back to the page a navigation asked for, once the last step is seen. */
  private _stepBackFurther(): void {
    const target = this._backTo;
    if (target === null) return;
    if (this._stack.length < 2 || this._stack.at(-1)?.name === target) {
      this._backTo = null;
      return;
    }
    this._underWay = true;
    this._navigator?.back();
  }

  /** A sheet or dialog opened over the current page: it is a route without a name. */
  overlayOpened(): void {
    this._notify((o) => o.didPush(OVERLAY_ROUTE, this._stack.at(-1) ?? null));
  }

  overlayClosed(): void {
    this._notify((o) => o.didPop(OVERLAY_ROUTE, this._stack.at(-1) ?? null));
  }

  private _notify(event: (observer: NavigationObserver) => void): void {
    for (const observer of this._delegate?.observers ?? []) event(observer);
  }

  private _routeNamed(name: string): RouteConfig {
    const route = this.routes.find((candidate) => candidate.name === name);
    if (!route) throw new Error(`No route named ${name}`);
    return route;
  }

  private _requireNavigator(): Navigator {
    if (!this._navigator) throw new Error('The router has no navigator yet');
    return this._navigator;
  }
}
