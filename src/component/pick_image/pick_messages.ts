/*
 * Turns whatever a failed pick threw into one translated text: an UnusableImageError speaks
 * through its reason, a full device is recognised by the error's name or wording, and the rest
 * gets a general text for the photo or video.
 */
import { UnusableImageError } from '../../imaging/inspect/image_errors';
import { t } from '../../i18n/texts';

function isStorageFull(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    error.name === 'QuotaExceededError' ||
    /quota|no space|ENOSPC|disk full|storage full/i.test(error.message)
  );
}

/** The short message that tells the user why the photo or video they picked can't be used. */
export function pickFailureMessage(error: unknown, kind: 'photo' | 'video'): string {
  if (error instanceof UnusableImageError) {
    switch (error.reason) {
      case 'empty':
        return t('pick.empty');
      case 'notImage':
        return t('pick.notImage');
      case 'damaged':
        return t('pick.damaged');
      case 'unsupported':
        return t('pick.unsupported');
      case 'tooLarge':
        return t('pick.tooLarge');
    }
  }
  // Also reached by an UnusableImageError whose reason matches no case, as the switch has no
  // default.
  if (isStorageFull(error)) return t('pick.storageFull');
  return t(kind === 'photo' ? 'pick.photoUnusable' : 'pick.videoUnusable');
}
