import {
  clearPhotos,
  EMPTY_DOCUMENT,
  setCaption,
  setLayout,
  type GridDocument,
} from './grid_document';
import { EMPTY_HISTORY, recorded, redone, undone, type History } from './history';
import type { LayoutId } from './layouts';

/** A change to the document, applied to the latest one. */
export type DocumentUpdate = (document: GridDocument) => GridDocument;

export interface UpdateOptions {
  readonly joinsLast?: boolean;
}

/** The document and the steps around it. */
export interface GridState {
  readonly document: GridDocument;
  readonly history: History;
}

export const INITIAL_GRID: GridState = { document: EMPTY_DOCUMENT, history: EMPTY_HISTORY };

/**
 * The one grid document of the app and its undo history, outside any screen: screens read it
 * and subscribe to it, every change goes through `update`, and side effects (keeping it on the
 * device) subscribe like any reader. Each change the user makes is one step to undo.
 */
export class GridStore {
  private _state: GridState = INITIAL_GRID;
  private readonly _listeners = new Set<() => void>();

  /** The current state; the same object until something changes. */
  readonly get = (): GridState => this._state;

  readonly document = (): GridDocument => this._state.document;

  /** Calls `listener` after every change; the returned function unsubscribes. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * One change by the user, one step to undo; a change that changes nothing records nothing. A
   * change that `joinsLast` (the wheel turning on, a key held down) is part of the step before.
   */
  readonly update = (change: DocumentUpdate, { joinsLast = false }: UpdateOptions = {}): void => {
    const { document, history } = this._state;
    const next = change(document);
    if (next === document || sameDocument(next, document)) return;
    const joins = joinsLast && this._lastStep === history.past.length && history.past.length > 0;
    this._set({ document: next, history: joins ? history : recorded(history, document) });
    this._lastStep = this._state.history.past.length;
  };

  /** The history's length right after the last change, to tell whether a change can join it. */
  private _lastStep = -1;

  readonly canUndo = (): boolean => this._state.history.past.length > 0;
  readonly canRedo = (): boolean => this._state.history.future.length > 0;

  readonly undo = (): void => {
    const step = undone(this._state.history, this._state.document);
    if (step) this._set(step);
  };

  readonly redo = (): void => {
    const step = redone(this._state.history, this._state.document);
    if (step) this._set(step);
  };

  /** A panel's caption: null for its layout's default, '' for none. */
  readonly setCaption = (slot: number, caption: string | null): void =>
    this.update((document) => setCaption(document, slot, caption));

  /** Another layout, keeping the photos in order (`photosDroppedBy` tells what goes). */
  readonly setLayout = (layout: LayoutId): void =>
    this.update((document) => setLayout(document, layout));

  /** Starts over: every photo goes in one step, which an undo brings back. */
  readonly clearAll = (): void => this.update(clearPhotos);

  /** Puts in a whole state, such as the one restored from the device; not a step of its own. */
  readonly replace = (state: GridState): void => this._set(state);

  private _set(state: GridState): void {
    this._lastStep = -1;
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }
}

/** The same content, whatever objects hold it. */
const sameDocument = (a: GridDocument, b: GridDocument): boolean =>
  JSON.stringify(a) === JSON.stringify(b);
