import { parse } from '@formatjs/icu-messageformat-parser';
import type { Plugin } from 'vite';

/** The interface's message catalogues (src/i18n/messages/*.json). */
const CATALOGUE = /\/src\/i18n\/messages\/[^/]+\.json$/;

/**
 * Builds the message catalogues as parsed ICU messages, so that the app ships the formatter
 * without its parser (about 10 KiB gzip less in the first load); a message that doesn't parse
 * fails the build. The dev server and the tests parse messages as they are used.
 */
export function precompiledMessagesPlugin(): Plugin {
  return {
    name: 'precompiled-messages',
    apply: 'build',
    // Before Vite's own JSON plugin, which makes the module of what this gives back.
    enforce: 'pre',
    config: () => ({
      resolve: {
        alias: [
          {
            find: /^@formatjs\/icu-messageformat-parser$/,
            replacement: '@formatjs/icu-messageformat-parser/no-parser.js',
          },
        ],
      },
    }),
    transform(code, id) {
      if (!CATALOGUE.test(id)) return null;
      const messages = JSON.parse(code) as Record<string, string>;
      const parsed = Object.entries(messages).map(([messageId, text]) => {
        try {
          return [messageId, parse(text)];
        } catch (error) {
          throw new Error(`${id}: ${messageId}: ${String(error)}`, { cause: error });
        }
      });
      return { code: JSON.stringify(Object.fromEntries(parsed)), map: null };
    },
  };
}
