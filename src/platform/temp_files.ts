import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { giveBack, pickedFile } from './picked_files';

/**
 * The app's temporary directory. Paths are absolute; a file written here can be read back and
 * shown by an image or video element through its display address.
 */
export interface TempFiles {
  directory(): Promise<string>;
  /**
   * Creates the file or replaces its whole content. Data still being made is written once it is
   * in; reads, removals and releases of the path meanwhile wait for it (see `withPendingWrites`),
   * and a read of a file whose data never came rejects with that failure.
   */
  write(path: string, data: Blob | Promise<Blob>): Promise<void>;
  /** Reads a file written here, or one the platform handed over (a picked photo's path). */
  read(path: string): Promise<Blob>;
  /** An address an `<img>` or `<video>` can load the file from. */
  displayUrl(path: string): string;
  /** Deletes a file written here; a file that isn't there is already gone, not an error. */
  remove(path: string): Promise<void>;
  /**
   * Lets go of a file nothing uses any more: one written here is deleted, and one the platform
   * handed over is given back. A browser frees a picked photo's bytes once its address is
   * revoked; on a device, a file outside the app's temporary directory is the system's to clear.
   */
  release(path: string): Promise<void>;
}

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`No file at ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/**
 * The browser has no temporary directory of its own, and storage it offers outlives the visit.
 * Files live in memory for the session, so nothing piles up from one visit to the next.
 */
export class SessionTempFiles implements TempFiles {
  static readonly root = '/temporary';
  private readonly _files = new Map<string, { blob: Blob; url: string | null }>();
  /**
   * The last handed-over file read, which the crop screen and then the recompressor read in turn:
   * fetching a blob: address goes through the browser's other processes, tens of milliseconds
   * each time on a busy phone, while the Blob shares the address's bytes without a copy.
   */
  private _handedOver: { path: string; blob: Blob } | null = null;

  directory(): Promise<string> {
    return Promise.resolve(SessionTempFiles.root);
  }

  async write(path: string, data: Blob | Promise<Blob>): Promise<void> {
    const blob = await data;
    const previous = this._files.get(path);
    if (previous?.url) URL.revokeObjectURL(previous.url);
    this._files.set(path, { blob, url: null });
  }

  async read(path: string): Promise<Blob> {
    const file = this._files.get(path);
    if (file) return file.blob;
    const picked = pickedFile(path);
    if (picked) return picked;
    if (this._handedOver?.path === path) return this._handedOver.blob;
    // A file the browser handed over, such as a picked photo's blob: address.
    if (!path.startsWith(SessionTempFiles.root)) {
      const response = await fetch(path).catch(() => null);
      if (response?.ok) {
        const blob = await response.blob();
        this._handedOver = { path, blob };
        return blob;
      }
    }
    throw new FileNotFoundError(path);
  }

  displayUrl(path: string): string {
    const file = this._files.get(path);
    if (!file) return path; // a browser address (such as a picked blob: URL) passes as it is
    file.url ??= URL.createObjectURL(file.blob);
    return file.url;
  }

  remove(path: string): Promise<void> {
    if (this._handedOver?.path === path) this._handedOver = null;
    const file = this._files.get(path);
    if (file?.url) URL.revokeObjectURL(file.url);
    this._files.delete(path);
    return Promise.resolve();
  }

  release(path: string): Promise<void> {
    // A picked photo's blob: address holds the photo's bytes for as long as it is valid.
    if (path.startsWith('blob:')) giveBack(path);
    return this.remove(path);
  }

  /** Paths of the files written so far, oldest first. */
  list(): string[] {
    return [...this._files.keys()];
  }
}

/** The plugin's answer for a file or folder that isn't there. */
export function isMissingFileError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    code === 'OS-PLUG-FILE-0008' || (typeof message === 'string' && /does not exist/i.test(message))
  );
}

export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The platform's cache directory, which the system clears when it needs the space. */
export const nativeTempFiles: TempFiles = {
  async directory() {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return uri.replace(/\/$/, '');
  },
  async write(path, data) {
    await Filesystem.writeFile({ path, data: await blobToBase64(await data) });
  },
  async read(path) {
    const response = await fetch(Capacitor.convertFileSrc(path));
    if (!response.ok) throw new FileNotFoundError(path);
    return response.blob();
  },
  displayUrl: (path) => Capacitor.convertFileSrc(path),
  async remove(path) {
    try {
      await Filesystem.deleteFile({ path });
    } catch (error) {
      if (!isMissingFileError(error)) throw error;
    }
  },
  async release(path) {
    if (path.startsWith(`${await nativeTempFiles.directory()}/`))
      await nativeTempFiles.remove(path);
  },
};

/**
 * The files with writes still under way tracked: a read, removal or release of a path waits for
 * the write of it begun before, so a photo handed on while its bytes are still being encoded
 * reads as it will be written, and a file is never removed before it is there.
 */
export function withPendingWrites(files: TempFiles): TempFiles {
  const pending = new Map<string, Promise<void>>();
  const written = (path: string) => pending.get(path) ?? Promise.resolve();
  const settled = (path: string) => written(path).catch(() => undefined);
  return {
    directory: () => files.directory(),
    displayUrl: (path) => files.displayUrl(path),
    write(path, data) {
      // After the write begun before it, so the last one begun is the one that stays.
      const writing = settled(path).then(() => files.write(path, data));
      const entry = writing.finally(() => {
        if (pending.get(path) === entry) pending.delete(path);
      });
      entry.catch(() => undefined);
      pending.set(path, entry);
      return writing;
    },
    async read(path) {
      await written(path);
      return files.read(path);
    },
    async remove(path) {
      await settled(path);
      return files.remove(path);
    },
    async release(path) {
      await settled(path);
      return files.release(path);
    },
  };
}
