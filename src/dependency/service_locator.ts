import { AppRouter, type RouteScreens } from '../internal/router/app_router';
import { _RouterModule } from '../internal/router/router_module';
import { RouterLoggingObserver } from '../internal/router/router_logging_observer';

// A class is its own lookup key, so lookups are typed without decorators or reflection.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Key<T> = abstract new (...args: any[]) => T;

type Registration<T> = { kind: 'singleton'; instance: T } | { kind: 'factory'; make: () => T };

/** Registers singletons and factories by type. */
export class ServiceLocator {
  private readonly _registrations = new Map<Key<unknown>, Registration<unknown>>();

  registerSingleton<T>(key: Key<T>, instance: T): void {
    this._register(key, { kind: 'singleton', instance });
  }

  registerFactory<T>(key: Key<T>, make: () => T): void {
    this._register(key, { kind: 'factory', make });
  }

  get<T>(key: Key<T>): T {
    const registration = this._registrations.get(key) as Registration<T> | undefined;
    if (!registration) throw new Error(`${key.name} is not registered`);
    return registration.kind === 'singleton' ? registration.instance : registration.make();
  }

  private _register<T>(key: Key<T>, registration: Registration<T>): void {
    if (this._registrations.has(key)) throw new Error(`${key.name} is already registered`);
    this._registrations.set(key, registration);
  }
}

/** The app's one service locator. */
export const getIt = new ServiceLocator();

/**
 * Registers the router, with the screens of its routes, as the one instance, and the
 * route-logging observer as made anew per lookup.
 */
export function setUpServiceLocator(screens: RouteScreens, locator: ServiceLocator = getIt): void {
  const module = new _RouterModule(screens);
  locator.registerSingleton(AppRouter, module.appRouter);
  locator.registerFactory(RouterLoggingObserver, () =>
    module.routerLoggingObserver(locator.get(AppRouter)),
  );
}

export const appRouter = (): AppRouter => getIt.get(AppRouter);

/** A new observer, bound to the app's router, on each call. */
export const routerLoggingObserver = (): RouterLoggingObserver => getIt.get(RouterLoggingObserver);
