import { IonSpinner } from '@ionic/react';
import type { BackButtonEvent } from '@ionic/core/components';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { t } from '../i18n/texts';

/** Above every Ionic overlay, which count up from 20000. */
const BACK_BUTTON_PRIORITY = 1000;

/** One app-wide busy state. Show and hide are not counted: one hide ends it. */
export class BusyOverlayController {
  private _visible = false;
  private _callOff: (() => void) | null = null;
  private readonly _listeners = new Set<() => void>();

  get visible(): boolean {
    return this._visible;
  }

  /**
   * Shows the overlay. With `callOff`, the wait is one the user may give up (a share sheet that
   * may never answer): a tap on the overlay or the back action runs it, once.
   */
  show(callOff?: () => void): void {
    this._callOff = callOff ?? null;
    this._set(true);
  }

  hide(): void {
    this._callOff = null;
    this._set(false);
  }

  /** The user's tap or back action: gives up the wait when it may be given up. */
  callOff(): void {
    const callOff = this._callOff;
    this._callOff = null;
    callOff?.();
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

/** The back action goes no further than the overlay: it gives up the wait if it may. */
function backActionOf(controller: BusyOverlayController): (event: Event) => void {
  return (event) =>
    (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, () => controller.callOff());
}

/**
 * Lays the dimmed, spinning overlay over the whole app while busy. It takes every touch and the
 * back action, and the app underneath is inert, so no second action can start; where the wait
 * may be given up, a tap or the back action gives it up.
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
    const onBack = backActionOf(controller);
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [visible, controller]);

  return (
    <>
      {children}
      {visible && (
        <div
          className="busy-overlay"
          dir="ltr"
          role="progressbar"
          aria-label={t('busy.label')}
          aria-busy
          onClick={() => controller.callOff()}
        >
          <IonSpinner />
        </div>
      )}
    </>
  );
}
