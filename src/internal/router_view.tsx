import { IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import type { BackButtonEvent } from '@ionic/core/components';
import { Suspense, useEffect, useLayoutEffect, useState } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { isNative } from '../platform';
import { useServices, type AppServices } from './services';
import { ErrorBoxBoundary } from './error_box';
import { giveOverlaysHistory } from './overlay_entries';
import { OverlayHistory } from './overlay_history';
import type { AppRouter, RouteConfig } from './router/app_router';

/**
 * Above the router outlet's own handler (0), below the drawer's (99) and the overlays' (100):
 * with an overlay open, back closes it; else, with no page to go back to, it leaves the app.
 */
const LEAVE_APP_PRIORITY = 1;

/** Sheets and dialogs are routes without a name for the router's observers. */
const OVERLAY_TAGS = ['ActionSheet', 'Alert', 'Modal', 'Popover'];

/**
 * In a native shell, a back action with no page to go back to leaves the app. The router's own
 * handler would pass it on after stepping back in the web view's history, by then with the
 * page it left already off the stack; this one takes it first, and only on the last page.
 */
function leaveAppOnLastBack(router: AppRouter, app: AppServices['app'], event: Event): void {
  if (!isNative || router.history.length > 1) return;
  (event as BackButtonEvent).detail.register(LEAVE_APP_PRIORITY, () => void app.exit());
}

/** Connects the router to the toolkit's navigator and reports what it sees. */
function NavigatorBridge({ router }: { router: AppRouter }) {
  const ionRouter = useIonRouter();
  const { pathname } = useLocation();
  // On the web, open overlays have entries in the browser's history.
  const { app, history } = useServices();
  const [overlays] = useState(() => history && new OverlayHistory(history));

  useEffect(() => {
    if (!overlays) return;
    const disconnect = overlays.connect();
    const unfollow = giveOverlaysHistory(document, overlays);
    return () => {
      unfollow();
      disconnect();
    };
  }, [overlays]);

  useLayoutEffect(() => {
    // A new page's entry comes after the page's own, never after an overlay's.
    const clear = (navigate: () => void) => (overlays ? overlays.whenClear(navigate) : navigate());
    router.attachNavigator({
      push: (path) => clear(() => ionRouter.push(path, 'forward', 'push')),
      replace: (path) => clear(() => ionRouter.push(path, 'root', 'replace')),
      back: () => ionRouter.goBack(),
    });
    return () => router.attachNavigator(null);
  }, [router, ionRouter, overlays]);

  useEffect(() => router.locationChanged(pathname), [router, pathname]);

  useEffect(() => {
    const opened = () => router.overlayOpened();
    const closed = () => router.overlayClosed();
    const onBack = (event: Event) => leaveAppOnLastBack(router, app, event);
    for (const tag of OVERLAY_TAGS) {
      document.addEventListener(`ion${tag}DidPresent`, opened);
      document.addEventListener(`ion${tag}DidDismiss`, closed);
    }
    document.addEventListener('ionBackButton', onBack);
    return () => {
      for (const tag of OVERLAY_TAGS) {
        document.removeEventListener(`ion${tag}DidPresent`, opened);
        document.removeEventListener(`ion${tag}DidDismiss`, closed);
      }
      document.removeEventListener('ionBackButton', onBack);
    };
  }, [router, app]);

  return null;
}

function PageFrame({ route }: { route: RouteConfig }) {
  const Screen = route.screen;
  return (
    <IonPage data-route={route.name}>
      <ErrorBoxBoundary>
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </ErrorBoxBoundary>
    </IonPage>
  );
}

/** The page stack with the platform's transitions, one page per entry of the route table. */
export function RouterView({ router }: { router: AppRouter }) {
  return (
    <IonReactRouter>
      <NavigatorBridge router={router} />
      <IonRouterOutlet>
        {router.routes.map((route) => (
          <Route key={route.name} path={route.path} element={<PageFrame route={route} />} />
        ))}
        <Route path="*" element={null} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
