import type { DocumentStore } from '../../platform/document_store';
import type { TempFiles } from '../../platform/temp_files';
import {
  DamagedDocumentError,
  documentPaths,
  EMPTY_DOCUMENT,
  EMPTY_PANEL,
  PANEL_COUNT,
  parseDocument,
  serializeDocument,
  type GridDocument,
} from './grid_document';
import { t } from '../../i18n/texts';

export interface KeeperServices {
  readonly store: DocumentStore;
  readonly tempFiles: Pick<TempFiles, 'directory' | 'read' | 'write' | 'remove'>;
  readonly log: (text: string) => void;
  /** Shows the user a short message; the keeper calls it once at most. */
  readonly tell: (text: string) => void;
}

/** The grid as the last run left it. */
export interface RestoredGrid {
  /** The kept document, its photos readable at the paths it names. */
  readonly document: GridDocument;
  /** The panel a camera or gallery pick was under way for when the app ended, if any. */
  readonly pendingSlot: number | null;
}

/** A kept photo's name: its file's name, unique among the app's photos. */
export const photoName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

function parseSlot(text: string | null): number | null {
  const slot = Number(text);
  return text !== null && Number.isInteger(slot) && slot >= 0 && slot < PANEL_COUNT ? slot : null;
}

/**
 * Keeps the grid on the device, so the photos outlive a reload, the tab being discarded or the
 * system ending the app: `restore` once at start, then `keep` on every change. Storage that
 * fails never stops the app; the user is told once that nothing is kept.
 */
export class DocumentKeeper {
  private _restored = false;
  private _told = false;
  /** The newest document not yet written; documents in between are skipped. */
  private _next: GridDocument | null = null;
  private _writing: Promise<void> | null = null;
  private _pendingNotes: Promise<void> = Promise.resolve();
  /** Temporary files of the photos documents have referenced, removed once none does. */
  private readonly _shownPaths = new Set<string>();

  constructor(private readonly _services: KeeperServices) {}

  /** The kept grid, or the empty one when there is none or it can't be read. Never rejects. */
  async restore(): Promise<RestoredGrid> {
    try {
      const restored = await this._restore();
      for (const path of documentPaths(restored.document)) this._shownPaths.add(path);
      return restored;
    } catch (error) {
      this._storageFailed('restoring the grid', error);
      return { document: EMPTY_DOCUMENT, pendingSlot: null };
    } finally {
      this._restored = true;
    }
  }

  /**
   * Keeps `document` in the background: the photos not kept yet, then the document, then the
   * kept photos it no longer references are deleted, with their temporary files. Changes made
   * before `restore` has finished are not kept, so the empty grid shown meanwhile can't wipe
   * the kept one.
   */
  keep(document: GridDocument): void {
    if (!this._restored) {
      this._services.log('DocumentKeeper: a change before the grid was restored is not kept');
      return;
    }
    for (const path of documentPaths(document)) this._shownPaths.add(path);
    this._next = document;
    this._writing ??= this._writeAll();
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
        this._storageFailed('noting the pending pick', error);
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
    const { store, log } = this._services;
    // A pending pick is handed over once: the camera delivers its result at one start only.
    const pendingText = await store.readText('pendingPick');
    if (pendingText !== null) await store.deleteText('pendingPick');
    const pendingSlot = parseSlot(pendingText);

    const text = await store.readText('document');
    let kept: GridDocument = EMPTY_DOCUMENT;
    if (text !== null) {
      try {
        kept = parseDocument(text);
      } catch (error) {
        if (!(error instanceof DamagedDocumentError)) throw error;
        log(`DocumentKeeper: dropped the kept grid: ${error.message}`);
        await store.deleteText('document');
      }
    }
    // Photos no kept document references: left by a run that ended between two writes.
    const referenced = new Set(documentPaths(kept).map(photoName));
    for (const name of await store.photoNames()) {
      if (!referenced.has(name)) await store.deletePhoto(name);
    }

    const directory = await this._services.tempFiles.directory();
    const panels = await Promise.all(
      kept.map(async (panel) => {
        if (panel.path === null) return panel;
        const path = await this._restorePhoto(photoName(panel.path), directory);
        return path ? { ...panel, path } : EMPTY_PANEL;
      }),
    );
    return { document: panels as unknown as GridDocument, pendingSlot };
  }

