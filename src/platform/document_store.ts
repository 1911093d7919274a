import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';
import { blobToBase64, isMissingFileError } from './temp_files';

/** The short texts kept beside the photos. */
export type KeptText = 'document' | 'history' | 'revision' | 'pendingPick' | 'setAside';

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
  deleteText(key: KeptText): Promise<void>;
  /** Creates the photo or replaces it whole. */
  writePhoto(name: string, data: Blob): Promise<void>;
  /** The photo kept under `name`, or null when there is none. */
  readPhoto(name: string): Promise<Blob | null>;
  deletePhoto(name: string): Promise<void>;
  /** The names of every photo kept, in no particular order. */
  photoNames(): Promise<string[]>;
}

/** A photo as IndexedDB keeps it: the bytes and their type (bytes outlast a stored Blob in WebKit). */
interface StoredPhoto {
  readonly type: string;
  readonly bytes: ArrayBuffer;
}

/**
 * The browser's IndexedDB, one database for the texts and one for the photos. They are opened
 * on first use, so a browser without IndexedDB fails that use, not the app's start.
 */
export class IndexedDbDocumentStore implements DocumentStore {
  private _texts: UseStore | null = null;
  private _photos: UseStore | null = null;

  constructor(private readonly _prefix = 'quadrell') {}

  private texts(): UseStore {
    this._texts ??= createStore(`${this._prefix}-grid`, 'texts');
    return this._texts;
  }

  private photos(): UseStore {
    this._photos ??= createStore(`${this._prefix}-photos`, 'photos');
    return this._photos;
  }

  async readText(key: KeptText): Promise<string | null> {
    const value = await get<unknown>(key, this.texts());
    return typeof value === 'string' ? value : null;
  }

  async writeText(key: KeptText, text: string): Promise<void> {
    await set(key, text, this.texts());
  }

  async deleteText(key: KeptText): Promise<void> {
    await del(key, this.texts());
  }

  async writePhoto(name: string, data: Blob): Promise<void> {
    const photo: StoredPhoto = { type: data.type, bytes: await data.arrayBuffer() };
    await set(name, photo, this.photos());
  }

  async readPhoto(name: string): Promise<Blob | null> {
    const photo = await get<StoredPhoto>(name, this.photos());
    if (!photo || !(photo.bytes instanceof ArrayBuffer)) return null;
    return new Blob([photo.bytes], { type: photo.type });
  }

  async deletePhoto(name: string): Promise<void> {
    await del(name, this.photos());
  }

  async photoNames(): Promise<string[]> {
    return (await keys(this.photos())).filter((key): key is string => typeof key === 'string');
  }
}

const KEPT_FOLDER = 'kept';
const PHOTO_FOLDER = `${KEPT_FOLDER}/photos`;
const textFile = (key: KeptText) => `${KEPT_FOLDER}/${key}.json`;
const photoFile = (name: string) => `${PHOTO_FOLDER}/${name}`;

async function orNullWhenMissing<T>(operation: Promise<T>): Promise<T | null> {
  try {
    return await operation;
  } catch (error) {
    if (isMissingFileError(error)) return null;
    throw error;
  }
}

/** The app's own data folder, which only the app reads and the system never clears by itself. */
export const nativeDocumentStore: DocumentStore = {
  async readText(key) {
    const file = await orNullWhenMissing(
      Filesystem.readFile({
        path: textFile(key),
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      }),
    );
    return typeof file?.data === 'string' ? file.data : null;
  },
  async writeText(key, text) {
    await Filesystem.writeFile({
      path: textFile(key),
      directory: Directory.Data,
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  },
  async deleteText(key) {
    await orNullWhenMissing(
      Filesystem.deleteFile({ path: textFile(key), directory: Directory.Data }),
    );
  },
  async writePhoto(name, data) {
    await Filesystem.writeFile({
      path: photoFile(name),
      directory: Directory.Data,
      data: await blobToBase64(data),
      recursive: true,
    });
  },
  async readPhoto(name) {
    const found = await orNullWhenMissing(
      Filesystem.stat({ path: photoFile(name), directory: Directory.Data }),
    );
    if (!found) return null;
    // Read through the WebView's file address: no base64 copy of the whole photo on the bridge.
    const response = await fetch(Capacitor.convertFileSrc(found.uri));
    if (response.status === 404) return null;
    if (!response.ok) throw new Error(`Reading the kept photo ${name} failed: ${response.status}`);
    return response.blob();
  },
  async deletePhoto(name) {
    await orNullWhenMissing(
      Filesystem.deleteFile({ path: photoFile(name), directory: Directory.Data }),
    );
  },
  async photoNames() {
    const folder = await orNullWhenMissing(
      Filesystem.readdir({ path: PHOTO_FOLDER, directory: Directory.Data }),
    );
    return (folder?.files ?? []).filter((file) => file.type === 'file').map((file) => file.name);
  },
};
