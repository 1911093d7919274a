import { useSyncExternalStore } from 'react';
import { currentLanguage, onLanguageChange, t } from './texts';

/**
 * The interface's texts for a component, which draws again when the language changes: the
 * function returned is a new one after each change.
 */
export function useTexts(): typeof t {
  const language = useSyncExternalStore(onLanguageChange, currentLanguage);
  return textsIn(language);
}

const bound = new WeakMap<object, typeof t>();

function textsIn(language: object): typeof t {
  let texts = bound.get(language);
  if (!texts) {
    texts = (id, values) => t(id, values);
    bound.set(language, texts);
  }
  return texts;
}
