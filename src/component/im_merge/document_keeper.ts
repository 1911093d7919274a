import type { DocumentStore } from '../../platform/document_store';
import type { TempFiles } from '../../platform/temp_files';
import { readDocument, serializeDocument } from './document_format';
import { documentPaths, EMPTY_DOCUMENT, type GridDocument } from './grid_document';
import {
  EMPTY_HISTORY,
  historyPaths,
  readHistory,
  serializeHistory,
  type History,
} from './history';

import { t } from '../../i18n/texts';

/**
 * What the keeper tells the user, each once a run at most: the grid can't be kept (the app goes
 * on without keeping it), the kept grid is a newer version's (after a rollback), or a part of it
 * can't be read.
 */
type Notice = 'grid.notKept' | 'grid.keptForNewer' | 'grid.partNotRestored';

export interface KeeperServices {
  readonly store: DocumentStore;
  readonly tempFiles: Pick<TempFiles, 'directory' | 'read' | 'write' | 'remove'>;
  readonly log: (text: string) => void;
  /** Shows the user a short message; the keeper says each thing once at most. */
  readonly tell: (text: string) => void;
}

/** What is kept: the document and its undo history. */
export interface KeptGrid {
  readonly document: GridDocument;
  readonly history: History;
}

/** The grid as the last run left it. */
export interface RestoredGrid extends KeptGrid {
  /** The panel a camera or gallery pick was under way for when the app ended, if any. */
  readonly pendingSlot: number | null;
}

/**
 * Kept data this version can't use (written by a newer one, or not readable at all): kept as it
 * was, with every photo it may refer to, and never deleted by this version.
 */
export interface SetAside {
  readonly reason: 'newer' | 'damaged';
  /** The key it was kept under. */
  readonly from: 'document' | 'history';
  readonly text: string;
  /** The kept photos it may refer to. */
  readonly photos: readonly string[];
}

/** A kept photo's name: its file's name, unique among the app's photos. */
export const photoName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

function parseSlot(text: string | null, panels: number): number | null {
  const slot = Number(text);
  return text !== null && Number.isInteger(slot) && slot >= 0 && slot < panels ? slot : null;
}

const keptPaths = ({ document, history }: KeptGrid): string[] => [
  ...new Set([...documentPaths(document), ...historyPaths(history)]),
];

/** The same grid with every photo's path in `directory`, where this run holds its files. */
function inDirectory(grid: KeptGrid, directory: string): KeptGrid {
  const move = (document: GridDocument): GridDocument => ({
    ...document,
    panels: document.panels.map((panel) =>
      panel.path === null ? panel : { ...panel, path: `${directory}/${photoName(panel.path)}` },
    ),
  });
  return {
    document: move(grid.document),
    history: { past: grid.history.past.map(move), future: grid.history.future.map(move) },
  };
}

/**
 * Keeps the grid and its history on the device, so the photos outlive a reload, the tab being
 * discarded or the system ending the app: `restore` once at start, then `keep` on every change.
 * A kept photo is deleted only once no kept document, history or set-aside data may refer to it.
 * Storage that fails never stops the app; the user is told once that nothing is kept.
 */
export class DocumentKeeper {
  private _restored = false;
  private readonly _told = new Set<string>();
  /** The newest grid not yet written; grids in between are skipped. */
  private _next: KeptGrid | null = null;
  private _writing: Promise<void> | null = null;
  private _pendingNotes: Promise<void> = Promise.resolve();
  /** Temporary files of the photos grids have referenced, removed once none does. */
  private readonly _shownPaths = new Set<string>();
  /** Kept photos that set-aside data may refer to: never deleted here. */
  private readonly _setAsidePhotos = new Set<string>();

  constructor(private readonly _services: KeeperServices) {}

  /** The kept grid, or the empty one when there is none or it can't be read. Never rejects. */
  async restore(): Promise<RestoredGrid> {
    try {
      const restored = await this._restore();
      for (const path of keptPaths(restored)) this._shownPaths.add(path);
      return restored;
    } catch (error) {
      this._tell('grid.notKept', 'restoring the grid', error);
      // Nothing is known of what is kept: this run deletes no kept photo.
      this._setAsidePhotos.add('*');
      return { document: EMPTY_DOCUMENT, history: EMPTY_HISTORY, pendingSlot: null };
    } finally {
      this._restored = true;
    }
  }

  /**
   * Keeps `grid` in the background: the photos not kept yet, then the document and its history,
   * then the kept photos none of it refers to any more are deleted, with their temporary files.
   * Changes made before `restore` has finished are not kept, so the empty grid shown meanwhile
   * can't wipe the kept one.
   */
  keep(grid: KeptGrid): void {
    if (!this._restored) {
      this._services.log('DocumentKeeper: a change before the grid was restored is not kept');
      return;
    }
    for (const path of keptPaths(grid)) this._shownPaths.add(path);
    this._next = grid;
    this._writing ??= this._writeAll();
  }

