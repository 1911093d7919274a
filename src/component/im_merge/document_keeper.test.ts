import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IndexedDbDocumentStore, type DocumentStore } from '../../platform/document_store';
import { SessionTempFiles } from '../../platform/temp_files';
import { DocumentKeeper } from './document_keeper';
import { t } from '../../i18n/texts';

const KEEP_FAILED_NOTICE = t('grid.notKept');
import {
  EMPTY_DOCUMENT,
  parseDocument,
  removePhoto,
  serializeDocument,
  setPhoto,
  setPlacement,
  swapPanels,
  type GridDocument,
} from './grid_document';
import { MemoryDocumentStore } from '../../../testing/memory_document_store';

/** One run of the app over the device's storage: its own temporary files, log and messages. */
function startRun(store: DocumentStore) {
  const tempFiles = new SessionTempFiles();
  const logs: string[] = [];
  const told: string[] = [];
  const keeper = new DocumentKeeper({
    store,
    tempFiles,
    log: (text) => logs.push(text),
    tell: (text) => told.push(text),
  });
  /** A photo the picker left in the temporary directory, its bytes naming it. */
  const picked = async (name: string) => {
    const path = `${SessionTempFiles.root}/${name}`;
    await tempFiles.write(path, new Blob([`bytes of ${name}`], { type: 'image/jpeg' }));
    return path;
  };
  const readText = async (path: string) => (await tempFiles.read(path)).text();
  return { keeper, tempFiles, logs, told, picked, readText };
}

const photoNamed = (name: string) => `${SessionTempFiles.root}/${name}`;

/** A run that has restored the empty grid and kept `build`'s document. */
async function runKeeping(
  store: DocumentStore,
  build: (picked: (name: string) => Promise<string>) => Promise<GridDocument>,
) {
  const run = startRun(store);
  await run.keeper.restore();
  const document = await build(run.picked);
  run.keeper.keep(document);
  await run.keeper.settled();
  return { ...run, document };
}

const twoPhotos = async (picked: (name: string) => Promise<string>) => {
  let document = setPhoto(EMPTY_DOCUMENT, 0, await picked('resized__1.jpeg'));
  document = setPhoto(document, 3, await picked('resized__2.jpeg'));
  return setPlacement(document, 3, { zoom: 2.5, x: 0.25, y: -0.125 });
};

const keptPhotos = async (store: DocumentStore) => (await store.photoNames()).sort();

let databases = 0;
const stores: [string, () => DocumentStore][] = [
  ['in memory', () => new MemoryDocumentStore()],
  ['in IndexedDB', () => new IndexedDbDocumentStore(`test-${++databases}`)],
];

describe('a kept grid', () => {
  it.each(stores)(
    'comes back in a later run with its placements, each photo readable again (%s)',
    async (_, makeStore) => {
      const store = makeStore();
      const { document } = await runKeeping(store, twoPhotos);

      const later = startRun(store);
      const restored = await later.keeper.restore();
      expect(restored).toEqual({ document, pendingSlot: null });
      expect(await later.readText(photoNamed('resized__1.jpeg'))).toBe('bytes of resized__1.jpeg');
      expect(await later.readText(photoNamed('resized__2.jpeg'))).toBe('bytes of resized__2.jpeg');
      expect([...later.logs, ...later.told]).toEqual([]);
    },
  );

  it('keeps only the photos the latest document references, and removes the others’ files', async () => {
    const store = new MemoryDocumentStore();
    const run = await runKeeping(store, twoPhotos);
    // Replace the first photo, move the second to another panel, add a third.
    let document = setPhoto(run.document, 0, await run.picked('resized__3.jpeg'));
    document = swapPanels(document, 3, 1);
    document = setPhoto(document, 2, await run.picked('resized__4.jpeg'));
    run.keeper.keep(document);
    document = removePhoto(document, 2);
    run.keeper.keep(document);
    await run.keeper.settled();

    expect(await keptPhotos(store)).toEqual(['resized__2.jpeg', 'resized__3.jpeg']);
    expect(parseDocument(store.texts.get('document') ?? '')).toEqual(document);
    expect(run.tempFiles.list().sort()).toEqual([
      photoNamed('resized__2.jpeg'),
      photoNamed('resized__3.jpeg'),
    ]);
    expect(run.told).toEqual([]);
  });

  it('writes the latest of quick changes, leaving nothing of the skipped ones behind', async () => {
    const store = new MemoryDocumentStore();
    const run = startRun(store);
    await run.keeper.restore();
    for (const name of ['a.jpeg', 'b.jpeg', 'c.jpeg']) {
      run.keeper.keep(setPhoto(EMPTY_DOCUMENT, 1, await run.picked(name)));
    }
    await run.keeper.settled();
    expect(await keptPhotos(store)).toEqual(['c.jpeg']);
    expect(run.tempFiles.list()).toEqual([photoNamed('c.jpeg')]);
  });

  it('keeps a photo that a change waiting its turn brings back', async () => {
    const store = new MemoryDocumentStore();
    const run = await runKeeping(store, twoPhotos);
    run.keeper.keep(removePhoto(run.document, 0)); // being written...
    run.keeper.keep(run.document); // ...when the photo comes back
    await run.keeper.settled();
    expect(await keptPhotos(store)).toEqual(['resized__1.jpeg', 'resized__2.jpeg']);
    expect(await run.readText(photoNamed('resized__1.jpeg'))).toBe('bytes of resized__1.jpeg');
  });

  it('is not overwritten by a change made before it was restored', async () => {
    const store = new MemoryDocumentStore();
    const { document } = await runKeeping(store, twoPhotos);
    const later = startRun(store);
    later.keeper.keep(EMPTY_DOCUMENT);
    await later.keeper.settled();
    expect((await later.keeper.restore()).document).toEqual(document);
    expect(later.logs).toHaveLength(1);
  });
});

