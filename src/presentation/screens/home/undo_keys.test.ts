/*
 * Runs a table of key presses through `historyCommand` and checks the command each one yields,
 * null where the press must be left alone.
 */
import { describe, expect, it } from 'vitest';
import { historyCommand, type KeyPress } from './undo_keys';

/**
 * Modifiers are found by substring, so 'ctrl shift' sets both flags. The default `code` suits
 * Latin letters only: 'z' gives KeyZ, while the Cyrillic row has to pass KeyZ itself.
 */
const press = (keys: string, key: string, code = `Key${key.toUpperCase()}`): KeyPress => ({
  key,
  code,
  ctrlKey: keys.includes('ctrl'),
  metaKey: keys.includes('meta'),
  shiftKey: keys.includes('shift'),
  altKey: keys.includes('alt'),
});

describe('historyCommand', () => {
  it.each<[string, KeyPress, 'undo' | 'redo' | null]>([
    ['Ctrl+Z', press('ctrl', 'z'), 'undo'],
    ['⌘+Z', press('meta', 'z'), 'undo'],
    ['Ctrl+Shift+Z', press('ctrl shift', 'Z'), 'redo'],
    ['⌘+Shift+Z', press('meta shift', 'Z'), 'redo'],
    ['Ctrl+Y', press('ctrl', 'y'), 'redo'],
    ['Ctrl+Z on a Cyrillic layout', press('ctrl', 'я', 'KeyZ'), 'undo'],
    ['Z alone', press('', 'z'), null],
    ['Shift+Z', press('shift', 'Z'), null],
    ['Ctrl+Alt+Z', press('ctrl alt', 'z'), null],
    ['Ctrl+⌘+Z', press('ctrl meta', 'z'), null],
    ['⌘+Y, the browser’s history', press('meta', 'y'), null],
    ['Ctrl+Shift+Y', press('ctrl shift', 'Y'), null],
    ['Ctrl+X', press('ctrl', 'x'), null],
  ])('%s', (_, keys, command) => {
    expect(historyCommand(keys)).toBe(command);
  });
});