  /**
   * A photo's bytes by its path: its temporary file, or else the kept copy (a photo an undo
   * brings back after its file was removed, or one of a history restored from an earlier run).
   */
  async readPhoto(path: string): Promise<Blob> {
    try {
      return await this._services.tempFiles.read(path);
    } catch (error) {
      const kept = await this._services.store.readPhoto(photoName(path)).catch(() => null);
      if (!kept) throw error;
      return kept;
    }
  }

  /**
   * Keeps the panel a pick is under way for (null once it is over), so a photo the camera hands
   * over after the system ended the app finds its panel. Resolves once written; never rejects.
   */
  notePendingPick(slot: number | null): Promise<void> {
    const { store } = this._services;
    this._pendingNotes = this._pendingNotes.then(async () => {
      try {
        if (slot === null) await store.deleteText('pendingPick');
        else await store.writeText('pendingPick', String(slot));
      } catch (error) {
        this._tell('grid.notKept', 'noting the pending pick', error);
      }
    });
    return this._pendingNotes;
  }

  /** Resolves once every change and note so far is written (or has failed). */
  async settled(): Promise<void> {
    await this._pendingNotes;
    while (this._writing) await this._writing;
  }

  private async _restore(): Promise<RestoredGrid> {
    const { store } = this._services;
    // A pending pick is handed over once: the camera delivers its result at one start only.
    const pendingText = await store.readText('pendingPick');
    if (pendingText !== null) await store.deleteText('pendingPick');

    const names = await store.photoNames();
    const aside = await this._readSetAside();
    for (const entry of aside) for (const name of entry.photos) this._setAsidePhotos.add(name);

    let kept: KeptGrid = { document: EMPTY_DOCUMENT, history: EMPTY_HISTORY };
    const text = await store.readText('document');
    if (text !== null) {
      const read = readDocument(text);
      if (read.kind === 'read') {
        kept = { ...kept, document: read.document };
        if (read.unreadablePanels > 0) {
          await this._setAside(aside, { reason: 'damaged', from: 'document', text }, names);
          this._tell('grid.partNotRestored', `reading ${read.unreadablePanels} kept panels`);
        }
      } else {
        await this._setAside(aside, { reason: read.kind, from: 'document', text }, names);
        if (read.kind === 'newer')
          this._tell('grid.keptForNewer', `a grid of version ${read.version}`);
        else this._tell('grid.partNotRestored', `reading the kept grid (${read.detail})`);
      }
    }
    // History only goes with the document it leads to.
    const historyText = kept.document === EMPTY_DOCUMENT ? null : await store.readText('history');
    if (historyText !== null) {
      const read = readHistory(historyText);
      if (read.kind === 'read') kept = { ...kept, history: read.history };
      else {
        await this._setAside(
          aside,
          { reason: read.kind, from: 'history', text: historyText },
          names,
        );
        this._services.log(`DocumentKeeper: set the kept history aside (${read.kind})`);
      }
    }

    // Photos nothing kept refers to: left by a run that ended between two writes.
    const referenced = new Set(keptPaths(kept).map(photoName));
    for (const name of names) {
      if (!referenced.has(name) && !this._setAsidePhotos.has(name)) await store.deletePhoto(name);
    }

    const directory = await this._services.tempFiles.directory();
    kept = inDirectory(kept, directory);
    // The document's photos are written out now; the history's are read from the store if an
    // undo brings them back.
    const missing = new Set<string>();
    await Promise.all(
      documentPaths(kept.document).map(async (path) => {
        if (!(await this._restorePhoto(photoName(path), path))) missing.add(path);
      }),
    );
    const document: GridDocument = {
      ...kept.document,
      panels: kept.document.panels.map((panel) =>
        panel.path !== null && missing.has(panel.path)
          ? { ...panel, path: null, placement: EMPTY_DOCUMENT.panels[0].placement }
          : panel,
      ),
    };
    return {
      document,
      history: kept.history,
      pendingSlot: parseSlot(pendingText, document.panels.length),
    };
  }

  private async _readSetAside(): Promise<SetAside[]> {
    const text = await this._services.store.readText('setAside');
    if (text === null) return [];
    try {
      const value: unknown = JSON.parse(text);
      const entries = Array.isArray(value) ? (value as Partial<SetAside>[]) : null;
      if (entries?.every((entry) => Array.isArray(entry.photos))) return entries as SetAside[];
    } catch {
      // Read below as unknown: every kept photo is then spared.
    }
    this._services.log(
      'DocumentKeeper: the set-aside list is unreadable; no kept photo is deleted',
    );
    this._setAsidePhotos.add('*');
    return [];
  }

