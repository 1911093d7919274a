/*
 * Runs the keeper as successive runs of the app over one store: a first run keeps a grid, the
 * store is sometimes altered or made to fail, and a second run restores from it. What passes
 * between runs goes through that store, while the keeper, temporary files, log and messages are
 * made anew for each. The keeper works in the background, so a test waits on `settled` before it
 * looks at what was written. The later groups cover the undo history, kept data that can't be
 * fully used, failing storage and the pending pick.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import {
  IndexedDbDocumentStore,
  type DocumentStore,
  type KeptRead,
} from '../../platform/document_store';
import { readKeptGrid } from './kept_read';
import { SessionTempFiles } from '../../platform/temp_files';
import { alone, EMPTY_HISTORY, recorded, undone } from './history';
import { KEPT_GRID_V1 } from '../../../fixtures/kept_grid_v1';
import { KEPT_GRID_V2 } from '../../../fixtures/kept_grid_v2';
import { seedEarlierBuild } from '../../../testing/earlier_build';
import { DocumentKeeper } from './document_keeper';
import { FORMAT_VERSION, readDocument } from './document_format';
import { t } from '../../i18n/texts';

/**
 * Taken from the same text keys the keeper uses, so the checks follow the wording shown to the
 * user instead of repeating it.
 */
const KEEP_FAILED_NOTICE = t('grid.notKept');
const NEWER_KEPT_NOTICE = t('grid.keptForNewer');
const PART_LOST_NOTICE = t('grid.partNotRestored');
import {
  EMPTY_DOCUMENT,
  removePhoto,
  setPhoto,
  setPlacement,
  swapPanels,
  type GridDocument,
} from './grid_document';
import { MemoryDocumentStore } from '../../../testing/memory_document_store';

/** One run of the app over the device's storage: its own temporary files, log and messages. */
function startRun(store: DocumentStore, earlyRead?: () => Promise<KeptRead> | null) {
  const tempFiles = new SessionTempFiles();
  const logs: string[] = [];
  const told: string[] = [];
  const keeper = new DocumentKeeper({
    store,
    tempFiles,
    // Log and messages are collected apart, because several tests need a problem to be logged
    // while the user hears nothing of it.
    log: (text) => logs.push(text),
    tell: (text) => told.push(text),
    earlyRead,
  });
  /** A photo the picker left in the temporary directory, its bytes naming it. */
  const picked = async (name: string) => {
    const path = `${SessionTempFiles.root}/${name}`;
    // The content repeats the file's name, so a photo restored under another photo's path would be
    // noticed.
    await tempFiles.write(path, new Blob([`bytes of ${name}`], { type: 'image/jpeg' }));
    return path;
  };
  const readText = async (path: string) => (await tempFiles.read(path)).text();
  return { keeper, tempFiles, logs, told, picked, readText };
}

/**
 * The root is static, so a photo has the same path in each run; that is why documents of two runs
 * can be compared whole.
 */
const photoNamed = (name: string) => `${SessionTempFiles.root}/${name}`;

/** A run that has restored the empty grid and kept `build`'s document. */
async function runKeeping(
  store: DocumentStore,
  build: (picked: (name: string) => Promise<string>) => Promise<GridDocument>,
) {
  // `restore` has to finish before `keep`, which drops any earlier change. Once `settled`
  // resolves, the store holds the photos, the document, its history and a revision.
  const run = startRun(store);
  await run.keeper.restore();
  const document = await build(run.picked);
  run.keeper.keep(alone(document));
  await run.keeper.settled();
  return { ...run, document };
}

/**
 * Fills panels 0 and 3 and leaves 1 and 2 empty, so tests can move or add photos without replacing
 * one. The zoom of 2.5 on panel 3 is also searched for in the kept text by the test that damages a
 * panel; change both together.
 */
const twoPhotos = async (picked: (name: string) => Promise<string>) => {
  let document = setPhoto(EMPTY_DOCUMENT, 0, await picked('resized__1.jpeg'));
  document = setPhoto(document, 3, await picked('resized__2.jpeg'));
  return setPlacement(document, 3, { zoom: 2.5, x: 0.25, y: -0.125 });
};

/**
 * Sorted, so that no test depends on the order in which a store lists its photos.
 */
