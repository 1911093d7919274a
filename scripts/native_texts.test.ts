/*
 * Fails when a native text file on disk differs from what the catalogues now produce; paths are
 * relative, so run from the project's root.
 */
import { readFileSync } from 'node:fs';
import { parse } from 'plist';
import { describe, expect, it } from 'vitest';
import { catalogues, nativeTextFiles, usageStrings } from './native_texts.ts';

describe('the native shells’ texts', () => {
  it.each([...nativeTextFiles()])('%s is as the catalogues make it', (path, text) => {
    // Stale after a catalogue changed: run `node scripts/native_texts.ts`.
    expect(readFileSync(path, 'utf8')).toBe(text);
  });

  it('Info.plist words the permission prompts as the English catalogue does', () => {
    const plist = parse(readFileSync('ios/App/App/Info.plist', 'utf8')) as Record<string, unknown>;
    const english = usageStrings(catalogues().get('en')!);
    // Checks just the keys the catalogue words; the plist's other keys are free to change.
    for (const [key, text] of Object.entries(english)) expect(plist[key]).toBe(text);
  });
});
