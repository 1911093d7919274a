/*
 * Keeps texts and photos as files below one folder of the app's data directory. Texts go over the
 * plugin bridge as UTF-8 strings; photos are written as base64 but read back by fetching their
 * file address. Reads, deletes and the photo listing treat a missing file or folder as an ordinary
 * answer, while other failures reject. The bulk calls pass this same store to shared helpers,
 * which work through its single-item methods.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { blobToBase64, isMissingFileError } from './temp_files';
import {
  readKeptOneByOne,
  writeTextsOneByOne,
  type DocumentStore,
  type KeptText,
} from './document_store';

const KEPT_FOLDER = 'kept';
const PHOTO_FOLDER = `${KEPT_FOLDER}/photos`;
const textFile = (key: KeptText) => `${KEPT_FOLDER}/${key}.json`;
const photoFile = (name: string) => `${PHOTO_FOLDER}/${name}`;

/**
 * Only the missing-file error becomes null, so deleting the same file twice succeeds, while a full
 * disk or a denied access still reaches the caller.
 */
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
    // The plugin's type also allows a Blob here, which counts as no text. An empty file still
    // gives '' and not null.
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
  // With no encoding given, the plugin takes the data as base64 and writes the decoded bytes.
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
    // The file can vanish between the stat and the fetch; that gives null too, as if it had never
    // been there.
    if (response.status === 404) return null;
    if (!response.ok) throw new Error(`Reading the kept photo ${name} failed: ${response.status}`);
    return response.blob();
  },
  async deletePhoto(name) {
    await orNullWhenMissing(
      Filesystem.deleteFile({ path: photoFile(name), directory: Directory.Data }),
    );
  },
  // Before the first photo is written the folder does not exist, which gives an empty list.
  // Subfolders are left out.
  async photoNames() {
    const folder = await orNullWhenMissing(
      Filesystem.readdir({ path: PHOTO_FOLDER, directory: Directory.Data }),
    );
    return (folder?.files ?? []).filter((file) => file.type === 'file').map((file) => file.name);
  },
  readKept(photos) {
    return readKeptOneByOne(nativeDocumentStore, photos);
  },
  writeTexts(texts) {
    return writeTextsOneByOne(nativeDocumentStore, texts);
  },
};
