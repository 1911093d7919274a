import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import { BusyOverlayController, BusyOverlayHost } from './busy_overlay';
import { returnFocusToScreen } from './focus_return';
import type { AppRouter, NavigationObserver } from './router/app_router';
import { RouterView } from './router_view';
import { ServicesProvider, type AppServices } from './services';
import { ionicUiContext, UiContextProvider, type MessageAction } from './ui_context';

import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
import 'virtual:brand-color.css';
import './theme.css';
import './first_frame.css';
import 'virtual:first-frame-grid.css';

export interface MyAppProps {
  /** The app's one router, from the service locator. */
  readonly router: AppRouter;
  /** Makes the observers of the navigation, once. */
  readonly observers: () => NavigationObserver[];
  /** A short message centred on the screen: the app's toast. */
  readonly showMessage: (text: string, action?: MessageAction) => void;
  /** The services, built once at start-up, for every screen and widget. */
  readonly services: AppServices;
}

/** The root of the app: portrait only, the light brand theme, the router and the busy overlay. */
export function MyApp({ router, observers, showMessage, services }: MyAppProps) {
  router.delegate(observers);
  const [busyOverlay] = useState(() => new BusyOverlayController());
  const [uiContext] = useState(() => ionicUiContext(busyOverlay, showMessage));
  useEffect(() => returnFocusToScreen(document), []);
  // Once, when the app is first shown, rather than on every render.
  useEffect(() => void services.orientation.lockPortrait(), [services]);
  return (
    <ServicesProvider value={services}>
      <BusyOverlayHost controller={busyOverlay}>
        <UiContextProvider value={uiContext}>
          <IonApp>
            <RouterView router={router} />
          </IonApp>
        </UiContextProvider>
      </BusyOverlayHost>
    </ServicesProvider>
  );
}