const keptPhotos = async (store: DocumentStore) => (await store.photoNames()).sort();

/**
 * The simulated IndexedDB is shared by the tests of this module, so each database takes a new
 * number; with a name used twice, one test would restore what another had kept.
 */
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
      expect(restored).toEqual({ document, history: EMPTY_HISTORY, pendingSlot: null });
      expect(await later.readText(photoNamed('resized__1.jpeg'))).toBe('bytes of resized__1.jpeg');
      expect(await later.readText(photoNamed('resized__2.jpeg'))).toBe('bytes of resized__2.jpeg');
      // A restore that finds everything in order logs nothing, so an empty log also rules out a
      // missing photo or a reread.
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
    // The two `keep` calls follow each other without an await, and a write starts only after
    // awaiting `tidy`, so this grid is replaced before it is taken up. `resized__4.jpeg` therefore
    // never reaches the store, yet its temporary file must go too: `keep` had already recorded its
    // path as shown.
    run.keeper.keep(alone(document));
    document = removePhoto(document, 2);
    run.keeper.keep(alone(document));
    await run.keeper.settled();

    expect(await keptPhotos(store)).toEqual(['resized__2.jpeg', 'resized__3.jpeg']);
    expect(readDocument(store.texts.get('document') ?? '')).toMatchObject({ document });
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
      // Awaiting the next pick lets a write start between two changes, so which of the first two
      // grids gets written is not fixed. The result is the same either way: the write of the last
      // grid deletes the kept photos and temporary files it doesn't refer to.
      run.keeper.keep(alone(setPhoto(EMPTY_DOCUMENT, 1, await run.picked(name))));
    }
    await run.keeper.settled();
    expect(await keptPhotos(store)).toEqual(['c.jpeg']);
    expect(run.tempFiles.list()).toEqual([photoNamed('c.jpeg')]);
  });

  it('keeps a photo that a change waiting its turn brings back', async () => {
    const store = new MemoryDocumentStore();
    const run = await runKeeping(store, twoPhotos);
    run.keeper.keep(alone(removePhoto(run.document, 0))); // being written...
    run.keeper.keep(alone(run.document)); // ...when the photo comes back
    await run.keeper.settled();
    expect(await keptPhotos(store)).toEqual(['resized__1.jpeg', 'resized__2.jpeg']);
    expect(await run.readText(photoNamed('resized__1.jpeg'))).toBe('bytes of resized__1.jpeg');
  });

  it('is not overwritten by a change made before it was restored', async () => {
    const store = new MemoryDocumentStore();
    const { document } = await runKeeping(store, twoPhotos);
    const later = startRun(store);
    later.keeper.keep(alone(EMPTY_DOCUMENT));
    await later.keeper.settled();
    expect((await later.keeper.restore()).document).toEqual(document);
    // The one entry is the refused change; the restore after it adds none.
    expect(later.logs).toHaveLength(1);
  });
});

describe('the kept history', () => {
  it('keeps a removed photo while an undo can bring it back, also in a later run', async () => {
    const store = new MemoryDocumentStore();
    const run = await runKeeping(store, twoPhotos);
    const removed = removePhoto(run.document, 3);
    // The grid before the removal goes into the past, so `resized__2.jpeg` is still among the
    // paths to keep although no panel shows it.
    run.keeper.keep({ document: removed, history: recorded(EMPTY_HISTORY, run.document) });
    await run.keeper.settled();
    expect(await keptPhotos(store)).toEqual(['resized__1.jpeg', 'resized__2.jpeg']);

    const later = startRun(store);
    const restored = await later.keeper.restore();
    expect(restored.document).toEqual(removed);
    const back = undone(restored.history, restored.document);
    // The photo comes back with its placement; its bytes are read from the kept copy.
    expect(back?.document).toEqual(run.document);
    const path = back?.document.panels[3].path ?? '';
    // The restore wrote out only the photos the document shows, so this path has no temporary file
    // in the later run and `readPhoto` falls back to the store.
    expect(await (await later.keeper.readPhoto(path)).text()).toBe('bytes of resized__2.jpeg');
  });

  it('deletes a photo once neither the document nor the history refers to it', async () => {
    const store = new MemoryDocumentStore();
    const run = await runKeeping(store, twoPhotos);
    // The same removal as above, but with an empty history: nothing refers to `resized__2.jpeg`
    // now, so both its kept copy and its temporary file go.
    run.keeper.keep(alone(removePhoto(run.document, 3)));
    await run.keeper.settled();
    expect(await keptPhotos(store)).toEqual(['resized__1.jpeg']);
    expect(run.tempFiles.list()).toEqual([photoNamed('resized__1.jpeg')]);
  });
});

