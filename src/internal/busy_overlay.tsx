import { IonSpinner } from '@ionic/react';
import type { BackButtonEvent } from '@ionic/core/components';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';

/** Above every Ionic overlay, which count up from 20000. */
const BACK_BUTTON_PRIORITY = 1000;

/** One app-wide busy state. Show and hide are not counted: one hide ends it. */
export class BusyOverlayController {
  private _visible = false;
  private readonly _listeners = new Set<() => void>();

  get visible(): boolean {
    return this._visible;
  }

  show(): void {
    this._set(true);
  }

  hide(): void {
    this._set(false);
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _set(visible: boolean): void {
    if (this._visible === visible) return;
    this._visible = visible;
    for (const listener of this._listeners) listener();
  }
}

function swallowBackAction(event: Event): void {
  (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, () => {
    // The busy work decides when the overlay goes; back does nothing meanwhile.
  });
}

/**
 * Lays the dimmed, spinning overlay over the whole app while busy. It takes every touch and the
 * back action, and the app underneath is inert, so no second action can start.
 */
export function BusyOverlayHost({
  controller,
  children,
}: {
  controller: BusyOverlayController;
  children: ReactNode;
}) {
  const visible = useSyncExternalStore(controller.subscribe, () => controller.visible);

  // The app turns inert and back the moment the state changes, not at the next render: a flow
  // that ends with the overlay gives the focus back at once, which an inert app would refuse.
  useEffect(() => {
    const setInert = () =>
      document.querySelector('ion-app')?.toggleAttribute('inert', controller.visible);
    setInert();
    const unsubscribe = controller.subscribe(setInert);
    return () => {
      unsubscribe();
      document.querySelector('ion-app')?.removeAttribute('inert');
    };
  }, [controller]);

  useEffect(() => {
    if (!visible) return;
    document.addEventListener('ionBackButton', swallowBackAction);
    return () => document.removeEventListener('ionBackButton', swallowBackAction);
  }, [visible]);

  return (
    <>
      {children}
      {visible && (
        <div className="busy-overlay" dir="ltr" role="progressbar" aria-label="Working" aria-busy>
          <IonSpinner />
        </div>
      )}
    </>
  );
}
