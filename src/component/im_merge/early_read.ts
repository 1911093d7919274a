import type { KeptRead } from '../../platform/document_store';
import type { KeptReadAnswer } from './kept_read';

/**
 * Reads the kept grid in a worker of its own, begun before the rest of the app's code is
 * evaluated (src/early_start.ts): the page's thread is busy evaluating that code and then drawing
 * the first screen, and every step of an IndexedDB read done on it waits its turn there. The
 * worker's thread has nothing else to do. Null where there is no worker to read it (the native
 * shells keep the grid in files, and read them through the page).
 */
function readInWorker(): Promise<KeptRead> | null {
  if (typeof Worker !== 'function' || typeof indexedDB === 'undefined') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./kept_read_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  const read = new Promise<KeptRead>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<KeptReadAnswer>) => {
      if ('error' in data) reject(new Error(data.error));
      else resolve({ texts: data.texts, photos: new Map(data.photos) });
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(`The kept grid's reader failed: ${event.message}`));
    };
  });
  void read.finally(() => worker.terminate()).catch(() => {});
  return read;
}

let early: Promise<KeptRead> | null = null;

/** Starts the read, once; the native shells have none. */
export function startEarlyRead(native: boolean): void {
  if (!native) early ??= readInWorker();
}

/** The read begun at start, handed out once: a later read is the store's own. */
export function takeEarlyRead(): Promise<KeptRead> | null {
  const read = early;
  early = null;
  return read;
}
