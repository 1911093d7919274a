/** The keys of a key press, as a keyboard event gives them. */
export interface KeyPress {
  readonly key: string;
  /** The physical key, for layouts whose letters aren't Latin. */
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
}

/**
 * What a key press asks of the history: Ctrl or ⌘ with Z undoes, with Shift too redoes, and so
 * does Ctrl+Y; anything else (Alt held, no modifier) is not ours.
 */
export function historyCommand(press: KeyPress): 'undo' | 'redo' | null {
  if (press.altKey || press.ctrlKey === press.metaKey) return null;
  const letter = /^[a-z]$/i.test(press.key)
    ? press.key.toLowerCase()
    : press.code.replace(/^Key/, '').toLowerCase();
  if (letter === 'z') return press.shiftKey ? 'redo' : 'undo';
  if (letter === 'y' && press.ctrlKey && !press.shiftKey) return 'redo';
  return null;
}
