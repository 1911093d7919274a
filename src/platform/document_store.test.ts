/*
 * Runs IndexedDbDocumentStore against the in-memory IndexedDB that the first import installs as a
 * global. The tests write, replace, read and delete through the public methods, then reopen a
 * database by name, then take IndexedDB away. Each test takes a new database name from a shared
 * counter, so no records pass from one to the next.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbDocumentStore } from './document_store';

let databases = 0;
const freshStore = () => new IndexedDbDocumentStore(`store-test-${++databases}`);

describe('the IndexedDB document store', () => {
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
    // writePhoto stores the bytes and the type separately, so this checks that readPhoto joins
    // both again into one Blob.
    expect([photo?.type, await photo?.text()]).toEqual(['image/jpeg', 'jpeg bytes']);
    expect((await store.photoNames()).sort()).toEqual(['a.jpeg', 'b.jpeg']);

    await store.deletePhoto('a.jpeg');
    // Deleting a name that was never written must resolve, since a missing entry is not an error.
    await store.deletePhoto('never.jpeg');
    await store.deleteText('pendingPick');
    expect(await store.photoNames()).toEqual(['b.jpeg']);
    expect(await store.readText('pendingPick')).toBeNull();
  });

  it('outlives the object that wrote it, as it outlives a visit', async () => {
    const name = `store-test-${++databases}`;
    await new IndexedDbDocumentStore(name).writePhoto('a.jpeg', new Blob(['kept']));
    // The second object shares nothing with the first but the name, so the photo can only come
    // from the database.
    expect(await (await new IndexedDbDocumentStore(name).readPhoto('a.jpeg'))?.text()).toBe('kept');
  });

  it('rejects each use where the browser offers no IndexedDB, instead of failing the start', async () => {
    vi.stubGlobal('indexedDB', undefined);
    // Constructing the store opens nothing. The database is first opened inside the async methods,
    // so the failure arrives as a rejected promise and not as a throw here.
    const store = freshStore();
    await expect(store.readText('document')).rejects.toThrow();
    await expect(store.writePhoto('a.jpeg', new Blob(['x']))).rejects.toThrow();
  });
});
