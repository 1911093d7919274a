import { FORMAT_VERSION, readDocument } from './document_format';
import { documentPaths, type GridDocument } from './grid_document';

/** The documents an undo goes back to (oldest first) and a redo forward to (nearest first). */
export interface History {
  readonly past: readonly GridDocument[];
  readonly future: readonly GridDocument[];
}

/** How many steps an undo can go back. */
export const HISTORY_LIMIT = 100;

export const EMPTY_HISTORY: History = { past: [], future: [] };

/** `document` was replaced by a change: one more step to undo, and nothing to redo. */
export const recorded = (history: History, document: GridDocument): History => ({
  past: [...history.past, document].slice(-HISTORY_LIMIT),
  future: [],
});

/** The document an undo of `current` gives, with the history after it; null with nothing to undo. */
export function undone(
  history: History,
  current: GridDocument,
): { document: GridDocument; history: History } | null {
  const document = history.past.at(-1);
  if (!document) return null;
  return {
    document,
    history: { past: history.past.slice(0, -1), future: [current, ...history.future] },
  };
}

export function redone(
  history: History,
  current: GridDocument,
): { document: GridDocument; history: History } | null {
  const [document, ...future] = history.future;
  if (!document) return null;
  return { document, history: { past: [...history.past, current].slice(-HISTORY_LIMIT), future } };
}

/** The photos any step refers to, each once. */
export const historyPaths = (history: History): string[] => [
  ...new Set([...history.past, ...history.future].flatMap(documentPaths)),
];

export function serializeHistory(history: History): string {
  return JSON.stringify({ version: FORMAT_VERSION, ...history });
}

export type ReadHistory =
  { readonly kind: 'read'; readonly history: History } | { readonly kind: 'newer' | 'damaged' };

/** Reads a history written by `serializeHistory` in this version or an older one. */
export function readHistory(text: string): ReadHistory {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'damaged' };
  }
  const { version, past, future } = (value ?? {}) as Record<string, unknown>;
  if (typeof version === 'number' && version > FORMAT_VERSION) return { kind: 'newer' };
  if (!Array.isArray(past) || !Array.isArray(future)) return { kind: 'damaged' };
  const read = (steps: unknown[]): GridDocument[] | null => {
    const documents: GridDocument[] = [];
    for (const step of steps) {
      // Each step is read as a document of the history's version, migrations and all.
      const result = readDocument(JSON.stringify({ ...(step as object), version }));
      if (result.kind !== 'read') return null;
      documents.push(result.document);
    }
    return documents;
  };
  const readPast = read(past);
  const readFuture = read(future);
  if (!readPast || !readFuture) return { kind: 'damaged' };
  return {
    kind: 'read',
    history: { past: readPast.slice(-HISTORY_LIMIT), future: readFuture.slice(0, HISTORY_LIMIT) },
  };
}

/** A document with nothing to undo or redo. */
export const alone = (document: GridDocument): { document: GridDocument; history: History } => ({
  document,
  history: EMPTY_HISTORY,
});
