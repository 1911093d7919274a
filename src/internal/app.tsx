import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { appRouter, routerLoggingObserver } from '../dependency/service_locator';
import { platform } from '../platform';
import { BusyOverlayController, BusyOverlayHost } from './busy_overlay';
import { returnFocusToScreen } from './focus_return';
import { RouterView } from './router/router_view';
import { ionicUiContext, UiContextProvider } from './ui_context';

import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import 'virtual:brand-color.css';
import './theme.css';

const busyOverlay = new BusyOverlayController();
const uiContext = ionicUiContext(busyOverlay);

/** The root of the app: portrait only, the light brand theme, the router and the busy overlay. */
export function MyApp() {
  void platform.orientation.lockPortrait();
  const router = appRouter();
  router.delegate(() => [routerLoggingObserver()]);
  useEffect(() => returnFocusToScreen(document), []);
  return (
    <BusyOverlayHost controller={busyOverlay}>
      <UiContextProvider value={uiContext}>
        <IonApp>
          <RouterView router={router} />
        </IonApp>
      </UiContextProvider>
    </BusyOverlayHost>
  );
}
