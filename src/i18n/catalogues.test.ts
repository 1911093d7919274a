/*
 * Checks the message catalogues on disk against the English one, the list of languages and the
 * code that shows the texts. Each JSON file is read once, while the tests are being collected, and
 * the per-language tests run over that list. Messages are compared as parsed ICU trees, which two
 * recursive helpers walk for placeholders and plural branches, so wording and word order are free
 * to differ. The last test searches the source text itself for each message id.
 */
import { parse, TYPE, type MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LANGUAGES } from './languages';
import english from './messages/en.json';

const MESSAGES = join(import.meta.dirname, 'messages');

const catalogues = readdirSync(MESSAGES)
  .filter((name) => name.endsWith('.json'))
  .map((name) => ({
    code: name.slice(0, -'.json'.length),
    messages: JSON.parse(readFileSync(join(MESSAGES, name), 'utf8')) as Record<string, string>,
  }));

/** Every placeholder of a message as "name:kind", plural and select branches included. */
function placeholders(elements: MessageFormatElement[], found = new Set<string>()): Set<string> {
  for (const element of elements) {
    // Words carry no placeholder, and a "#" only repeats the number of the plural around it.
    if (element.type === TYPE.literal || element.type === TYPE.pound) continue;
    // The kind is recorded too, so "{count}" gives "count:argument" and a plural on the same name
    // "count:plural", which don't match. As a set, it ignores order and repeats.
    found.add(`${element.value}:${TYPE[element.type]}`);
    if (element.type === TYPE.plural || element.type === TYPE.select) {
      for (const option of Object.values(element.options)) placeholders(option.value, found);
    }
    if (element.type === TYPE.tag) placeholders(element.children, found);
  }
  return found;
}

/** The branches of every plural in a message, by the placeholder counted. */
function pluralBranches(elements: MessageFormatElement[], found: string[][] = []): string[][] {
  for (const element of elements) {
    if (element.type === TYPE.plural || element.type === TYPE.select) {
      // A select's own branches aren't plural forms and aren't recorded, but a plural may sit
      // inside one of them.
      if (element.type === TYPE.plural) found.push(Object.keys(element.options));
      for (const option of Object.values(element.options)) pluralBranches(option.value, found);
    }
  }
  return found;
}

/** The code that shows the texts: every source file, the build scripts and config. */
function sourceTexts(): string {
  const root = join(import.meta.dirname, '..', '..');
  // Test files are left out, so an id that only a test mentions still counts as unused.
  const files = [
    ...readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' })
      .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
      .map((name) => join(root, 'src', name)),
    ...readdirSync(join(root, 'scripts'))
      .filter((name) => name.endsWith('.ts'))
      .map((name) => join(root, 'scripts', name)),
    join(root, 'vite.config.ts'),
  ];
  return files.map((file) => readFileSync(file, 'utf8')).join('\n');
}

describe('message catalogues', () => {
  it('has one catalogue for each language of the interface, and no other', () => {
    expect(catalogues.map(({ code }) => code).sort()).toEqual(
      LANGUAGES.map(({ code }) => code).sort(),
    );
  });

  it.each(catalogues)('$code has every message, and only those', ({ messages }) => {
    expect(Object.keys(messages).sort()).toEqual(Object.keys(english).sort());
  });

  it.each(catalogues)("$code's messages keep the English placeholders", ({ code, messages }) => {
    for (const [id, text] of Object.entries(english)) {
      // A missing message is already reported by the test above; here it would only make the
      // parser fail.
      if (!(id in messages)) continue;
      const wanted = placeholders(parse(text));
      // A message that doesn't parse fails here, with its id.
      expect(placeholders(parse(messages[id])), `${code} ${id}`).toEqual(wanted);
    }
  });

  // Polish needs "few" and "many" beside "one"; Arabic all six; a branch missing falls back
  // to "other", which reads wrong ("5 gwiazdki").
  it.each(catalogues)(
    "$code's plurals have a branch for each of the language's forms",
    ({ code, messages }) => {
      const forms = new Intl.PluralRules(code).resolvedOptions().pluralCategories;
      for (const [id, text] of Object.entries(messages)) {
        for (const branches of pluralBranches(parse(text))) {
          // Exact matches such as "=0" are extras a message may add, not forms of the language, so
          // they are dropped before comparing.
          expect(
            branches.filter((branch) => !branch.startsWith('=')).sort(),
            `${code} ${id}`,
          ).toEqual([...forms].sort());
        }
      }
    },
  );

  it('has no message that no code uses', () => {
    const code = sourceTexts();
    // The id has to stand whole between single quotes; one pieced together at run time would be
    // reported as unused.
    const unused = Object.keys(english).filter((id) => !code.includes(`'${id}'`));
    expect(unused).toEqual([]);
  });
});