  /** Writes the kept photo into the temporary directory; null when it can't be had. */
  private async _restorePhoto(name: string, directory: string): Promise<string | null> {
    const { store, tempFiles, log } = this._services;
    let data: Blob | null;
    try {
      data = await store.readPhoto(name);
    } catch (error) {
      this._storageFailed(`reading the kept photo ${name}`, error);
      return null;
    }
    if (!data) {
      log(`DocumentKeeper: the kept photo ${name} is missing; its panel is empty`);
      return null;
    }
    const path = `${directory}/${name}`;
    try {
      await tempFiles.write(path, data);
      return path;
    } catch (error) {
      log(`DocumentKeeper: the kept photo ${name} can't be written to ${path}: ${String(error)}`);
      return null;
    }
  }

  private async _writeAll(): Promise<void> {
    try {
      for (let document = this._next; document; document = this._next) {
        this._next = null;
        await this._write(document);
      }
    } finally {
      this._writing = null;
    }
  }

  private async _write(document: GridDocument): Promise<void> {
    const referencedPaths = documentPaths(document);
    try {
      await this._store(document, referencedPaths);
    } finally {
      await this._removeTempFiles(new Set(referencedPaths));
    }
  }

  /** Photos first, then the document, then the photos it no longer needs: always consistent. */
  private async _store(document: GridDocument, referencedPaths: string[]): Promise<void> {
    const { store, tempFiles, log } = this._services;
    let kept: Set<string>;
    try {
      kept = new Set(await store.photoNames());
    } catch (error) {
      this._storageFailed('listing the kept photos', error);
      return;
    }
    for (const path of referencedPaths) {
      const name = photoName(path);
      if (kept.has(name)) continue;
      let data: Blob;
      try {
        data = await tempFiles.read(path);
      } catch (error) {
        log(`DocumentKeeper: the photo ${path} can't be read to keep it: ${String(error)}`);
        continue;
      }
      try {
        await store.writePhoto(name, data);
        kept.add(name);
      } catch (error) {
        // The document is still written: its other panels and placements are worth keeping.
        this._storageFailed(`keeping the photo ${name}`, error);
      }
    }
    try {
      await store.writeText('document', serializeDocument(document));
    } catch (error) {
      // The kept document still needs the photos it references: delete none.
      this._storageFailed('keeping the grid', error);
      return;
    }
    const referenced = new Set(referencedPaths.map(photoName));
    for (const name of kept) {
      if (referenced.has(name)) continue;
      try {
        await store.deletePhoto(name);
      } catch (error) {
        this._storageFailed(`deleting the kept photo ${name}`, error);
      }
    }
  }

  private async _removeTempFiles(referenced: Set<string>): Promise<void> {
    for (const path of [...this._shownPaths]) {
      // A newer change waiting its turn may bring back a photo this one dropped.
      if (referenced.has(path) || this._next?.some((panel) => panel.path === path)) continue;
      this._shownPaths.delete(path);
      try {
        await this._services.tempFiles.remove(path);
      } catch (error) {
        this._services.log(`DocumentKeeper: removing ${path} failed: ${String(error)}`);
      }
    }
  }

  private _storageFailed(what: string, error: unknown): void {
    this._services.log(`DocumentKeeper: ${what} failed: ${String(error)}`);
    if (this._told) return;
    this._told = true;
    // Told once a run; the app goes on without keeping the grid.
    this._services.tell(t('grid.notKept'));
  }
}