describe('restoring what it cannot fully use', () => {
  it.each([
    ['not JSON', '{"version":1,"pan'],
    ['of another version', '{"version":2,"panels":[]}'],
    ['of three panels', JSON.stringify({ version: 1, panels: EMPTY_DOCUMENT.slice(1) })],
    ['with a broken placement', serializeDocument(EMPTY_DOCUMENT).replace('"zoom":1', '"zoom":0')],
  ])('drops a damaged kept grid (%s) with its photos, and starts empty', async (_, text) => {
    const store = new MemoryDocumentStore();
    await runKeeping(store, twoPhotos);
    store.texts.set('document', text);

    const later = startRun(store);
    expect((await later.keeper.restore()).document).toEqual(EMPTY_DOCUMENT);
    expect(store.texts.has('document')).toBe(false);
    expect(await keptPhotos(store)).toEqual([]);
    expect(later.logs).toEqual([expect.stringContaining('damaged')]);
    expect(later.told).toEqual([]);
  });

  it('empties only the panel whose kept photo is missing', async () => {
    const store = new MemoryDocumentStore();
    const { document } = await runKeeping(store, twoPhotos);
    store.photos.delete('resized__2.jpeg');

    const later = startRun(store);
    const restored = await later.keeper.restore();
    expect(restored.document).toEqual(removePhoto(document, 3));
    expect(later.logs).toEqual([expect.stringContaining('resized__2.jpeg')]);
    expect(later.told).toEqual([]);
  });

  it('deletes kept photos no document references, left by a run that ended mid-write', async () => {
    const store = new MemoryDocumentStore();
    const { document } = await runKeeping(store, twoPhotos);
    store.photos.set('resized__9.jpeg', new Blob(['orphan']));
    expect((await startRun(store).keeper.restore()).document).toEqual(document);
    expect(await keptPhotos(store)).toEqual(['resized__1.jpeg', 'resized__2.jpeg']);
  });
});

describe('storage that fails', () => {
  it('gives the empty grid when it cannot be used at all, tells the user once, and the app goes on', async () => {
    const run = startRun(new MemoryDocumentStore().failAll());
    expect(await run.keeper.restore()).toEqual({ document: EMPTY_DOCUMENT, pendingSlot: null });
    const document = setPhoto(EMPTY_DOCUMENT, 0, await run.picked('a.jpeg'));
    run.keeper.keep(document);
    run.keeper.keep(removePhoto(document, 0));
    await run.keeper.notePendingPick(1);
    await run.keeper.settled();
    expect(run.told).toEqual([KEEP_FAILED_NOTICE]);
    // A removed photo's file still goes, kept or not.
    expect(run.tempFiles.list()).toEqual([]);
  });

  it('when full, keeps the document and the photos it could, telling the user once', async () => {
    const store = new MemoryDocumentStore();
    const run = await runKeeping(store, twoPhotos);
    store.failing.add('writePhoto');
    const withThird = setPhoto(run.document, 1, await run.picked('resized__3.jpeg'));
    run.keeper.keep(withThird);
    await run.keeper.settled();
    run.keeper.keep(setPlacement(withThird, 1, { zoom: 2, x: 0, y: 0 }));
    await run.keeper.settled();

    expect(run.told).toEqual([KEEP_FAILED_NOTICE]);
    expect(await run.readText(photoNamed('resized__3.jpeg'))).toBe('bytes of resized__3.jpeg');
    const later = await startRun(store).keeper.restore();
    expect(later.document).toEqual(run.document);

    // Once there is room again, the next change keeps the photo.
    store.failing.clear();
    run.keeper.keep(withThird);
    await run.keeper.settled();
    expect(await keptPhotos(store)).toContain('resized__3.jpeg');
  });

  it('deletes no kept photo while the document cannot be written', async () => {
    const store = new MemoryDocumentStore();
    const run = await runKeeping(store, twoPhotos);
    store.failing.add('writeText');
    run.keeper.keep(EMPTY_DOCUMENT);
    await run.keeper.settled();
    expect(run.told).toEqual([KEEP_FAILED_NOTICE]);
    expect((await startRun(store).keeper.restore()).document).toEqual(run.document);
  });
});

describe('the pending pick', () => {
  it('is handed to the next run, once', async () => {
    const store = new MemoryDocumentStore();
    await startRun(store).keeper.notePendingPick(2);
    expect((await startRun(store).keeper.restore()).pendingSlot).toBe(2);
    expect((await startRun(store).keeper.restore()).pendingSlot).toBeNull();
  });

  it.each([
    ['a pick that ended', null],
    ['a panel that does not exist', '7'],
    ['a damaged note', 'two'],
  ])('is none after %s', async (_, text) => {
    const store = new MemoryDocumentStore();
    const first = startRun(store);
    await first.keeper.notePendingPick(1);
    if (text === null) await first.keeper.notePendingPick(null);
    else store.texts.set('pendingPick', text);
    expect((await startRun(store).keeper.restore()).pendingSlot).toBeNull();
  });
});
