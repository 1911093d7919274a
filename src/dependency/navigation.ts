import type { RouteDescriptor } from '../internal/router/app_router';
import { appRouter } from './service_locator';

/** Pushes the route; completes when the navigation has been handed to the navigator. */
export function navigateTo(route: RouteDescriptor): Promise<void> {
  return appRouter().navigate(route);
}

/** Steps back one entry in the navigation history, if there is one to step back to. */
export function navigateBack(): void {
  appRouter().navigateBack();
}
