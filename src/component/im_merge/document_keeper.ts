import type { DocumentStore, KeptRead } from '../../platform/document_store';
import { soleTabLink, type TabLink } from '../../platform/tab_link';
import type { TempFiles } from '../../platform/temp_files';
import { readDocument, serializeDocument } from './document_format';
import {
  captionOf,
  documentPaths,
  EMPTY_DOCUMENT,
  EMPTY_PANEL,
  type DocumentPanel,
  type GridDocument,
} from './grid_document';
import {
  EMPTY_HISTORY,
  historyPaths,
  readHistory,
  recorded,
  serializeHistory,
  type History,
} from './history';
import { photoName, readKeptGrid } from './kept_read';
import { mergeDocuments, sameDocument } from './tab_merge';

import { t } from '../../i18n/texts';

/**
 * What the keeper tells the user, each once a run at most: the grid can't be kept (the app goes
 * on without keeping it), the kept grid is a newer version's (after a rollback), or a part of it
 * can't be read.
 */
type Notice = 'grid.notKept' | 'grid.changesNotKept' | 'grid.keptForNewer' | 'grid.partNotRestored';

export interface KeeperServices {
  readonly store: DocumentStore;
  readonly tempFiles: Pick<TempFiles, 'directory' | 'read' | 'write' | 'remove'>;
  readonly log: (text: string) => void;
  /** Shows the user a short message; the keeper says each thing once at most. */
  readonly tell: (text: string) => void;
  /** The app's other tabs, which keep the same grid; none in the native shells. */
  readonly link?: TabLink;
  /** The kept grid's read begun at start (`readKeptGrid`), if one was; the store's otherwise. */
  readonly earlyRead?: () => Promise<KeptRead> | null;
}

/**
 * Puts a grid the keeper brought in (another tab's change) into the screen's store: `change`
 * turns what the store holds now into what it shows from then on.
 */
export type Adopt = (change: (current: KeptGrid) => KeptGrid) => void;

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

export { photoName };

