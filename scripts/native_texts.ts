// The texts the native shells show outside the page, from the interface's catalogues: the iOS
// permission prompts (InfoPlist.strings in each language's .lproj folder) and the languages
// Android 13 and later offer for the app in the system's settings (res/xml/locales_config.xml).
// Write them after changing a catalogue or the languages:
//   node scripts/native_texts.ts
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const MESSAGES = 'src/i18n/messages';

/** The iOS usage strings' keys and the messages that word them. */
const USAGE_MESSAGES = {
  NSCameraUsageDescription: 'native.cameraUsage',
  NSPhotoLibraryUsageDescription: 'native.photoLibraryUsage',
  NSPhotoLibraryAddUsageDescription: 'native.photoLibraryAddUsage',
} as const;

type Catalogue = Record<string, string>;

/** Every catalogue, by its language's code, English first. */
export function catalogues(root = '.'): Map<string, Catalogue> {
  const codes = readdirSync(join(root, MESSAGES))
    .filter((name) => name.endsWith('.json'))
    .map((name) => name.slice(0, -'.json'.length))
    .sort((a, b) => (a === 'en' ? -1 : b === 'en' ? 1 : a.localeCompare(b)));
  return new Map(
    codes.map((code) => [
      code,
      JSON.parse(readFileSync(join(root, MESSAGES, `${code}.json`), 'utf8')) as Catalogue,
    ]),
  );
}

const quoted = (text: string) => `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

/** The usage strings in one language, as Info.plist's keys with their words. */
export function usageStrings(catalogue: Catalogue): Record<string, string> {
  return Object.fromEntries(
    Object.entries(USAGE_MESSAGES).map(([key, id]) => [key, catalogue[id]]),
  );
}

/** The files to write, by their paths in the repository, and what each holds. */
export function nativeTextFiles(root = '.'): Map<string, string> {
  const files = new Map<string, string>();
  const all = catalogues(root);
  for (const [code, catalogue] of all) {
    const lines = Object.entries(usageStrings(catalogue)).map(
      ([key, text]) => `${key} = ${quoted(text)};`,
    );
    files.set(
      `ios/App/App/${code}.lproj/InfoPlist.strings`,
      `/* The permission prompts' words, from ${MESSAGES}/${code}.json (scripts/native_texts.ts). */\n${lines.join('\n')}\n`,
    );
  }
  const locales = [...all.keys()].map((code) => `    <locale android:name="${code}" />`);
  files.set(
    'android/app/src/main/res/xml/locales_config.xml',
    `<?xml version="1.0" encoding="utf-8"?>\n<!-- The app's languages, for the system's per-app language setting (scripts/native_texts.ts). -->\n<locale-config xmlns:android="http://schemas.android.com/apk/res/android">\n${locales.join('\n')}\n</locale-config>\n`,
  );
  return files;
}

if (import.meta.main) {
  for (const [path, text] of nativeTextFiles()) {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
    console.log(`wrote ${path}`);
  }
}
