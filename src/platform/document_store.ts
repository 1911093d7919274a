/** The short texts kept beside the photos. */
export type KeptText = 'document' | 'history' | 'revision' | 'pendingPick' | 'setAside';

const KEPT_TEXTS: readonly KeptText[] = [
  'document',
  'history',
  'revision',
  'pendingPick',
  'setAside',
];

/**
 * Storage on the device that outlives the app: the grid's text and its photos, each photo under
 * a name of its own. Nothing here leaves the device. Every operation rejects when the storage
 * can't be used (blocked, private mode, full); something that isn't there is not an error.
 */
export interface DocumentStore {
  /** The text kept under `key`, or null when there is none. */
  readText(key: KeptText): Promise<string | null>;
  /** Creates the text or replaces it whole. */
  writeText(key: KeptText, text: string): Promise<void>;
  /** Writes these texts as `writeText` does, together where the storage allows it. */
  writeTexts(texts: Partial<Record<KeptText, string>>): Promise<void>;
  deleteText(key: KeptText): Promise<void>;
  /** Creates the photo or replaces it whole. */
  writePhoto(name: string, data: Blob): Promise<void>;
  /** The photo kept under `name`, or null when there is none. */
  readPhoto(name: string): Promise<Blob | null>;
  deletePhoto(name: string): Promise<void>;
  /** The names of every photo kept, in no particular order. */
  photoNames(): Promise<string[]>;
  /**
   * Every kept text, then the photos `photos` names from them (null for one that isn't there),
   * read together: as they were at one moment where the storage allows it.
   */
  readKept(photos: (texts: KeptTexts) => readonly string[]): Promise<KeptRead>;
}

/** Each kept text, null where there is none. */
export type KeptTexts = Readonly<Record<KeptText, string | null>>;

export interface KeptRead {
  readonly texts: KeptTexts;
  readonly photos: ReadonlyMap<string, Blob | null>;
}

/** What a read finds where nothing is kept. */
export const emptyRead = (): KeptRead => ({
  texts: Object.fromEntries(KEPT_TEXTS.map((key) => [key, null])) as KeptTexts,
  photos: new Map(),
});

/** `writeTexts` as single writes, in order, for storage that has no transaction across them. */
export async function writeTextsOneByOne(
  store: Pick<DocumentStore, 'writeText'>,
  texts: Partial<Record<KeptText, string>>,
): Promise<void> {
  for (const [key, text] of Object.entries(texts) as [KeptText, string][])
    await store.writeText(key, text);
}

/** `readKept` from a store's single reads, for storage that has no transaction across them. */
export async function readKeptOneByOne(
  store: Pick<DocumentStore, 'readText' | 'readPhoto'>,
  photos: (texts: KeptTexts) => readonly string[],
): Promise<KeptRead> {
  const values = await Promise.all(KEPT_TEXTS.map((key) => store.readText(key)));
  const texts = Object.fromEntries(
    KEPT_TEXTS.map((key, index) => [key, values[index]]),
  ) as KeptTexts;
  const names = [...new Set(photos(texts))];
  const read = await Promise.all(names.map((name) => store.readPhoto(name)));
  return { texts, photos: new Map(names.map((name, index) => [name, read[index]])) };
}

/** A photo as IndexedDB keeps it: the bytes and their type (bytes outlast a stored Blob in WebKit). */
interface StoredPhoto {
  readonly type: string;
  readonly bytes: ArrayBuffer;
}

const TEXTS = 'texts';
const PHOTOS = 'photos';

const answer = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('An IndexedDB request failed'));
  });

const done = (transaction: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    const fail = () => reject(transaction.error ?? new Error('An IndexedDB transaction failed'));
    transaction.onerror = fail;
    transaction.onabort = fail;
  });

function photoOf(value: unknown): Blob | null {
  const photo = value as Partial<StoredPhoto> | undefined;
  if (!photo || !(photo.bytes instanceof ArrayBuffer)) return null;
  return new Blob([photo.bytes], { type: photo.type ?? '' });
}

/** What a store of an earlier build holds: its entries as written. */
type Entries = readonly (readonly [IDBValidKey, unknown])[];

/**
 * Opens the database `name` if it exists, never creating it; `upgrade` builds it at `version`
 * when it doesn't (nothing is created without it).
 */
function openDatabase(
  name: string,
  version?: number,
  upgrade?: (transaction: IDBTransaction) => void,
): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, version);
    let absent = false;
    request.onupgradeneeded = () => {
      const transaction = request.transaction!;
      if (upgrade) upgrade(transaction);
      else {
        absent = true;
        transaction.abort();
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = (event) => {
      if (!absent) return reject(request.error ?? new Error(`${name} does not open`));
      event.preventDefault();
      resolve(null);
    };
    request.onblocked = () => reject(new Error(`${name} is held open by an older version`));
  });
}

/** Every entry of `store` in the database `name`, or none when either isn't there. */
async function entriesOf(name: string, store: string): Promise<Entries> {
  const db = await openDatabase(name);
  if (!db) return [];
  try {
    if (!db.objectStoreNames.contains(store)) return [];
    const read = db.transaction(store).objectStore(store);
    const [keys, values] = await Promise.all([answer(read.getAllKeys()), answer(read.getAll())]);
    return keys.map((key, index) => [key, values[index]] as const);
  } finally {
    db.close();
  }
}

