import { toastController } from '@ionic/core/components';
import { showsIosLook } from '../platform/runtime';
import { oneMessageAtATime, type Message } from './message_slot';
import { t } from '../i18n/texts';

/** The platform's long toast: Android's is 3.5 s, and 5 s where a duration is given (iOS). */
const longDuration = (): number => (showsIosLook() ? 5000 : 3500);

async function makeToast(message: string): Promise<Message> {
  // The toast's element loads with its first use, not with the app.
  const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
  defineCustomElement();
  const toast = await toastController.create({
    message,
    duration: longDuration(),
    position: 'middle',
    cssClass: 'app-toast',
  });
  let presented = false;
  return {
    present: () => {
      presented = true;
      return toast.present();
    },
    // A toast made but never shown is only taken out of the page.
    dismiss: () => (presented ? toast.dismiss() : Promise.resolve(toast.remove())),
  };
}

/**
 * Shows a short message centred on the screen, in place of any message shown before it; the
 * request is not waited for.
 */
export const showMessage: (message: string) => void = oneMessageAtATime(makeToast);

/** The "Saved" toast. */
export class CustomToast {
  static showToast(): void {
    showMessage(t('save.done'));
  }
}
