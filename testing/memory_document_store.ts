import {
  readKeptOneByOne,
  writeTextsOneByOne,
  type DocumentStore,
  type KeptText,
  type KeptTexts,
} from '../src/platform/document_store';

type Operation = keyof DocumentStore;

/**
 * For unit tests: a device storage in memory that outlives the keepers using it, as the real one
 * outlives a run. `failing` makes operations reject as a full or blocked storage does.
 */
export class MemoryDocumentStore implements DocumentStore {
  readonly texts = new Map<KeptText, string>();
  readonly photos = new Map<string, Blob>();
  readonly failing = new Set<Operation>();

  /** Every operation fails, as where the storage can't be opened at all. */
  failAll(): this {
    for (const operation of [
      'readText',
      'writeText',
      'deleteText',
      'writePhoto',
      'readPhoto',
      'deletePhoto',
      'photoNames',
    ] as const) {
      this.failing.add(operation);
    }
    return this;
  }

  private _run<T>(operation: Operation, work: () => T): Promise<T> {
    if (this.failing.has(operation)) {
      return Promise.reject(
        Object.assign(new Error(`${operation}: quota exceeded`), { name: 'QuotaExceededError' }),
      );
    }
    return Promise.resolve(work());
  }

  readText = (key: KeptText) => this._run('readText', () => this.texts.get(key) ?? null);
  writeText = (key: KeptText, text: string) =>
    this._run('writeText', () => void this.texts.set(key, text));
  deleteText = (key: KeptText) => this._run('deleteText', () => void this.texts.delete(key));
  writePhoto = (name: string, data: Blob) =>
    this._run('writePhoto', () => void this.photos.set(name, data));
  readPhoto = (name: string) => this._run('readPhoto', () => this.photos.get(name) ?? null);
  deletePhoto = (name: string) => this._run('deletePhoto', () => void this.photos.delete(name));
  photoNames = () => this._run('photoNames', () => [...this.photos.keys()]);
  writeTexts = (texts: Partial<Record<KeptText, string>>) => writeTextsOneByOne(this, texts);
  readKept = (photos: (texts: KeptTexts) => readonly string[]) => readKeptOneByOne(this, photos);
}
