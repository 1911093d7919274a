/*
 * Checks that the script which translates the first frame picks the same language as the app's own
 * `languageOf` and `matchLanguage`, and that the table it reads is built only from plain texts.
 * The script runs in a VM context holding just the storage, navigator and document members it
 * touches, and the tests read back what it changed.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, test } from 'vitest';
import { languageOf, matchLanguage } from '../src/i18n/languages.ts';
import { CHOSEN_KEY } from '../src/platform/language_setting.ts';
import { firstFrameLanguageScript, firstFrameTable, textIdsOf } from './first_frame_language.ts';

const catalogues: Record<string, Record<string, string>> = {
  en: { 'home.generate': 'Generate' },
  ar: { 'home.generate': 'إنشاء' },
};
/**
 * Each language's text gets its code as a prefix, so a wrong choice shows in the text too; the
 * spread comes last, so Arabic keeps its real word.
 */
const table = firstFrameTable(['home.generate'], (code) => ({
  'home.generate': `${code}: Generate`,
  ...catalogues[code],
}));

/** Runs the page's first script over a first frame with one marked text; what it made of it. */
function runScript(chosen: string | null, languages: readonly string[]) {
  const root = { lang: 'en', dir: 'ltr' };
  const marked = { textContent: 'Generate', getAttribute: () => 'home.generate' };
  // Storage answers only to the app's own key, so a script reading another one would miss the
  // choice.
  runInNewContext(firstFrameLanguageScript(table), {
    localStorage: { getItem: (key: string) => (key === CHOSEN_KEY ? chosen : null) },
    navigator: { languages, language: languages[0] },
    document: { documentElement: root, querySelectorAll: () => [marked] },
  });
  return { lang: root.lang, dir: root.dir, text: marked.textContent };
}

describe("the first frame's language", () => {
  test.each([
    [null, ['es-MX', 'en']],
    [null, ['pt-PT']],
    [null, ['sk-SK', 'de-AT']],
    [null, ['en-GB', 'fr']],
    [null, ['ja-JP']],
    [null, []],
    [null, [' it ']],
    ['ar', ['en-US']],
    ['AR', ['fr']],
    ['pt-br', ['de']],
    // A choice this version doesn't speak: the browser's languages again.
    ['sk', ['pl-PL']],
  ])('chosen %s, browser %j: the one the app starts in', (chosen, languages) => {
    // The expected language comes from the app's functions, so a change to their matching that the
    // script doesn't follow fails here.
    const expected = (chosen && languageOf(chosen)) || matchLanguage(languages);
    const shown = runScript(chosen, languages);
    expect(shown.lang).toBe(expected.code);
    expect(shown.dir).toBe(expected.direction);
    // The table holds no texts for English, and the script leaves the markup's word alone.
    expect(shown.text).toBe(
      expected.code === 'en' ? 'Generate' : table[expected.code].texts['home.generate'],
    );
  });

  test('Arabic reads right to left, in its own words', () => {
    expect(runScript('ar', [])).toEqual({ lang: 'ar', dir: 'rtl', text: 'إنشاء' });
  });

  test('a text with a placeholder or markup is refused at build time, naming it', () => {
    for (const text of ['{count} photos', 'Hi <b>there</b>']) {
      expect(() => firstFrameTable(['x'], () => ({ x: text }))).toThrow(/x can't go/);
    }
    // English is skipped without a look at its catalogue, so Spanish is the first language whose
    // missing text is noticed.
    expect(() => firstFrameTable(['x'], () => ({}))).toThrow(/es's x/);
  });

  test('marked texts are found in the markup, each once', () => {
    expect(textIdsOf('<p data-text="a">A</p><b data-text="b">B</b><i data-text="a">A</i>')).toEqual(
      ['a', 'b'],
    );
  });
});
