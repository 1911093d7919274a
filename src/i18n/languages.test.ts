/*
 * Checks how the user's preferred language tags are resolved to a language of the interface: exact
 * match, fallback to the base language, then English.
 */
import { describe, expect, it } from 'vitest';
import { ENGLISH, LANGUAGES, matchLanguage, type Language } from './languages';

/**
 * A fixed list, so the expected codes below hold whatever languages the app adds; Polish, for one,
 * isn't spoken here.
 */
const spoken: Language[] = [
  ENGLISH,
  { code: 'es', name: 'Español', direction: 'ltr' },
  { code: 'pt-BR', name: 'Português (Brasil)', direction: 'ltr' },
  { code: 'fr', name: 'Français', direction: 'ltr' },
  { code: 'de', name: 'Deutsch', direction: 'ltr' },
  { code: 'ar', name: 'العربية', direction: 'rtl' },
];

describe('matchLanguage', () => {
  it.each([
    { preferred: ['fr-FR', 'en-US'], code: 'fr' },
    { preferred: ['es-MX'], code: 'es' },
    { preferred: ['pt-PT'], code: 'pt-BR' },
    { preferred: ['pt'], code: 'pt-BR' },
    { preferred: ['pt-br'], code: 'pt-BR' },
    { preferred: ['pt_BR'], code: 'pt-BR' },
    { preferred: ['ar-EG'], code: 'ar' },
    // The first language spoken here wins, not the first in the list.
    { preferred: ['sk-SK', 'fi', 'de-AT', 'fr'], code: 'de' },
    { preferred: ['zh-Hant-TW', 'ja'], code: 'en' },
    { preferred: [], code: 'en' },
    { preferred: [''], code: 'en' },
    { preferred: ['en-GB', 'fr'], code: 'en' },
  ])('$preferred → $code', ({ preferred, code }) => {
    expect(matchLanguage(preferred, spoken).code).toBe(code);
  });

  it("finds every one of the app's languages by its own code", () => {
    // Compares by identity: the match has to be the list's own object, not an equal copy.
    for (const language of LANGUAGES) expect(matchLanguage([language.code])).toBe(language);
  });
});
