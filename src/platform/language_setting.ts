/** The languages the device or browser prefers, and the one the user chose, kept on the device. */

/** Where the choice is kept; the page's first frame reads it too (scripts/first_frame_language.ts). */
export const CHOSEN_KEY = 'quadrell.language';

/** The user's preferred languages, most preferred first, as BCP 47 tags. */
export function preferredLanguages(): readonly string[] {
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

/** The language the user chose in the app, if they ever did. */
export function chosenLanguage(): string | null {
  try {
    return localStorage.getItem(CHOSEN_KEY);
  } catch {
    return null;
  }
}

/** Keeps the user's choice; null goes back to following the device. */
export function keepChosenLanguage(code: string | null): void {
  try {
    if (code === null) localStorage.removeItem(CHOSEN_KEY);
    else localStorage.setItem(CHOSEN_KEY, code);
  } catch {
    // No storage: the choice holds until the app closes.
  }
}

/** Tells the page, its styles and assistive technology which language it is in, and its direction. */
export function markPageLanguage(code: string, direction: 'ltr' | 'rtl'): void {
  const root = document.documentElement;
  root.lang = code;
  root.dir = direction;
}
