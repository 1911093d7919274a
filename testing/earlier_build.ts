import type { KeptStore } from '../fixtures/kept_grid_v1';

/**
 * For unit tests over fake-indexeddb: the two databases the builds before the single one kept,
 * `<name>-grid` and `<name>-photos`, as they wrote them, with `extra` texts beside `kept`'s.
 */
export async function seedEarlierBuild(
  name: string,
  kept: KeptStore,
  extra: Record<string, string>,
) {
  const put = (database: string, store: string, entries: [string, unknown][]) =>
    new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(database);
      open.onupgradeneeded = () => open.result.createObjectStore(store);
      open.onerror = () => reject(open.error ?? new Error(`${database} does not open`));
      open.onsuccess = () => {
        const transaction = open.result.transaction(store, 'readwrite');
        for (const [key, value] of entries) transaction.objectStore(store).put(value, key);
        transaction.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
    });
  await put(`${name}-grid`, 'texts', Object.entries({ ...kept.texts, ...extra }));
  await put(
    `${name}-photos`,
    'photos',
    Object.entries(kept.photos).map(([key, { type, base64 }]) => [
      key,
      { type, bytes: Uint8Array.from(Buffer.from(base64, 'base64')).buffer },
    ]),
  );
}
