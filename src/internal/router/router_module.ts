import { AppRouter, type RouteScreens } from './app_router';
import { RouterLoggingObserver } from './router_logging_observer';

/** Makes the router objects. */
export abstract class RouterModule {
  constructor(private readonly _screens: RouteScreens) {}

  get appRouter(): AppRouter {
    return new AppRouter(this._screens);
  }

  routerLoggingObserver(router: AppRouter): RouterLoggingObserver {
    return new RouterLoggingObserver(router);
  }
}

/** The module the service locator makes the router objects with. */
export class _RouterModule extends RouterModule {}
