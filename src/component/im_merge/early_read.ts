import type { Size } from '../../imaging/inspect/image_size';
import type { KeptRead } from '../../platform/document_store';
import type { GridBox } from './kept_decodes';
import { photoName, type KeptReadAnswer } from './kept_read';

interface Coming {
  readonly bitmap: Promise<ImageBitmap | null>;
  readonly resolve: (bitmap: ImageBitmap | null) => void;
  /** Handed out, or let go of: nobody else gets it. */
  taken: boolean;
}

/**
 * The kept photos the reading worker decodes for the grid's first drawing, by name, each handed
 * out once and only at the size asked for: a bitmap of another size is closed, and the grid
 * decodes the photo itself.
 */
export class EarlyDecodes {
  private readonly _coming = new Map<string, Coming>();

  expect(names: readonly string[]): void {
    for (const name of names) {
      let resolve: Coming['resolve'] = () => {};
      const bitmap = new Promise<ImageBitmap | null>((done) => (resolve = done));
      this._coming.set(name, { bitmap, resolve, taken: false });
    }
  }

  arrived(name: string, bitmap: ImageBitmap | null): void {
    const coming = this._coming.get(name);
    if (coming) coming.resolve(bitmap);
    else bitmap?.close();
  }

  /** No more are coming: the grid decodes those still expected itself. */
  end(): void {
    for (const coming of this._coming.values()) coming.resolve(null);
  }

  /** The photo at `path` decoded at `size`, if it is coming; null when the grid must decode it. */
  readonly take = (path: string, size: Size): Promise<ImageBitmap | null> | null => {
    const coming = this._coming.get(photoName(path));
    if (!coming || coming.taken) return null;
    coming.taken = true;
    return coming.bitmap.then((bitmap) => {
      if (bitmap?.width === size.width && bitmap.height === size.height) return bitmap;
      bitmap?.close();
      return null;
    });
  };

  /** Lets go of every decode nobody took: the grid has been shown without them. */
  readonly release = (): void => {
    for (const coming of this._coming.values()) {
      if (coming.taken) continue;
      coming.taken = true;
      void coming.bitmap.then((bitmap) => bitmap?.close());
    }
  };
}

/**
 * Reads the kept grid in a worker of its own, begun before the rest of the app's code is
 * evaluated (src/early_start.ts): the page's thread is busy evaluating that code and then drawing
 * the first screen, and every step of an IndexedDB read done on it waits its turn there. The
 * worker's thread has nothing else to do, so it goes on to decode the grid's photos for the
 * `box` they will be shown in. Null where there is no worker to read it (the native shells keep
 * the grid in files, and read them through the page).
 */
function readInWorker(box: GridBox, decodes: EarlyDecodes): Promise<KeptRead> | null {
  if (typeof Worker !== 'function' || typeof indexedDB === 'undefined') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./kept_read_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  let waiting = 0;
  const end = () => {
    decodes.end();
    worker.terminate();
  };
  const read = new Promise<KeptRead>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<KeptReadAnswer>) => {
      if ('name' in data) {
        decodes.arrived(data.name, data.bitmap);
        if (--waiting === 0) end();
      } else if ('error' in data) {
        reject(new Error(data.error));
        end();
      } else {
        decodes.expect(data.decoding);
        waiting = data.decoding.length;
        resolve({ texts: data.texts, photos: new Map(data.photos) });
        if (waiting === 0) end();
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(`The kept grid's reader failed: ${event.message}`));
      end();
    };
  });
  worker.postMessage(box);
  return read;
}

let early: Promise<KeptRead> | null = null;

/** The photos the read begun at start decodes; none where there was no such read. */
export const earlyDecodes = new EarlyDecodes();

/** Starts the read, once, for a grid about to be shown in `box`; the native shells have none. */
export function startEarlyRead(native: boolean, box: () => GridBox): void {
  if (!native) early ??= readInWorker(box(), earlyDecodes);
}

/** The read begun at start, handed out once: a later read is the store's own. */
export function takeEarlyRead(): Promise<KeptRead> | null {
  const read = early;
  early = null;
  return read;
}
