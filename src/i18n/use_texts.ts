import { useSyncExternalStore } from 'react';
import type { Language } from './languages';
import { currentLanguage, onLanguageChange, t } from './texts';

/** The language the interface speaks; the component draws again when it changes. */
export function useInterfaceLanguage(): Language {
  return useSyncExternalStore(onLanguageChange, currentLanguage);
}

/**
 * The interface's texts for a component, which draws again when the language changes: the
 * function returned is a new one after each change.
 */
export function useTexts(): typeof t {
  return textsIn(useInterfaceLanguage());
}

const bound = new WeakMap<Language, typeof t>();

function textsIn(language: Language): typeof t {
  let texts = bound.get(language);
  if (!texts) {
    texts = (id, values) => t(id, values);
    bound.set(language, texts);
  }
  return texts;
}