describe('restoring what it cannot fully use', () => {
  // Each text leaves `readDocument` by a different exit: the first doesn't parse, the array counts
  // as an object but has no version, the layout is refused after the step from version 2 to 3, and
  // the last is one version above the current format.
  it.each([
    ['not JSON', '{"version":1,"pan', PART_LOST_NOTICE],
    ['not an object', '[1, 2]', PART_LOST_NOTICE],
    ['of an unknown layout', '{"version":2,"layout":"1x7","panels":[]}', PART_LOST_NOTICE],
    [
      'of a newer version',
      `{"version":${FORMAT_VERSION + 1},"sheets":[{"photo":"resized__1.jpeg"}]}`,
      NEWER_KEPT_NOTICE,
    ],
  ])(
    'sets a kept grid it cannot read (%s) aside untouched with its photos, starts empty and says so once',
    async (_, text, notice) => {
      const store = new MemoryDocumentStore();
      await runKeeping(store, twoPhotos);
      // Only the document's text is replaced. The photos stay in the store, and setting the text
      // aside lists all of them, since what the text refers to can't be told.
      store.texts.set('document', text);

      const later = startRun(store);
      expect((await later.keeper.restore()).document).toEqual(EMPTY_DOCUMENT);
      expect(later.told).toEqual([notice]);
      const aside = JSON.parse(store.texts.get('setAside') ?? '[]') as { text: string }[];
      expect(aside.map((entry) => entry.text)).toEqual([text]);
      // The new grid's changes are kept as usual, and delete none of the set-aside photos.
      later.keeper.keep(alone(setPhoto(EMPTY_DOCUMENT, 0, await later.picked('resized__3.jpeg'))));
      await later.keeper.settled();
      expect(await keptPhotos(store)).toEqual([
        'resized__1.jpeg',
        'resized__2.jpeg',
        'resized__3.jpeg',
      ]);
      // A later run neither tells again nor loses the set-aside grid.
      const third = startRun(store);
      // The document key now holds the second run's readable grid, so nothing is set aside again
      // and the list keeps its single entry.
      await third.keeper.restore();
      expect(third.told).toEqual([]);
      expect(JSON.parse(store.texts.get('setAside') ?? '[]')).toHaveLength(1);
    },
  );

  it('restores the panels that pass their checks, keeping the failed one’s photo, and says so once', async () => {
    const store = new MemoryDocumentStore();
    const { document } = await runKeeping(store, twoPhotos);
    const text = store.texts.get('document') ?? '';
    // A zoom must be above 0, so panel 3 fails its check and is read as empty, counting as one
    // unreadable panel. The rest of the text stays valid, which makes this a partial loss and not
    // a damaged document.
    store.texts.set('document', text.replace('"zoom":2.5', '"zoom":-1'));

    const later = startRun(store);
    expect((await later.keeper.restore()).document).toEqual(removePhoto(document, 3));
    expect(later.told).toEqual([PART_LOST_NOTICE]);
    // This grid shows `resized__2.jpeg`, which the later run never wrote to its temporary files.
    // It can still be kept, because the store already holds that photo and it isn't read again.
    later.keeper.keep(alone(removePhoto(document, 0)));
    await later.keeper.settled();
    // Panel 0's photo is referenced by nothing but the set-aside original: it stays too.
    expect(await keptPhotos(store)).toEqual(['resized__1.jpeg', 'resized__2.jpeg']);
  });

  it('brings a grid kept by the first format’s build back with its photos', async () => {
    const store = new MemoryDocumentStore();
    // No revision or history is put in, so the revision reads as 0 and the history as empty.
    store.texts.set('document', KEPT_GRID_V1.texts.document);
    for (const [name, { type, base64 }] of Object.entries(KEPT_GRID_V1.photos)) {
      store.photos.set(name, new Blob([Buffer.from(base64, 'base64')], { type }));
    }
    const run = startRun(store);
    const { document } = await run.keeper.restore();
    // The fixture must list its photos in panel order, with one for each panel, as the names are
    // compared position by position.
    expect(document.panels.map((panel) => panel.path)).toEqual(
      Object.keys(KEPT_GRID_V1.photos).map(photoNamed),
    );
    expect(run.told).toEqual([]);
    const bytes = await (await run.tempFiles.read(document.panels[0].path ?? '')).arrayBuffer();
    const [firstName] = Object.keys(KEPT_GRID_V1.photos);
    expect(Buffer.from(bytes).toString('base64')).toBe(KEPT_GRID_V1.photos[firstName].base64);
  });

  it('brings back what the two-database build kept: the grid, its history and its revision', async () => {
    const name = `earlier-${++databases}`;
    await seedEarlierBuild(name, KEPT_GRID_V2, {});
    const store = new IndexedDbDocumentStore(name);
    const run = startRun(store);
    const restored = await run.keeper.restore();
    const kept = readDocument(KEPT_GRID_V2.texts.document);
    expect(kept.kind === 'read' && restored.document).toEqual(
      kept.kind === 'read' && kept.document,
    );
    const history = JSON.parse(KEPT_GRID_V2.texts.history) as { past: unknown[] };
    expect(restored.history.past).toHaveLength(history.past.length);
    expect(run.told).toEqual([]);
    // The next change builds on the kept revision, with every photo still there.
    run.keeper.keep({
      document: removePhoto(restored.document, 1),
      history: recorded(restored.history, restored.document),
    });
    await run.keeper.settled();
    // The kept revision equals the one restored, so nothing is merged and the write simply adds
    // one.
    expect(await store.readText('revision')).toBe(String(Number(KEPT_GRID_V2.texts.revision) + 1));
    // The photo of panel 1 stays because the recorded history still shows it. The first write also
    // tidies, so each photo of the fixture must be referred to by its document or history to
    // survive.
    expect((await store.photoNames()).sort()).toEqual(Object.keys(KEPT_GRID_V2.photos).sort());
  });

  it('restores from the read begun at start, or from the store when that read failed', async () => {
    const store = new MemoryDocumentStore();
    const { document } = await runKeeping(store, twoPhotos);
    const early = readKeptGrid(store);
    store.texts.clear(); // what the early read saw is what comes back
    const fromEarly = startRun(store, () => early);
    expect((await fromEarly.keeper.restore()).document).toEqual(document);

    // The texts were cleared above, so the same grid is kept afresh; equal names give equal paths,
    // and `document` still serves for the comparison.
    await runKeeping(store, twoPhotos);
    const failed = startRun(store, () => Promise.reject(new Error('no worker here')));
    expect((await failed.keeper.restore()).document).toEqual(document);
    expect(failed.logs).toEqual([expect.stringContaining('no worker here')]);
    expect(failed.told).toEqual([]);
  });

  it('empties only the panel whose kept photo is missing', async () => {
    const store = new MemoryDocumentStore();
    const { document } = await runKeeping(store, twoPhotos);
    // Unlike a panel that fails its checks, a missing photo leaves the document readable: the loss
    // is logged, nothing is set aside and the user isn't told.
    store.photos.delete('resized__2.jpeg');

    const later = startRun(store);
    const restored = await later.keeper.restore();
    expect(restored.document).toEqual(removePhoto(document, 3));
    expect(later.logs).toEqual([expect.stringContaining('resized__2.jpeg')]);
    expect(later.told).toEqual([]);
  });

  it('deletes kept photos no document references, left by a run that ended mid-write, once the grid is shown', async () => {
    const store = new MemoryDocumentStore();
    const { document } = await runKeeping(store, twoPhotos);
    store.photos.set('resized__9.jpeg', new Blob(['orphan']));
    const { keeper } = startRun(store);
    expect((await keeper.restore()).document).toEqual(document);
    // The restore itself deletes no photo; that waits for `tidy`, which does nothing before a
    // restore has finished.
    expect(await keptPhotos(store)).toContain('resized__9.jpeg');
    await keeper.tidy();
    expect(await keptPhotos(store)).toEqual(['resized__1.jpeg', 'resized__2.jpeg']);
  });
});

