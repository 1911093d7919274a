/*
 * Exercises the IndexedDB store against an in-memory IndexedDB that the first import installs as a
 * global. Tests write through one store object and read back through the same or a new one, so
 * what they check is the stored data and the moment the database is created. The second group
 * seeds the two-database layout first and follows its entries into the single database. All tests
 * share one factory unless they stub `indexedDB`, so they stay apart only by database name.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbDocumentStore, noDatabaseKept } from './document_store';
import { seedEarlierBuild } from '../../testing/earlier_build';
import { KEPT_GRID_V2 } from '../../fixtures/kept_grid_v2';

/**
 * Raised before each use, so the names begin at 1 and none repeats; the carry-over tests draw on
 * the same counter.
 */
let databases = 0;
const freshStore = () => new IndexedDbDocumentStore(`store-test-${++databases}`);

describe('the IndexedDB document store', () => {
  // Puts the shared `indexedDB` back after a test that replaced it; otherwise the later tests
  // would run against the stub.
  afterEach(() => vi.unstubAllGlobals());

  it('keeps texts and photos apart, each replaced whole, and answers null for what it lacks', async () => {
    const store = freshStore();
    expect(await store.readText('document')).toBeNull();
    expect(await store.readPhoto('document')).toBeNull();
    await store.writeText('document', 'first');
    await store.writeText('document', 'second');
    await store.writeText('pendingPick', '3');
    await store.writePhoto('a.jpeg', new Blob(['old'], { type: 'image/jpeg' }));
    await store.writePhoto('a.jpeg', new Blob(['jpeg bytes'], { type: 'image/jpeg' }));
    await store.writePhoto('b.jpeg', new Blob(['more']));

    expect(await store.readText('document')).toBe('second');
    expect(await store.readText('pendingPick')).toBe('3');
    const photo = await store.readPhoto('a.jpeg');
    expect([photo?.type, await photo?.text()]).toEqual(['image/jpeg', 'jpeg bytes']);
    // Sorted because the store promises no order for the names.
    expect((await store.photoNames()).sort()).toEqual(['a.jpeg', 'b.jpeg']);

    await store.deletePhoto('a.jpeg');
    // Deleting a key that isn't there succeeds in IndexedDB, so this must resolve and leave
    // `b.jpeg` alone.
    await store.deletePhoto('never.jpeg');
    await store.deleteText('pendingPick');
    expect(await store.photoNames()).toEqual(['b.jpeg']);
    expect(await store.readText('pendingPick')).toBeNull();
  });

  it('outlives the object that wrote it, as it outlives a visit', async () => {
    const name = `store-test-${++databases}`;
    await new IndexedDbDocumentStore(name).writePhoto('a.jpeg', new Blob(['kept']));
    expect(await (await new IndexedDbDocumentStore(name).readPhoto('a.jpeg'))?.text()).toBe('kept');
  });

  it('creates its database only once it is used, so a first visit can be told apart', async () => {
    // A factory of its own, since the shared one already lists databases from the tests above and
    // `noDatabaseKept` would answer false from the start.
    const browser = new IDBFactory();
    const open = vi.spyOn(browser, 'open');
    vi.stubGlobal('indexedDB', browser);
    const store = freshStore();
    expect(open).not.toHaveBeenCalled();
    expect(await noDatabaseKept()).toBe(true);
    // Even a read that finds nothing creates the database, which is why the next check turns
    // false.
    expect(await store.readText('document')).toBeNull();
    expect(await noDatabaseKept()).toBe(false);
    // A browser that can't list its databases never passes for a first visit.
    vi.stubGlobal('indexedDB', { open: indexedDB.open.bind(indexedDB) });
    // With `databases` missing from the stub, the `typeof` check fails and the answer is false.
    expect(await noDatabaseKept()).toBe(false);
  });

  it('rejects each use where the browser offers no IndexedDB, instead of failing the start', async () => {
    vi.stubGlobal('indexedDB', undefined);
    // Constructing only stores the name; `indexedDB` is first touched inside the promise of the
    // first use, so the error arrives as a rejection.
    const store = freshStore();
    await expect(store.readText('document')).rejects.toThrow();
    await expect(store.writePhoto('a.jpeg', new Blob(['x']))).rejects.toThrow();
  });
});

describe('the first start with one database', () => {
  it('carries in everything the two earlier databases kept, once, and deletes them', async () => {
    const name = `carry-test-${++databases}`;
    const setAside = JSON.stringify([
      { reason: 'newer', from: 'document', text: '{}', photos: [] },
    ]);
    await seedEarlierBuild(name, KEPT_GRID_V2, { pendingPick: '2', setAside });
    const names = Object.keys(KEPT_GRID_V2.photos);

    // The callback ignores the texts it is given and asks for every photo of the fixture.
    const { texts, photos } = await new IndexedDbDocumentStore(name).readKept(() => names);
    expect(texts).toEqual({ ...KEPT_GRID_V2.texts, pendingPick: '2', setAside });
    for (const [photoName, { type, base64 }] of Object.entries(KEPT_GRID_V2.photos)) {
      const photo = photos.get(photoName);
      expect(photo?.type).toBe(type);
      expect(Buffer.from(await photo!.arrayBuffer()).toString('base64')).toBe(base64);
    }
    const left = async () => (await indexedDB.databases()).map((database) => database.name);
    // The store starts the deletions without waiting for them, so the list is polled until each
    // name is gone.
    await expect.poll(left).not.toContain(`${name}-grid`);
    await expect.poll(left).not.toContain(`${name}-photos`);
    expect(await left()).toContain(name);

    // What a later start finds is its own, never carried over again.
    const later = new IndexedDbDocumentStore(name);
    await later.writeText('document', 'changed');
    // The earlier databases are back, but the main one now has both object stores, so opening it
    // returns before they are looked at. A second carry would overwrite 'changed' with the
    // fixture's text.
    await seedEarlierBuild(name, KEPT_GRID_V2, {});
    expect(await new IndexedDbDocumentStore(name).readText('document')).toBe('changed');
  });

  it('reads the texts and the photos they name in one go, null for a photo not kept', async () => {
    const store = freshStore();
    await store.writeTexts({ document: 'a.jpeg b.jpeg', revision: '3' });
    await store.writePhoto('a.jpeg', new Blob(['bytes of a'], { type: 'image/jpeg' }));
    // The names come out of the text just read: 'a.jpeg b.jpeg' splits into two, of which only the
    // first was written.
    const { texts, photos } = await store.readKept((kept) => kept.document?.split(' ') ?? []);
    expect(texts).toEqual({
      document: 'a.jpeg b.jpeg',
      history: null,
      revision: '3',
      pendingPick: null,
      setAside: null,
    });
    expect(await photos.get('a.jpeg')?.text()).toBe('bytes of a');
    expect(photos.get('b.jpeg')).toBeNull();
  });
});