/**
 * The database of the kept grid: its texts and photos in one, so a start reads them together.
 * Builds before it kept them in two databases, `<name>-grid` and `<name>-photos`: on the first
 * start with it everything they hold is carried in, in the same transaction that creates it, so
 * a start cut short carries it all again and nothing is ever half carried. They are deleted
 * once it is in.
 */
async function openKept(name: string): Promise<IDBDatabase> {
  const existing = await openDatabase(name);
  const complete = (db: IDBDatabase) =>
    db.objectStoreNames.contains(TEXTS) && db.objectStoreNames.contains(PHOTOS);
  if (existing && complete(existing)) return existing;
  // Made by something else without our stores (a page's script, an extension): built on.
  const version = existing ? existing.version + 1 : 1;
  existing?.close();
  const earlier = [`${name}-grid`, `${name}-photos`];
  const [texts, photos] = await Promise.all([
    entriesOf(earlier[0], TEXTS),
    entriesOf(earlier[1], PHOTOS),
  ]);
  const db = await openDatabase(name, version, (transaction) => {
    const db = transaction.db;
    const carry = (store: string, entries: Entries) => {
      const into = db.objectStoreNames.contains(store)
        ? transaction.objectStore(store)
        : db.createObjectStore(store);
      for (const [key, value] of entries) into.put(value, key);
    };
    carry(TEXTS, texts);
    carry(PHOTOS, photos);
  });
  if (!db) throw new Error(`${name} does not open`);
  for (const old of earlier) indexedDB.deleteDatabase(old);
  return db;
}

/**
 * True only where the browser lists no database at all for the site: nothing is kept, and
 * opening ours to read it would only create it. False where the browser can't tell.
 */
export async function noDatabaseKept(): Promise<boolean> {
  try {
    return typeof indexedDB.databases === 'function' && (await indexedDB.databases()).length === 0;
  } catch {
    return false;
  }
}

/**
 * The browser's IndexedDB: one database, with a store for the texts and one for the photos. It
 * opens at the first use, not before: the kept grid is read at start in a worker, and on a first
 * visit nothing need be created until there is something to keep. A browser without IndexedDB
 * fails each use, not the app's start.
 */
export class IndexedDbDocumentStore implements DocumentStore {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(private readonly _name = 'quadrell') {}

  private _open(): Promise<IDBDatabase> {
    this._db ??= openKept(this._name).then((db) => {
      // A newer version's start may need it closed to change it; this run opens it again then.
      db.onversionchange = () => {
        db.close();
        this._db = null;
      };
      return db;
    });
    // A storage that failed to open may open at the next use.
    this._db.catch(() => (this._db = null));
    return this._db;
  }

  private async _store(name: string): Promise<IDBObjectStore> {
    return (await this._open()).transaction(name).objectStore(name);
  }

  private async _write(name: string, change: (store: IDBObjectStore) => void): Promise<void> {
    const transaction = (await this._open()).transaction(name, 'readwrite');
    change(transaction.objectStore(name));
    await done(transaction);
  }

  async readText(key: KeptText): Promise<string | null> {
    const value: unknown = await answer((await this._store(TEXTS)).get(key));
    return typeof value === 'string' ? value : null;
  }

  writeText(key: KeptText, text: string): Promise<void> {
    return this._write(TEXTS, (store) => store.put(text, key));
  }

  writeTexts(texts: Partial<Record<KeptText, string>>): Promise<void> {
    return this._write(TEXTS, (store) => {
      for (const [key, text] of Object.entries(texts)) store.put(text, key);
    });
  }

  deleteText(key: KeptText): Promise<void> {
    return this._write(TEXTS, (store) => store.delete(key));
  }

  async readKept(photos: (texts: KeptTexts) => readonly string[]): Promise<KeptRead> {
    const transaction = (await this._open()).transaction([TEXTS, PHOTOS]);
    const completed = done(transaction);
    // Awaited at the end; a failed read rejects first.
    completed.catch(() => {});
    const textStore = transaction.objectStore(TEXTS);
    const values = await Promise.all(KEPT_TEXTS.map((key) => answer(textStore.get(key))));
    const texts = Object.fromEntries(
      KEPT_TEXTS.map((key, index) => [
        key,
        typeof values[index] === 'string' ? values[index] : null,
      ]),
    ) as KeptTexts;
    // In the same transaction: the photos as they were when the texts were read.
    const names = [...new Set(photos(texts))];
    const photoStore = transaction.objectStore(PHOTOS);
    const read = await Promise.all(names.map((name) => answer(photoStore.get(name))));
    await completed;
    return { texts, photos: new Map(names.map((name, index) => [name, photoOf(read[index])])) };
  }

  async writePhoto(name: string, data: Blob): Promise<void> {
    const photo: StoredPhoto = { type: data.type, bytes: await data.arrayBuffer() };
    await this._write(PHOTOS, (store) => store.put(photo, name));
  }

  async readPhoto(name: string): Promise<Blob | null> {
    return photoOf(await answer((await this._store(PHOTOS)).get(name)));
  }

  deletePhoto(name: string): Promise<void> {
    return this._write(PHOTOS, (store) => store.delete(name));
  }

  async photoNames(): Promise<string[]> {
    const keys = await answer((await this._store(PHOTOS)).getAllKeys());
    return keys.filter((key): key is string => typeof key === 'string');
  }
}