/** The revision of the kept grid: 0 before any was kept by a version that counts them. */
function revisionOf(text: string | null): number {
  const revision = Number(text);
  return Number.isInteger(revision) && revision > 0 ? revision : 0;
}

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
  private readonly _link: TabLink;
  /**
   * The kept grid's revision that this run's grid builds on, and the grid as kept at it: a
   * change is merged with whatever another tab kept since, never written over it.
   */
  private _revision = 0;
  private _base: KeptGrid = { document: EMPTY_DOCUMENT, history: EMPTY_HISTORY };
  /** Another tab has kept a newer revision, to bring in once no write of this run waits. */
  private _pull = false;
  private _adopt: Adopt | null = null;
  /** The grid last handed to the store by the keeper itself: keeping it again is not a change. */
  private _adopted: KeptGrid | null = null;
  /** Photos that couldn't be kept, each told once. */
  private readonly _unkept = new Set<string>();
  private _tidying: Promise<void> | null = null;
  private _openTidyGate: () => void = () => {};
  /** Opens once `tidy` is first called: what the restore left for later may go ahead. */
  private readonly _tidyGate = new Promise<void>((open) => (this._openTidyGate = open));
  /** A pick of this run has noted its panel: the kept pending pick is its own from then on. */
  private _noted = false;

  constructor(private readonly _services: KeeperServices) {
    this._link = _services.link ?? soleTabLink();
  }

  /**
   * From now on, brings what other tabs keep into this run through `adopt`; the returned
   * function stops it.
   */
  follow(adopt: Adopt): () => void {
    this._adopt = adopt;
    const unlisten = this._link.listen((revision) => {
      if (revision <= this._revision) return;
      this._pull = true;
      this._writing ??= this._writeAll();
    });
    return () => {
      unlisten();
      if (this._adopt === adopt) this._adopt = null;
    };
  }

  /** The kept grid, or the empty one when there is none or it can't be read. Never rejects. */
  async restore(): Promise<RestoredGrid> {
    try {
      // One read: the texts and photos as they were at one moment, whatever other tabs write.
      const restored = await this._restore();
      for (const path of keptPaths(restored)) this._shownPaths.add(path);
      this._base = restored;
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
    // What the keeper brought in itself is kept already.
    if (grid === this._adopted) return;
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
    this._noted = true;
    this._openTidyGate();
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

  /**
   * Reads the kept grid and the photos its document shows in one go, and writes those photos
   * into this run's temporary files: nothing else waits before the grid can be shown. The read
   * needs no lock (the texts are kept in one write, and read with the photos at one moment);
   * kept data this version can't read is set aside under the lock, read again there. What can
   * wait (letting go of the pending pick, the photos nothing refers to) is left to `tidy`.
   */
  private async _restore(locked = false): Promise<RestoredGrid> {
    const { store } = this._services;
    const { texts, photos } = await this._readAtStart(locked);
    const document = texts.document === null ? null : readDocument(texts.document);
    const history =
      document?.kind === 'read' && texts.history !== null ? readHistory(texts.history) : null;
    const unreadable =
      (document !== null && (document.kind !== 'read' || document.unreadablePanels > 0)) ||
      (history !== null && history.kind !== 'read');
    if (unreadable && !locked) return this._link.exclusive(() => this._restore(true));

    this._revision = revisionOf(texts.revision);
    const aside = this._readSetAside(texts.setAside);
    for (const entry of aside) for (const name of entry.photos) this._setAsidePhotos.add(name);
    // Set aside before its key is used again, with every photo kept (listed only then).
    let everyPhoto: Promise<string[]> | null = null;
    const setAside = (entry: Omit<SetAside, 'photos'>) =>
      this._setAside(aside, entry, (everyPhoto ??= store.photoNames()));

    let kept: KeptGrid = { document: EMPTY_DOCUMENT, history: EMPTY_HISTORY };
    if (document !== null && texts.document !== null) {
      const text = texts.document;
      if (document.kind === 'read') {
        kept = { ...kept, document: document.document };
        if (document.unreadablePanels > 0) {
          await setAside({ reason: 'damaged', from: 'document', text });
          this._tell('grid.partNotRestored', `reading ${document.unreadablePanels} kept panels`);
        }
      } else {
        await setAside({ reason: document.kind, from: 'document', text });
        if (document.kind === 'newer')
          this._tell('grid.keptForNewer', `a grid of version ${document.version}`);
        else this._tell('grid.partNotRestored', `reading the kept grid (${document.detail})`);
      }
    }
    // History only goes with the document it leads to.
    if (history !== null && texts.history !== null) {
      if (history.kind === 'read') kept = { ...kept, history: history.history };
      else {
        await setAside({ reason: history.kind, from: 'history', text: texts.history });
        this._services.log(`DocumentKeeper: set the kept history aside (${history.kind})`);
      }
    }
    // A pending pick is handed over once: the camera delivers its result at one start only. It
    // is let go of once the grid is shown, unless a pick of this run has noted its own by then.
    if (texts.pendingPick !== null) {
      this._pendingNotes = this._pendingNotes
        .then(() => this._tidyGate)
        .then(async () => {
          if (!this._noted) await store.deleteText('pendingPick');
        })
        .catch((error: unknown) => {
          this._services.log(
            `DocumentKeeper: letting go of the pending pick failed: ${String(error)}`,
          );
        });
    }

    const directory = await this._services.tempFiles.directory();
    kept = inDirectory(kept, directory);
    // The document's photos are written out now; the history's are read from the store if an
    // undo brings them back.
    const missing = new Set<string>();
    await Promise.all(
      documentPaths(kept.document).map(async (path) => {
        const name = photoName(path);
        if (!(await this._restorePhoto(name, path, photos.get(name) ?? null))) missing.add(path);
      }),
    );
    const restored: GridDocument = {
      ...kept.document,
      panels: kept.document.panels.map((panel) =>
        panel.path !== null && missing.has(panel.path)
          ? { ...EMPTY_PANEL, caption: panel.caption }
          : panel,
      ),
    };
    return {
      document: restored,
      history: kept.history,
      pendingSlot: parseSlot(texts.pendingPick, restored.panels.length),
    };
  }

  /** The read begun at start where there is one and it went well, else the store's own. */
  private async _readAtStart(again: boolean): Promise<KeptRead> {
    const early = again ? null : this._services.earlyRead?.();
    if (early) {
      try {
        return await early;
      } catch (error) {
        this._services.log(
          `DocumentKeeper: the early read failed, reading again: ${String(error)}`,
        );
      }
    }
    return readKeptGrid(this._services.store);
  }

  /**
   * What the restore left for later, once: the pending pick it handed over is let go of, and the
   * kept photos nothing kept refers to (left by a run that ended between two writes) are deleted.
   * Runs before this run's first write, and never before the grid has been shown if that comes
   * first; another tab may have kept a grid since, so it reads what is kept now.
   */
  tidy(): Promise<void> {
    if (!this._restored) return Promise.resolve();
    this._openTidyGate();
    this._tidying ??= this._link.exclusive(() => this._tidyNow());
    return this._tidying;
  }

  private async _tidyNow(): Promise<void> {
    const { store, log } = this._services;
    try {
      if (this._setAsidePhotos.has('*')) return;
      let names: string[];
      try {
        names = await store.photoNames();
      } catch (error) {
        // Where nothing was kept the start never opened the storage: this is its first use,
        // and the user hears now that it fails rather than at the first change.
        this._tell('grid.notKept', 'listing the kept photos', error);
        return;
      }
      const { texts } = await store.readKept(() => []);
      const referenced = new Set<string>();
      const document = texts.document === null ? null : readDocument(texts.document);
      // What this version can't read whole is not looked into: it deletes nothing then.
      if (document !== null && (document.kind !== 'read' || document.unreadablePanels > 0)) return;
      if (document)
        for (const path of documentPaths(document.document)) referenced.add(photoName(path));
      const history = texts.history === null ? null : readHistory(texts.history);
      if (history !== null && history.kind !== 'read') return;
      if (history)
        for (const path of historyPaths(history.history)) referenced.add(photoName(path));
      const aside = this._readSetAside(texts.setAside);
      for (const entry of aside) for (const name of entry.photos) referenced.add(name);
      if (this._setAsidePhotos.has('*')) return;
      for (const name of names) {
        if (!referenced.has(name) && !this._setAsidePhotos.has(name)) await store.deletePhoto(name);
      }
    } catch (error) {
      log(`DocumentKeeper: tidying the kept photos failed: ${String(error)}`);
    }
  }

  private _readSetAside(text: string | null): SetAside[] {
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
    kept: Promise<readonly string[]>,
  ): Promise<void> {
    const photos = await kept;
    const full: SetAside = { ...entry, photos };
    aside.push(full);
    for (const name of photos) this._setAsidePhotos.add(name);
    await this._services.store.writeText('setAside', JSON.stringify(aside));
    await this._services.store.deleteText(entry.from);
    this._services.log(`DocumentKeeper: set the kept ${entry.from} aside (${entry.reason})`);
  }

  /** Writes the kept photo read as `data` into the temporary directory; false when there is none. */
  private async _restorePhoto(name: string, path: string, data: Blob | null): Promise<boolean> {
    const { tempFiles, log } = this._services;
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
      await this.tidy();
      while (this._next || this._pull) {
        const grid = this._next;
        this._next = null;
        this._pull = false;
        // A change of this run's takes in whatever another tab kept meanwhile as it is written.
        if (grid) await this._link.exclusive(() => this._write(grid));
        else
          await this._link
            .exclusive(() => this._bringIn())
            .catch((error: unknown) => {
              this._services.log(
                `DocumentKeeper: bringing in another tab's grid failed: ${String(error)}`,
              );
            });
      }
    } finally {
      this._writing = null;
    }
  }

  private async _keptRevision(): Promise<number> {
    return revisionOf(await this._services.store.readText('revision'));
  }

  /** The kept grid with its photos in this run's directory, or null when it can't be read. */
  private async _readKept(): Promise<KeptGrid | null> {
    const { store, tempFiles } = this._services;
    const text = await store.readText('document');
    const read = text === null ? null : readDocument(text);
    if (read?.kind !== 'read') return null;
    const historyText = await store.readText('history');
    const history = historyText === null ? null : readHistory(historyText);
    return inDirectory(
      {
        document: read.document,
        history: history?.kind === 'read' ? history.history : EMPTY_HISTORY,
      },
      await tempFiles.directory(),
    );
  }

  /**
   * Hands `kept` (the grid kept at a revision after `base`) to the screen's store. A change the
   * screen made since `base` that isn't in `kept` is merged in, as a step of its own, and kept
   * in turn.
   */
  private _handOver(base: GridDocument, kept: KeptGrid): void {
    this._adopt?.((current) => {
      const document = mergeDocuments(base, current.document, kept.document);
      const grid = sameDocument(document, kept.document)
        ? kept
        : { document, history: recorded(kept.history, kept.document) };
      this._adopted = grid;
      return grid;
    });
  }

  /** Brings in the grid another tab kept, if it is newer than this run's. */
  private async _bringIn(): Promise<void> {
    const revision = await this._keptRevision();
    if (revision <= this._revision) return;
    const kept = await this._readKept();
    if (!kept) return;
    const base = this._base.document;
    this._revision = revision;
    this._base = kept;
    this._handOver(base, kept);
    this._services.log(`DocumentKeeper: brought in revision ${revision} from another tab`);
  }

  private async _write(grid: KeptGrid): Promise<void> {
    try {
      let revision: number;
      try {
        revision = await this._keptRevision();
      } catch (error) {
        this._tell('grid.notKept', 'reading the kept revision', error);
        return;
      }
      let mine = grid;
      if (revision !== this._revision) {
        // Another tab kept a change this one didn't see: both go in.
        const kept = await this._readKept();
        if (kept) {
          const document = mergeDocuments(this._base.document, grid.document, kept.document);
          mine = sameDocument(document, kept.document)
            ? kept
            : { document, history: recorded(kept.history, kept.document) };
          this._handOver(grid.document, mine);
          this._services.log(`DocumentKeeper: merged with revision ${revision} of another tab`);
        }
      }
      const written = await this._store(mine, revision + 1);
      if (written) {
        this._revision = revision + 1;
        this._base = written;
        this._link.announce(this._revision);
        this._services.log(`DocumentKeeper: kept revision ${this._revision}`);
      }
    } finally {
      await this._removeTempFiles(await this._tempFilesNeeded(grid));
    }
  }

  /**
   * The temporary files a grid still needs: its document's photos, and those of its history that
   * the store doesn't hold (an undo reads the others back from the store).
   */
  private async _tempFilesNeeded(grid: KeptGrid): Promise<Set<string>> {
    const needed = new Set(documentPaths(grid.document));
    const kept = new Set(await this._services.store.photoNames().catch(() => [] as string[]));
    for (const path of historyPaths(grid.history)) {
      if (!kept.has(photoName(path))) needed.add(path);
    }
    return needed;
  }

  /**
   * Photos first, then the document, its history and its revision, then the photos they no
   * longer need. A photo that can't be kept is never pointed at: the kept document keeps that
   * panel's earlier photo, while the screen shows the new one for as long as the app runs. The
   * grid as kept, or null when nothing was.
   */
  private async _store(grid: KeptGrid, revision: number): Promise<KeptGrid | null> {
    const { store, log } = this._services;
    let kept: Set<string>;
    try {
      kept = new Set(await store.photoNames());
    } catch (error) {
      this._tell('grid.notKept', 'listing the kept photos', error);
      return null;
    }
    const unkept = new Set<string>();
    for (const path of keptPaths(grid)) {
      const name = photoName(path);
      if (kept.has(name)) continue;
      try {
        await store.writePhoto(name, await this._services.tempFiles.read(path));
        kept.add(name);
        this._unkept.delete(path);
      } catch (error) {
        unkept.add(path);
        log(`DocumentKeeper: keeping the photo ${name} failed: ${String(error)}`);
      }
    }
    const written = unkept.size === 0 ? grid : this._withoutUnkept(grid, unkept, kept);
    try {
      // In one write, so that a start in another tab reads the three of one revision.
      await store.writeTexts({
        document: serializeDocument(written.document),
        history: serializeHistory(written.history),
        revision: String(revision),
      });
    } catch (error) {
      // What was kept before stays as it was, with every photo it refers to.
      this._tell('grid.changesNotKept', 'keeping the grid', error);
      return null;
    }
    if (!this._setAsidePhotos.has('*')) {
      const referenced = new Set(keptPaths(written).map(photoName));
      for (const name of kept) {
        if (referenced.has(name) || this._setAsidePhotos.has(name)) continue;
        try {
          await store.deletePhoto(name);
        } catch (error) {
          log(`DocumentKeeper: deleting the kept photo ${name} failed: ${String(error)}`);
        }
      }
    }
    return written;
  }

  /**
   * The grid as it can be kept: a panel whose photo isn't kept keeps the photo the kept grid has
   * there (if that one is kept), else it is kept empty; steps of the history likewise. The user
   * is told which photo will be gone once the app closes, once for each.
   */
  private _withoutUnkept(grid: KeptGrid, unkept: Set<string>, kept: Set<string>): KeptGrid {
    const before = this._base.document;
    const keepable = (panel: DocumentPanel, slot: number): DocumentPanel => {
      if (panel.path === null || !unkept.has(panel.path)) return panel;
      const earlier = before.panels[slot];
      return earlier?.path && kept.has(photoName(earlier.path)) ? earlier : EMPTY_PANEL;
    };
    const keepableDocument = (document: GridDocument): GridDocument => ({
      ...document,
      panels: document.panels.map(keepable),
    });
    grid.document.panels.forEach((panel, slot) => {
      if (panel.path === null || !unkept.has(panel.path) || this._unkept.has(panel.path)) return;
      this._unkept.add(panel.path);
      this._services.tell(t('grid.photoNotKept', { caption: captionOf(grid.document, slot) }));
    });
    return {
      document: keepableDocument(grid.document),
      history: {
        past: grid.history.past.map(keepableDocument),
        future: grid.history.future.map(keepableDocument),
      },
    };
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
