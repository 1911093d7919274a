import { toastController } from '@ionic/core/components';
import { showsIosLook } from '../platform/runtime';
import { oneMessageAtATime, type Message } from './message_slot';
import { t } from '../i18n/texts';
import type { MessageAction } from '../internal/ui_context';

/** The platform's long toast: Android's is 3.5 s, and 5 s where a duration is given (iOS). */
const longDuration = (): number => (showsIosLook() ? 5000 : 3500);

interface ToastContent {
  readonly text: string;
  readonly action?: MessageAction;
}

/** Long enough to read the message and reach its button. */
const ACTION_DURATION = 8000;

async function makeToast({ text: message, action }: ToastContent): Promise<Message> {
  // The toast's element loads with its first use, not with the app.
  const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
  defineCustomElement();
  const toast = await toastController.create({
    message,
    duration: action ? ACTION_DURATION : longDuration(),
    position: 'middle',
    cssClass: 'app-toast',
    buttons: action ? [{ text: action.text, handler: action.run }] : undefined,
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
const showToast = oneMessageAtATime(makeToast);

export function showMessage(text: string, action?: MessageAction): void {
  showToast({ text, action });
}

/** The "Saved" toast. */
export class CustomToast {
  static showToast(): void {
    showMessage(t('save.done'));
  }
}
