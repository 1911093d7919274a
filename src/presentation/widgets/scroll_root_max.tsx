import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';

/**
 * The screen's scrolling area, bouncing at both ends. Its child fills at least the whole viewport
 * and scrolls once it needs more height.
 */
export function ScrollRootMax({ child }: { child: ReactNode }) {
  return (
    <IonContent className="scroll-root-max" forceOverscroll scrollY>
      <div className="scroll-root-max-child">{child}</div>
    </IonContent>
  );
}
