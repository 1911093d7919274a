/** A language the interface is written in. */
export interface Language {
  /** BCP 47 tag, as the page's `lang` and the catalogue's file name have it. */
  readonly code: string;
  /** The language's name in itself, as the language chooser lists it. */
  readonly name: string;
  readonly direction: 'ltr' | 'rtl';
}

export const ENGLISH: Language = { code: 'en', name: 'English', direction: 'ltr' };

/** Every language the interface speaks, English first; each has its catalogue in messages/. */
export const LANGUAGES: readonly Language[] = [
  ENGLISH,
  { code: 'es', name: 'Español', direction: 'ltr' },
  { code: 'pt-BR', name: 'Português (Brasil)', direction: 'ltr' },
  { code: 'fr', name: 'Français', direction: 'ltr' },
  { code: 'de', name: 'Deutsch', direction: 'ltr' },
  { code: 'it', name: 'Italiano', direction: 'ltr' },
  { code: 'pl', name: 'Polski', direction: 'ltr' },
  { code: 'tr', name: 'Türkçe', direction: 'ltr' },
  { code: 'id', name: 'Bahasa Indonesia', direction: 'ltr' },
  { code: 'ar', name: 'العربية', direction: 'rtl' },
];

/** The language with this exact code (case aside), if the interface speaks it. */
export function languageOf(
  code: string,
  among: readonly Language[] = LANGUAGES,
): Language | undefined {
  const wanted = code.toLowerCase();
  return among.find((language) => language.code.toLowerCase() === wanted);
}

/** The part of a tag before its region or script: "es" of "es-MX", "zh" of "zh-Hant-TW". */
const baseOf = (code: string): string => code.split(/[-_]/)[0].toLowerCase();

/**
 * The language for a preferred tag: the exact one, else the one of its base language (any
 * Portuguese is Brazil's, the only Portuguese here); undefined when the base isn't spoken.
 */
function closestTo(tag: string, among: readonly Language[]): Language | undefined {
  const exact = languageOf(tag.replace('_', '-'), among);
  if (exact) return exact;
  const base = baseOf(tag);
  return among.find((language) => baseOf(language.code) === base);
}

/**
 * The interface's language for the user's preferred languages, most preferred first: the first
 * one spoken here, region variants falling back to their language; English when none is.
 */
export function matchLanguage(
  preferred: readonly string[],
  among: readonly Language[] = LANGUAGES,
): Language {
  for (const tag of preferred) {
    const found = closestTo(tag.trim(), among);
    if (found) return found;
  }
  return ENGLISH;
}
