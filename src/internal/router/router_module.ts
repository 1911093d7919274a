import { AppRouter } from './app_router';
import { RouterLoggingObserver } from './router_logging_observer';

/** Makes the router objects. */
export abstract class RouterModule {
  get appRouter(): AppRouter {
    return new AppRouter();
  }

  routerLoggingObserver(router: AppRouter): RouterLoggingObserver {
    return new RouterLoggingObserver(router);
  }
}

/** The module the service locator makes the router objects with. */
export class _RouterModule extends RouterModule {}
