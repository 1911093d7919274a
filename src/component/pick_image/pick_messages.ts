import { VideoTooLongError } from '../../platform/media_picker';
import { UnusableImageError } from '../../imaging/inspect/image_errors';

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
        return 'This file is empty.';
      case 'notImage':
        return "This file isn't a photo.";
      case 'damaged':
        return "This photo is damaged and can't be opened.";
      case 'unsupported':
        return "This photo's format isn't supported here.";
      case 'tooLarge':
        return 'This photo is too large to open.';
    }
  }
  if (error instanceof VideoTooLongError) return 'This video is longer than 30 minutes.';
  if (isStorageFull(error)) return 'Your device storage is full.';
  return kind === 'photo' ? "This photo couldn't be used." : "This video couldn't be used.";
}
