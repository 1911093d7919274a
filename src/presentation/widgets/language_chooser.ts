import { alertController } from '@ionic/core/components';
import { LANGUAGES, languageOf } from '../../i18n/languages';
import { chooseLanguage, chosenInterfaceLanguage, t } from '../../i18n/texts';

/** The choice that follows the device's languages. */
const DEVICE = '';

/**
 * Lets the user pick the interface's language, or the device's, from a list in which each
 * language is named in itself; true when the user picked one.
 */
export async function chooseLanguageFromList(): Promise<boolean> {
  // The alert's element loads with its first use, not with the app.
  (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
  const chosen = chosenInterfaceLanguage();
  const alert = await alertController.create({
    header: t('drawer.language'),
    cssClass: 'language-chooser',
    inputs: [
      { type: 'radio', label: t('language.device'), value: DEVICE, checked: chosen === null },
      ...LANGUAGES.map((language) => ({
        type: 'radio' as const,
        label: language.name,
        value: language.code,
        checked: chosen === language,
        // Each name is read out in its own language.
        attributes: { lang: language.code },
      })),
    ],
    buttons: [
      { text: t('common.cancel'), role: 'cancel' },
      { text: t('language.ok'), role: 'confirm' },
    ],
  });
  await alert.present();
  const { data, role } = await alert.onDidDismiss<{ values?: string }>();
  if (role !== 'confirm' || data?.values === undefined) return false;
  await chooseLanguage(data.values === DEVICE ? null : (languageOf(data.values) ?? null));
  return true;
}
