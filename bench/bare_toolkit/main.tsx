// The start-up floor: the toolkit's least page with the toolkit elements the home screen shows
// (app, router outlet, page, menu, its six icons and eight ripples) and nothing of the app's own.
// With `?words` it also shows the home screen's words, to price the engine's first text.
import {
  IonApp,
  IonIcon,
  IonMenu,
  IonPage,
  IonRippleEffect,
  IonRouterOutlet,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { arrowRedo, arrowUndo, gridOutline, menu, refresh } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact();

/** A button with the toolkit's ripple, as the home screen's tap areas have. */
function Tap({ label, icon, className }: { label: string; icon?: string; className?: string }) {
  return (
    <button type="button" className={`ion-activatable ${className ?? ''}`} aria-label={label}>
      <IonRippleEffect />
      {icon && <IonIcon icon={icon} />}
    </button>
  );
}

/** The home screen's words in English, once above and once below its grid, as it shows them. */
function Words() {
  return (
    <>
      <h1>Quadrell challenge</h1>
      {[1, 2, 3, 4].map((panel) => (
        <p key={panel}>Select image</p>
      ))}
      <p>Generate</p>
      <p>Take part in the Quadrell Challenge. And share your results with your friends.</p>
      <p>Layout</p>
    </>
  );
}

function Home() {
  return (
    <IonPage>
      <IonMenu menuId="menu" contentId="content" />
      <div id="content">
        {new URLSearchParams(location.search).has('words') && <Words />}
        <Tap label="Menu" icon={menu} className="top-bar-icon" />
        <Tap label="Start over" icon={refresh} />
        <Tap label="Undo" icon={arrowUndo} />
        <Tap label="Redo" icon={arrowRedo} />
        {[1, 2, 3, 4].map((panel) => (
          <Tap key={panel} label={`Panel ${panel}`} />
        ))}
        {[1, 2].map((copy) => (
          <IonIcon key={copy} icon={gridOutline} />
        ))}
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