describe('storage that fails', () => {
  it('gives the empty grid when it cannot be used at all, tells the user once, and the app goes on', async () => {
    const run = startRun(new MemoryDocumentStore().failAll());
    expect(await run.keeper.restore()).toEqual({
      document: EMPTY_DOCUMENT,
      history: EMPTY_HISTORY,
      pendingSlot: null,
    });
    const document = setPhoto(EMPTY_DOCUMENT, 0, await run.picked('a.jpeg'));
    run.keeper.keep(alone(document));
    run.keeper.keep(alone(removePhoto(document, 0)));
    await run.keeper.notePendingPick(1);
    await run.keeper.settled();
    // The restore, the write and the pending note each fail with the same notice, which is told
    // once per run.
    expect(run.told).toEqual([KEEP_FAILED_NOTICE]);
    // A removed photo's file still goes, kept or not.
    expect(run.tempFiles.list()).toEqual([]);
  });

  it("when full, keeps the panel's earlier photo, shows the new one for the run and says which goes", async () => {
    const store = new MemoryDocumentStore();
    const run = await runKeeping(store, twoPhotos);
    store.failing.add('writePhoto');
    const withThird = setPhoto(run.document, 1, await run.picked('resized__3.jpeg'));
    run.keeper.keep(alone(withThird));
    await run.keeper.settled();
    // The photo fails to be kept a second time here, but its path is already noted as told, so no
    // second message follows.
    run.keeper.keep(alone(setPlacement(withThird, 1, { zoom: 2, x: 0, y: 0 })));
    await run.keeper.settled();

    // Told once, naming the one photo that goes.
    expect(run.told).toEqual([t('grid.photoNotKept', { caption: 'FACEBOOK' })]);
    expect(await run.readText(photoNamed('resized__3.jpeg'))).toBe('bytes of resized__3.jpeg');
    const later = await startRun(store).keeper.restore();
    // Panel 1 was empty in the grid kept before, so it is kept empty again and the kept document
    // equals the earlier one.
    expect(later.document).toEqual(run.document);

    // Once there is room again, the next change keeps the photo.
    store.failing.clear();
    // This works only because the temporary file was spared while the screen's document showed it:
    // the photo is read from there and written to the store now.
    run.keeper.keep(alone(withThird));
    await run.keeper.settled();
    expect(await keptPhotos(store)).toContain('resized__3.jpeg');
  });

  it('deletes no kept photo while the document cannot be written', async () => {
    const store = new MemoryDocumentStore();
    const run = await runKeeping(store, twoPhotos);
    store.failing.add('writeText');
    run.keeper.keep(alone(EMPTY_DOCUMENT));
    await run.keeper.settled();
    expect(run.told).toEqual([t('grid.changesNotKept')]);
    // The failed text write returns before any photo is deleted. Restoring works while writes
    // still fail, since a wholly readable grid needs no text written.
    expect((await startRun(store).keeper.restore()).document).toEqual(run.document);
  });
});

