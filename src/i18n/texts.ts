import {
  isArgumentElement,
  isLiteralElement,
  type MessageFormatElement,
} from '@formatjs/icu-messageformat-parser';
import { IntlMessageFormat } from 'intl-messageformat';
import {
  chosenLanguage,
  keepChosenLanguage,
  markPageLanguage,
  preferredLanguages,
} from '../platform/language_setting';
import { Logger } from '../utils/logger';
import { ENGLISH, languageOf, matchLanguage, type Language } from './languages';
import english from './messages/en.json';

/** Every text of the interface, by its id. */
export type MessageId = keyof typeof english;
/** The values a message's placeholders take. */
export type MessageValues = Record<string, string | number>;

/** A message as its catalogue holds it: ICU text, or already parsed by the build. */
type Message = string | MessageFormatElement[];
type Catalogue = Partial<Record<MessageId, Message>>;

/** The other languages' catalogues, each its own file, fetched when the language is chosen. */
const catalogueFiles = import.meta.glob<Catalogue>(['./messages/*.json', '!./messages/en.json'], {
  import: 'default',
});

async function loadCatalogue(language: Language): Promise<Catalogue> {
  if (language === ENGLISH) return english;
  const load = catalogueFiles[`./messages/${language.code}.json`];
  if (!load) throw new Error(`No catalogue for ${language.code}`);
  return load();
}

/** A message made ready to fill in. */
type Format = (values?: MessageValues) => string;

/** A value as a plain placeholder shows it, as the formatter would. */
function filledIn(values: MessageValues | undefined, name: string): string {
  if (!values || !(name in values)) throw new Error(`No value for {${name}}`);
  return String(values[name]);
}

/**
 * The format of a message made of words and plain placeholders alone: most of the interface's,
 * which need no formatter (making one looks up the language's rules in the engine's locale data,
 * the largest single cost of a start). Null for a message that needs one.
 */
function simpleFormat(message: Message): Format | null {
  // `{name}` placeholders in words without ICU syntax, as the catalogue writes them.
  const parts: (string | { name: string })[] = [];
  if (typeof message === 'string') {
    if (!/^(?:[^{}<'#]|\{\w+\})*$/.test(message)) return null;
    message.split(/\{(\w+)\}/).forEach((part, i) => parts.push(i % 2 ? { name: part } : part));
  } else {
    for (const element of message) {
      if (isLiteralElement(element)) parts.push(element.value);
      else if (isArgumentElement(element)) parts.push({ name: element.value });
      else return null;
    }
  }
  if (parts.every((part) => typeof part === 'string')) {
    const text = parts.join('');
    return () => text;
  }
  return (values) =>
    parts.map((part) => (typeof part === 'string' ? part : filledIn(values, part.name))).join('');
}

/** How a message of `language` is filled in: by hand where it can be, else by the formatter. */
export function formatOf(message: Message, language: string): Format {
  const simple = simpleFormat(message);
  if (simple) return simple;
  const format = new IntlMessageFormat(message, language);
  return (values) => String(format.format(values));
}

/** A language's messages, each made ready to format on its first use. */
class Texts {
  private readonly _formats = new Map<MessageId, Format>();

  constructor(
    readonly language: Language,
    private readonly _catalogue: Catalogue,
  ) {}

  format(id: MessageId, values?: MessageValues): string {
    let format = this._formats.get(id);
    if (!format) {
      const own = this._catalogue[id];
      // A message missing from a catalogue is shown in English.
      if (own === undefined) Logger.logW(`i18n: ${this.language.code} lacks ${id}`);
      const message = own ?? (english as Catalogue)[id] ?? id;
      format = formatOf(message, this.language.code);
      this._formats.set(id, format);
    }
    return format(values);
  }
}

let current = new Texts(ENGLISH, english);
const listeners = new Set<() => void>();

/** The text of a message in the interface's language, its placeholders filled in. */
export function t(id: MessageId, values?: MessageValues): string {
  return current.format(id, values);
}

/** The language the interface speaks now. */
export const currentLanguage = (): Language => current.language;

/** Calls `listener` after each change of language; returns the undo. */
export function onLanguageChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Switches the interface to `language` once its catalogue is in. */
export async function switchLanguage(language: Language): Promise<void> {
  const catalogue = await loadCatalogue(language);
  current = new Texts(language, catalogue);
  markPageLanguage(language.code, language.direction);
  for (const listener of listeners) listener();
}

/**
 * Switches to the language the user chose and keeps the choice on the device; null follows the
 * device's languages again.
 */
export async function chooseLanguage(language: Language | null): Promise<void> {
  keepChosenLanguage(language?.code ?? null);
  await switchLanguage(language ?? matchLanguage(preferredLanguages()));
}

/** The language the user chose in the app, or null while it follows the device. */
export function chosenInterfaceLanguage(): Language | null {
  const chosen = chosenLanguage();
  return (chosen && languageOf(chosen)) || null;
}

/**
 * The language to start in: the one the user chose, else the first of the device's preferred
 * languages spoken here.
 */
export function startingLanguage(): Language {
  return chosenInterfaceLanguage() ?? matchLanguage(preferredLanguages());
}

/**
 * Starts the interface in its language; English is at hand, another language's catalogue is
 * fetched first. A catalogue that can't be fetched leaves the interface in English.
 */
export async function startLanguage(): Promise<void> {
  try {
    await switchLanguage(startingLanguage());
  } catch (error) {
    Logger.logW(`i18n: starting in English: ${String(error)}`);
    markPageLanguage(ENGLISH.code, ENGLISH.direction);
  }
}