  /**
   * Keeps `entry` beside the grid, untouched, before its key is reused, with every photo kept
   * now: what it refers to can't be told from what this version reads (a newer format may name
   * photos its own way, a damaged one not at all).
   */
  private async _setAside(
    aside: SetAside[],
    entry: Omit<SetAside, 'photos'>,
    photos: readonly string[],
  ): Promise<void> {
    const full: SetAside = { ...entry, photos };
    aside.push(full);
    for (const name of photos) this._setAsidePhotos.add(name);
    await this._services.store.writeText('setAside', JSON.stringify(aside));
    await this._services.store.deleteText(entry.from);
    this._services.log(`DocumentKeeper: set the kept ${entry.from} aside (${entry.reason})`);
  }

  /** Writes the kept photo into the temporary directory; false when it can't be had. */
  private async _restorePhoto(name: string, path: string): Promise<boolean> {
    const { store, tempFiles, log } = this._services;
    let data: Blob | null;
    try {
      data = await store.readPhoto(name);
    } catch (error) {
      this._tell('grid.notKept', `reading the kept photo ${name}`, error);
      return false;
    }
    if (!data) {
      log(`DocumentKeeper: the kept photo ${name} is missing; its panel is empty`);
      return false;
    }
    try {
      await tempFiles.write(path, data);
      return true;
    } catch (error) {
      log(`DocumentKeeper: the kept photo ${name} can't be written to ${path}: ${String(error)}`);
      return false;
    }
  }

  private async _writeAll(): Promise<void> {
    try {
      for (let grid = this._next; grid; grid = this._next) {
        this._next = null;
        await this._write(grid);
      }
    } finally {
      this._writing = null;
    }
  }

  private async _write(grid: KeptGrid): Promise<void> {
    const referencedPaths = keptPaths(grid);
    try {
      await this._store(grid, referencedPaths);
    } finally {
      await this._removeTempFiles(new Set(referencedPaths));
    }
  }

  /** Photos first, then the document and history, then the photos they no longer need. */
  private async _store(grid: KeptGrid, referencedPaths: string[]): Promise<void> {
    const { store, log } = this._services;
    let kept: Set<string>;
    try {
      kept = new Set(await store.photoNames());
    } catch (error) {
      this._tell('grid.notKept', 'listing the kept photos', error);
      return;
    }
    for (const path of referencedPaths) {
      const name = photoName(path);
      if (kept.has(name)) continue;
      let data: Blob;
      try {
        data = await this._services.tempFiles.read(path);
      } catch (error) {
        log(`DocumentKeeper: the photo ${path} can't be read to keep it: ${String(error)}`);
        continue;
      }
      try {
        await store.writePhoto(name, data);
        kept.add(name);
      } catch (error) {
        // The document is still written: its other panels and placements are worth keeping.
        this._tell('grid.notKept', `keeping the photo ${name}`, error);
      }
    }
    try {
      await store.writeText('document', serializeDocument(grid.document));
      await store.writeText('history', serializeHistory(grid.history));
    } catch (error) {
      // What is kept may still need the photos it references: delete none.
      this._tell('grid.notKept', 'keeping the grid', error);
      return;
    }
    if (this._setAsidePhotos.has('*')) return;
    const referenced = new Set(referencedPaths.map(photoName));
    for (const name of kept) {
      if (referenced.has(name) || this._setAsidePhotos.has(name)) continue;
      try {
        await store.deletePhoto(name);
      } catch (error) {
        this._tell('grid.notKept', `deleting the kept photo ${name}`, error);
      }
    }
  }

  private async _removeTempFiles(referenced: Set<string>): Promise<void> {
    const waiting = this._next ? new Set(keptPaths(this._next)) : null;
    for (const path of [...this._shownPaths]) {
      // A newer change waiting its turn may bring back a photo this one dropped.
      if (referenced.has(path) || waiting?.has(path)) continue;
      this._shownPaths.delete(path);
      try {
        await this._services.tempFiles.remove(path);
      } catch (error) {
        this._services.log(`DocumentKeeper: removing ${path} failed: ${String(error)}`);
      }
    }
  }

  /** Logs what happened; tells the user `notice` unless this run already has. */
  private _tell(notice: Notice, what: string, ...error: unknown[]): void {
    const failure = error.length > 0 ? ` failed: ${String(error[0])}` : '';
    this._services.log(`DocumentKeeper: ${what}${failure}`);
    if (this._told.has(notice)) return;
    this._told.add(notice);
    this._services.tell(t(notice));
  }
}
