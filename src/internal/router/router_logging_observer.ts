import { Logger } from '../../utils/logger';
import type { AppRouter, NavigationObserver, RouteInfo } from './app_router';

/** Reports every change of the router's page stack to the log. */
export class RouterLoggingObserver implements NavigationObserver {
  constructor(readonly router: AppRouter) {}

  didPush(route: RouteInfo): void {
    Logger.log(`ROUTING New route pushed: ${route.name}, stack${this._stack()}`);
  }

  didPop(route: RouteInfo): void {
    Logger.log(`ROUTING Route poped: ${route.name}, stack${this._stack()}`);
  }

  /** The page names on the router's stack, bottom first, in parentheses. */
  private _stack(): string {
    return `(${this.router.stack.map((page) => page.name).join(', ')})`;
  }
}
