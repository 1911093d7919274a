import { LANGUAGES } from '../src/i18n/languages.ts';
import { CHOSEN_KEY } from '../src/platform/language_setting.ts';

type Catalogue = Readonly<Record<string, string>>;

/** What the first frame needs of a language: its direction and the texts it shows, by id. */
interface FirstFrameLanguage {
  readonly dir: 'ltr' | 'rtl';
  readonly texts: Record<string, string>;
}

/** The ids of the texts the markup marks with `data-text`, each once. */
export const textIdsOf = (markup: string): string[] => [
  ...new Set([...markup.matchAll(/\bdata-text="([^"]+)"/g)].map(([, id]) => id)),
];

/**
 * Every language's direction and its words for `ids`, in the order src/i18n/languages.ts lists
 * them (which the choice follows), English's left as the markup has them.
 */
export function firstFrameTable(
  ids: readonly string[],
  catalogueOf: (code: string) => Catalogue,
): Record<string, FirstFrameLanguage> {
  return Object.fromEntries(
    LANGUAGES.map(({ code, direction }) => {
      const catalogue = catalogueOf(code);
      const texts = Object.fromEntries(
        code === 'en'
          ? []
          : ids.map((id) => {
              const text = catalogue[id];
              // Put in as they stand: plain words only, no placeholder or markup.
              if (text === undefined || /[{}<]/.test(text)) {
                throw new Error(`${code}'s ${id} can't go into the first frame as it is`);
              }
              return [id, text];
            }),
      );
      return [code, { dir: direction, texts }];
    }),
  );
}

/**
 * The page's first script, run as soon as the first frame is parsed: it puts the first frame in
 * the interface's language, as the app will start in (src/i18n/texts.ts `startingLanguage`): the
 * one the user chose, else the first of the browser's languages spoken here, a region falling
 * back to its language, else English; and the page in that language's direction.
 */
export function firstFrameLanguageScript(table: Record<string, FirstFrameLanguage>): string {
  return `(function (table, key) {
  var codes = Object.keys(table);
  function exact(tag) {
    for (var i = 0; i < codes.length; i++) if (codes[i].toLowerCase() === tag.toLowerCase()) return codes[i];
  }
  function closest(tag) {
    var found = exact(tag.replace('_', '-'));
    var base = tag.split(/[-_]/)[0].toLowerCase();
    for (var i = 0; !found && i < codes.length; i++) if (codes[i].split(/[-_]/)[0].toLowerCase() === base) found = codes[i];
    return found;
  }
  var code = null;
  try { code = exact(localStorage.getItem(key) || ''); } catch (e) {}
  var preferred = navigator.languages && navigator.languages.length ? navigator.languages : navigator.language ? [navigator.language] : [];
  for (var i = 0; !code && i < preferred.length; i++) code = closest(String(preferred[i]).trim());
  code = code || 'en';
  var root = document.documentElement;
  root.lang = code;
  root.dir = table[code].dir;
  var marked = document.querySelectorAll('#first-frame [data-text]');
  for (var j = 0; j < marked.length; j++) {
    var text = table[code].texts[marked[j].getAttribute('data-text')];
    if (text !== undefined) marked[j].textContent = text;
  }
})(${JSON.stringify(table)}, ${JSON.stringify(CHOSEN_KEY)});`;
}
