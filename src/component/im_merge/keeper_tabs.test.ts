import { describe, expect, it } from 'vitest';
import { t } from '../../i18n/texts';
import type { TabLink } from '../../platform/tab_link';
import { SessionTempFiles } from '../../platform/temp_files';
import { DocumentKeeper, type KeptGrid } from './document_keeper';
import { EMPTY_DOCUMENT, setPhoto, setPlacement, type GridDocument } from './grid_document';
import { alone, recorded } from './history';
import { MemoryDocumentStore } from '../../../testing/memory_document_store';

/**
 * The tabs of one browser: one lock for all, and words between them that arrive only when the
 * test lets them, so a tab can act on a grid another has changed already.
 */
function browser() {
  let last: Promise<unknown> = Promise.resolve();
  const listeners = new Set<(revision: number) => void>();
  const inFlight: { from: (revision: number) => void; revision: number }[] = [];
  const exclusive = <T>(work: () => Promise<T>) => {
    const next = last.then(work, work);
    last = next.catch(() => undefined);
    return next;
  };
  const link = (): TabLink => {
    let own: (revision: number) => void = () => {};
    return {
      exclusive,
      announce: (revision) => inFlight.push({ from: own, revision }),
      listen: (listener) => {
        own = listener;
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  };
  /** Hands every word said so far to the other tabs. */
  const deliver = () => {
    for (const { from, revision } of inFlight.splice(0))
      for (const listener of listeners) if (listener !== from) listener(revision);
  };
  return { link, deliver };
}

/** A tab: its keeper over the shared storage, and the grid its screen shows. */
async function openTab(store: MemoryDocumentStore, link: TabLink) {
  const tempFiles = new SessionTempFiles();
  const told: string[] = [];
  const keeper = new DocumentKeeper({
    store,
    tempFiles,
    link,
    log: () => {},
    tell: (text) => told.push(text),
  });
  let shown: KeptGrid = await keeper.restore();
  keeper.follow((change) => {
    shown = change(shown);
    keeper.keep(shown);
  });
  const picked = async (name: string) => {
    const path = `${await tempFiles.directory()}/${name}`;
    await tempFiles.write(path, new Blob([`bytes of ${name}`], { type: 'image/jpeg' }));
    return path;
  };
  /** A change the user makes on the grid the tab shows, one step to undo. */
  const change = (update: (document: GridDocument) => GridDocument) => {
    shown = { document: update(shown.document), history: recorded(shown.history, shown.document) };
    keeper.keep(shown);
  };
  return { keeper, told, picked, change, shown: () => shown };
}

const names = (document: GridDocument) =>
  document.panels.map((panel) => panel.path && panel.path.slice(panel.path.lastIndexOf('/') + 1));

async function fourPhotos(store: MemoryDocumentStore, link: TabLink) {
  const tab = await openTab(store, link);
  let document = EMPTY_DOCUMENT;
  for (const [slot, name] of ['l.jpeg', 'f.jpeg', 'i.jpeg', 't.jpeg'].entries())
    document = setPhoto(document, slot, await tab.picked(name));
  tab.keeper.keep(alone(document));
  await tab.keeper.settled();
}

describe('two tabs', () => {
  it("each keep the other's change made on a grid it had not seen yet, and lose no photo", async () => {
    const store = new MemoryDocumentStore();
    const { link, deliver } = browser();
    await fourPhotos(store, link());
    const a = await openTab(store, link());
    const b = await openTab(store, link());

    // A replaces LINKEDIN; B, not told yet, zooms FACEBOOK on the grid it shows.
    const replacement = await a.picked('new.jpeg');
    a.change((doc) => setPhoto(doc, 0, replacement));
    await a.keeper.settled();
    b.change((doc) => setPlacement(doc, 1, { zoom: 2, x: 0, y: 0 }));
    await b.keeper.settled();
    deliver();
    await a.keeper.settled();

    for (const tab of [a, b]) {
      expect(names(tab.shown().document)).toEqual(['new.jpeg', 'f.jpeg', 'i.jpeg', 't.jpeg']);
      expect(tab.shown().document.panels[1].placement.zoom).toBe(2);
    }
    // A later run gets both, and an undo in it can still bring back the old LINKEDIN photo.
    const later = await openTab(store, link());
    expect(later.shown().document).toEqual(b.shown().document);
    expect([...store.photos.keys()].sort()).toEqual([
      'f.jpeg',
      'i.jpeg',
      'l.jpeg',
      'new.jpeg',
      't.jpeg',
    ]);
    expect(names(later.shown().history.past.at(-1)!)).toEqual([
      'new.jpeg',
      'f.jpeg',
      'i.jpeg',
      't.jpeg',
    ]);
    expect(names(later.shown().history.past[0])).toEqual(['l.jpeg', 'f.jpeg', 'i.jpeg', 't.jpeg']);
  });

  it('where both changed the same panel, keep the one kept first', async () => {
    const store = new MemoryDocumentStore();
    const { link, deliver } = browser();
    await fourPhotos(store, link());
    const a = await openTab(store, link());
    const b = await openTab(store, link());
    a.change((doc) => setPlacement(doc, 2, { zoom: 3, x: 0, y: 0 }));
    await a.keeper.settled();
    b.change((doc) => setPlacement(doc, 2, { zoom: 1.5, x: 0, y: 0 }));
    await b.keeper.settled();
    deliver();
    await a.keeper.settled();
    for (const tab of [a, b]) expect(tab.shown().document.panels[2].placement.zoom).toBe(3);
  });
});

describe('a photo that storage has no room for', () => {
  it("is never pointed at: the kept grid keeps the panel's earlier photo, and the user is told just that", async () => {
    const store = new MemoryDocumentStore();
    const { link } = browser();
    await fourPhotos(store, link());
    const tab = await openTab(store, link());
    store.failing.add('writePhoto');
    const replacement = await tab.picked('new.jpeg');
    tab.change((doc) => setPhoto(doc, 0, replacement));
    await tab.keeper.settled();
    tab.change((doc) => setPlacement(doc, 3, { zoom: 2, x: 0, y: 0 }));
    await tab.keeper.settled();

    expect(tab.told).toEqual([t('grid.photoNotKept', { caption: 'LINKEDIN' })]);
    // The screen shows the new photo while the app runs; what is kept has the old one.
    expect(names(tab.shown().document)[0]).toBe('new.jpeg');
    const later = await openTab(store, link());
    expect(names(later.shown().document)).toEqual(['l.jpeg', 'f.jpeg', 'i.jpeg', 't.jpeg']);
    expect(later.shown().document.panels[3].placement.zoom).toBe(2);
    expect(later.told).toEqual([]);
  });
});
