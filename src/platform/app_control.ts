import { App, type RestoredListenerEvent } from '@capacitor/app';
import type { Photo } from '@capacitor/camera';
import { pickedPhoto, type PickedMedia } from './media_picker';
import { UnsupportedOnPlatformError } from './unsupported';

export interface AppControl {
  /** Ends the app; only a native shell can. */
  exit(): Promise<void>;
  /**
   * The photo of a camera pick that was under way when the system ended the app, handed over at
   * this start; null when there is none. Asked any number of times, it answers the same.
   */
  restoredPhoto(): Promise<PickedMedia | null>;
}

/**
 * How long after start-up a restored camera result may still arrive. The shell hands it over
 * once the camera plugin has stored the photo, which on a slow phone takes a moment.
 */
export const RESTORED_RESULT_WAIT_MS = 3000;

const isRestoredPhoto = (event: RestoredListenerEvent) =>
  event.pluginId === 'Camera' && event.methodName === 'getPhoto';

/**
 * Listens for the restored camera result from the moment it is called: the shell keeps the
 * result until a listener comes, and delivers it then.
 */
function listenForRestoredPhoto(): Promise<PickedMedia | null> {
  let deliver: (photo: PickedMedia | null) => void = () => {};
  const restored = new Promise<PickedMedia | null>((resolve) => (deliver = resolve));
  const listening = App.addListener('appRestoredResult', (event) => {
    if (!isRestoredPhoto(event)) return;
    // A failed pick (the user backed out of the camera) restores nothing.
    deliver(event.success ? pickedPhoto(event.data as Photo) : null);
  });
  // The shell answers a call made after the listener only once it has sent what it kept for it.
  const started = listening
    .then(() => App.getState())
    .then(() => new Promise((resolve) => setTimeout(resolve, RESTORED_RESULT_WAIT_MS)));
  started.then(
    () => deliver(null),
    () => deliver(null),
  );
  void restored.then(() => listening.then((handle) => handle.remove())).catch(() => {});
  return restored;
}

export function nativeAppControl(): AppControl {
  const restored = listenForRestoredPhoto();
  return {
    exit: () => App.exitApp(),
    restoredPhoto: () => restored,
  };
}

export const webAppControl: AppControl = {
  exit: () => Promise.reject(new UnsupportedOnPlatformError('Exiting the app')),
  // The browser keeps no camera result across a reload.
  restoredPhoto: () => Promise.resolve(null),
};
