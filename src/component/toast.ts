import { toastController } from '@ionic/core/components';
import { showsIosLook } from '../platform/runtime';

/** The platform's long toast: Android's is 3.5 s, and 5 s where a duration is given (iOS). */
const longDuration = (): number => (showsIosLook() ? 5000 : 3500);

/** Shows a short message centred on the screen; the request is not waited for. */
export function showMessage(message: string): void {
  // The toast's element loads with its first use, not with the app.
  void import('@ionic/core/components/ion-toast.js')
    .then(({ defineCustomElement }) => {
      defineCustomElement();
      return toastController.create({
        message,
        duration: longDuration(),
        position: 'middle',
        cssClass: 'app-toast',
      });
    })
    .then((toast) => toast.present());
}

/** The "Saved" toast. */
export class CustomToast {
  static showToast(): void {
    showMessage('Saved');
  }
}
