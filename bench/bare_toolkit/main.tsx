// The start-up floor: the toolkit's least page that looks like the home screen's frame (app,
// router outlet, page, menu, icon) and nothing of the app's own.
import {
  IonApp,
  IonContent,
  IonIcon,
  IonMenu,
  IonPage,
  IonRouterOutlet,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { menu } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact();

function Home() {
  return (
    <IonPage>
      <IonMenu menuId="menu" contentId="content">
        <IonContent>Menu</IonContent>
      </IonMenu>
      <div id="content">
        <button type="button" className="top-bar-icon" aria-label="Menu">
          <IonIcon icon={menu} />
        </button>
      </div>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        {/* Where bench/startup.bench.ts serves this page. */}
        <Route path="/__bare__/" element={<Home />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
