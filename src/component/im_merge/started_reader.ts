import type { GridBox } from './grid_box';

/**
 * The kept grid's reading worker as index.html starts it, before any of the app's code has
 * loaded (scripts/early_read_script.ts), with what it said before the app took it over.
 */
export interface StartedReader {
  /**
   * Null until the page knows there is something to read, and for good where the site has no
   * database at all: the page then answers for it that nothing is kept.
   */
  worker: Worker | null;
  /** Its answers and errors so far, in order: a worker's message with no listener is lost. */
  readonly heard: (MessageEvent | ErrorEvent)[];
  /** Where it was told the grid will be shown. */
  readonly box: GridBox;
  /** Hears each answer: into `heard` until the app listens, then the app's own. */
  hear: (event: MessageEvent | ErrorEvent) => void;
}

/**
 * What the reader answers when the site has no database at all, as on a first visit: nothing is
 * kept, and none was created to find that out.
 */
export const NOTHING_KEPT = { nothingKept: true } as const;

/** Where index.html leaves the reader for the app. */
export const STARTED_READER = '__keptGridReader';

/** The reader index.html started, handed out once; null where it started none. */
export function takeStartedReader(): StartedReader | null {
  const page = globalThis as { [STARTED_READER]?: StartedReader };
  const reader = page[STARTED_READER] ?? null;
  delete page[STARTED_READER];
  return reader;
}