describe('the pending pick', () => {
  it('is handed to the next run, once that run has shown its grid', async () => {
    const store = new MemoryDocumentStore();
    await startRun(store).keeper.notePendingPick(2);
    const { keeper } = startRun(store);
    expect((await keeper.restore()).pendingSlot).toBe(2);
    // The note is still there after the restore: its deletion is queued behind a gate that `tidy`
    // opens.
    expect(store.texts.get('pendingPick')).toBe('2');
    await keeper.tidy();
    await keeper.settled();
    expect((await startRun(store).keeper.restore()).pendingSlot).toBeNull();
  });

  it('is never the one a pick of the run that restored it notes before its grid is shown', async () => {
    const store = new MemoryDocumentStore();
    await startRun(store).keeper.notePendingPick(2);
    const { keeper } = startRun(store);
    await keeper.restore();
    // Noting a pick opens that gate itself; otherwise this await would never end, as the write
    // queues behind the waiting deletion. The deletion then sees that this run has noted its own
    // pick and leaves the note alone.
    await keeper.notePendingPick(0);
    await keeper.tidy();
    await keeper.settled();
    expect((await startRun(store).keeper.restore()).pendingSlot).toBe(0);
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
    // `7` is not below the number of panels and `two` is not a number, so both read as no pick,
    // just like a deleted note.
    expect((await startRun(store).keeper.restore()).pendingSlot).toBeNull();
  });
});
