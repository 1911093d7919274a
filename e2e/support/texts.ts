import { IntlMessageFormat } from 'intl-messageformat';
import { readdirSync, readFileSync } from 'node:fs';
import type english from '../../src/i18n/messages/en.json';

export type MessageId = keyof typeof english;

/** The app's texts in one language, as the user sees them, placeholders filled in. */
export type Texts = ((id: MessageId, values?: Record<string, string | number>) => string) & {
  readonly language: string;
  /** The video player's own words (video.js's), in English where it has none in the language. */
  readonly player: (english: string) => string;
};

const read = (path: string): Record<string, string> =>
  JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>;

/** video.js's translation, or the app's own where video.js has none. */
function playerWords(language: string): Record<string, string> {
  for (const path of [
    `node_modules/video.js/dist/lang/${language}.json`,
    `src/presentation/widgets/videojs_words_${language}.json`,
  ]) {
    try {
      return read(path);
    } catch {
      // Not this one.
    }
  }
  return {};
}

/** The texts of the app in `language`, from its catalogue. */
export function textsIn(language = 'en'): Texts {
  const messages = read(`src/i18n/messages/${language}.json`);
  const words = language === 'en' ? {} : playerWords(language);
  const texts = (id: MessageId, values?: Record<string, string | number>) =>
    String(new IntlMessageFormat(messages[id], language).format(values));
  return Object.assign(texts, { language, player: (word: string) => words[word] ?? word });
}

export const ENGLISH = textsIn('en');

/** Every language of the app, by its catalogue's name. */
export const LANGUAGE_CODES = readdirSync('src/i18n/messages')
  .filter((name) => name.endsWith('.json'))
  .map((name) => name.slice(0, -'.json'.length));
