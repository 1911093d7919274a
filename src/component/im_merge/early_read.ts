import type { Size } from '../../imaging/inspect/image_size';
import { emptyRead, type KeptRead } from '../../platform/document_store';
import { boxFragment, type GridBox } from './grid_box';
import { photoName, type KeptReadAnswer } from './kept_read';
import { takeStartedReader, type StartedReader } from './started_reader';
import readerAddress from './kept_read_worker.ts?worker&url';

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

  private _box: GridBox | null = null;

  /** Where the grid was to be shown when they were decoded; null when none are coming. */
  get box(): GridBox | null {
    return this._box;
  }

  expect(names: readonly string[], box: GridBox): void {
    if (names.length > 0) this._box = box;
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

/** The reading worker index.html started, or a new one told where the grid will be shown. */
function readerWorker(box: () => GridBox): StartedReader | null {
  const started = takeStartedReader();
  if (started) return started;
  if (typeof Worker !== 'function' || typeof indexedDB === 'undefined') return null;
  try {
    const told = box();
    const worker = new Worker(readerAddress + boxFragment(told), { type: 'module' });
    const heard: StartedReader['heard'] = [];
    const reader: StartedReader = { worker, heard, box: told, hear: (event) => heard.push(event) };
    worker.onmessage = (event) => reader.hear(event);
    worker.onerror = (event) => reader.hear(event);
    return reader;
  } catch {
    return null;
  }
}

/**
 * Reads the kept grid in a worker of its own, begun before the app's code is evaluated (by
 * index.html, or else by src/early_start.ts): the page's thread is busy evaluating that code and
 * then drawing the first screen, and every step of an IndexedDB read done on it waits its turn
 * there. The worker's thread has nothing else to do, so it goes on to decode the grid's photos
 * for the box they will be shown in. Null where there is no worker to read it.
 */
function readInWorker(box: () => GridBox, decodes: EarlyDecodes): Promise<KeptRead> | null {
  const reader = readerWorker(box);
  if (!reader) return null;
  let waiting = 0;
  const end = () => {
    decodes.end();
    reader.worker?.terminate();
  };
  return new Promise<KeptRead>((resolve, reject) => {
    const hear = (event: MessageEvent<KeptReadAnswer> | ErrorEvent) => {
      if (!('data' in event)) {
        event.preventDefault();
        reject(new Error(`The kept grid's reader failed: ${event.message}`));
        end();
        return;
      }
      const { data } = event;
      if ('name' in data) {
        decodes.arrived(data.name, data.bitmap);
        if (--waiting === 0) end();
      } else if ('error' in data) {
        reject(new Error(data.error));
        end();
      } else if ('nothingKept' in data) {
        resolve(emptyRead());
        end();
      } else {
        decodes.expect(data.decoding, reader.box);
        waiting = data.decoding.length;
        resolve({ texts: data.texts, photos: new Map(data.photos) });
        if (waiting === 0) end();
      }
    };
    for (const event of reader.heard.splice(0))
      hear(event as MessageEvent<KeptReadAnswer> | ErrorEvent);
    reader.hear = hear;
  });
}

let early: Promise<KeptRead> | null = null;

/** The photos the read begun at start decodes; none where there was no such read. */
export const earlyDecodes = new EarlyDecodes();

/**
 * Starts the read, once, for a grid about to be shown in `box`, unless index.html has started it;
 * the native shells read the grid from files, through the page.
 */
export function startEarlyRead(native: boolean, box: () => GridBox): void {
  if (native) takeStartedReader()?.worker?.terminate();
  else early ??= readInWorker(box, earlyDecodes);
}

/** The read begun at start, handed out once: a later read is the store's own. */
export function takeEarlyRead(): Promise<KeptRead> | null {
  const read = early;
  early = null;
  return read;
}
