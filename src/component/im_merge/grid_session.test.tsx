// @vitest-environment happy-dom
import { act, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDocumentStore } from '../../../testing/memory_document_store';
import { SessionTempFiles } from '../../platform/temp_files';
import { serializeDocument } from './document_format';
import { EMPTY_DOCUMENT, setPhoto } from './grid_document';
import { startGridSession, type GridSession } from './grid_session';
import { GridSessionProvider, useGridSession, useGridState } from './use_grid';

// React's act() expects this flag in the environment; without it React warns that updates are not
// set up for testing.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

/** A screen that reads the grid through the store's hooks and changes it on a tap. */
function Panel() {
  const grid = useGridSession();
  const { document, history } = useGridState(grid);
  return (
    <button
      type="button"
      onClick={() => grid.store.update((doc) => setPhoto(doc, 0, `/temporary/photo.jpeg`))}
    >
      {document.panels[0].path ?? 'empty'} {history.past.length}
    </button>
  );
}

const mounted: (() => void)[] = [];
// splice(0) empties the list as it hands the entries over, so a later test does not unmount the
// same roots again.
afterEach(() => {
  for (const unmount of mounted.splice(0)) unmount();
});

/** One run of the app over the device's storage, rendered under StrictMode. */
async function run(store: MemoryDocumentStore) {
  // Temporary files are new in each run, so only the store passed in carries anything from one run
  // to the next. The photo is written before the session starts, ready for the keeper to read once
  // a tap picks it.
  const tempFiles = new SessionTempFiles();
  await tempFiles.write('/temporary/photo.jpeg', new Blob(['a photo'], { type: 'image/jpeg' }));
  const told: string[] = [];
  const grid: GridSession = startGridSession({
    store,
    tempFiles,
    log: () => {},
    tell: (text) => told.push(text),
    loadFont: () => Promise.resolve('sans-serif'),
    onUnreadable: () => {},
  });
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  // Waiting for the restore inside act() lets the render it causes finish too, so the button
  // already shows the restored grid when run() returns.
  await act(async () => {
    root.render(
      <StrictMode>
        <GridSessionProvider value={grid}>
          <Panel />
        </GridSessionProvider>
      </StrictMode>,
    );
    await grid.restored;
  });
  mounted.push(() => act(() => root.unmount()));
  const button = container.querySelector('button')!;
  return { grid, button, told };
}

describe('the grid session under StrictMode', () => {
  it('keeps a change made on the screen, with its history, and the next run shows it', async () => {
    const store = new MemoryDocumentStore();
    const first = await run(store);
    expect(first.button.textContent).toBe('empty 0');
    // The click changes the store at once, but keeping the change is asynchronous: settled() is
    // awaited before the store's photos are checked and a second run reads them.
    await act(async () => {
      first.button.click();
      await first.grid.keeper.settled();
    });
    // The 1 is the length of the undo history: one tap is one recorded step, even with StrictMode
    // rendering twice.
    expect(first.button.textContent).toBe('/temporary/photo.jpeg 1');
    expect([...store.photos.keys()]).toEqual(['photo.jpeg']);

    const second = await run(store);
    // Only the end of the text is matched, since the restored photo may have a path in another
    // directory. The final 1 shows that the history came back with the document.
    expect(second.button.textContent).toMatch(/photo\.jpeg 1$/);
    // The restored history undoes the pick, as the first run would have.
    await act(async () => {
      // The one past step is the empty document, so undoing leaves no path and a past of length 0,
      // shown as "empty 0".
      second.grid.store.undo();
      await second.grid.keeper.settled();
    });
    expect(second.button.textContent).toBe('empty 0');
    expect([...first.told, ...second.told]).toEqual([]);
  });
});

describe('a grid restored with its photos decoded ahead', () => {
  it('is ready to draw in the box they were decoded for before any screen asks', async () => {
    const store = new MemoryDocumentStore();
    const kept = setPhoto(EMPTY_DOCUMENT, 2, '/old-run/kept.jpeg', { width: 800, height: 600 });
    store.texts.set('document', serializeDocument(kept));
    // The photo is stored under its bare file name, while the document names it by a path from an
    // earlier run; the restore has to bring the two together.
    store.photos.set('kept.jpeg', new Blob(['a photo'], { type: 'image/jpeg' }));
    const box = { width: 400, pixelRatio: 2 };
    // A plain object is enough here, because the last check compares identity: the very bitmap
    // that take() gave must be the one drawn.
    const early = { width: 400, height: 300, close: () => {} } as ImageBitmap;
    const take = vi.fn(() => Promise.resolve(early));
    const grid = startGridSession({
      store,
      tempFiles: new SessionTempFiles(),
      log: () => {},
      tell: () => {},
      loadFont: () => Promise.resolve('sans-serif'),
      onUnreadable: () => {},
      earlyDecodes: { box, take, release: () => {} },
    });
    await grid.restored;
    const { document } = grid.store.get();
    // restored does not wait for the decoding it starts, so readiness is polled. No screen is
    // rendered, which means the session itself must have asked for the content.
    await vi.waitFor(() => expect(grid.picture.readyContent(document, 400, 2)).not.toBeNull());
    // The path is taken from the restored document, as it need not be the one that was serialized.
    expect(take).toHaveBeenCalledWith(document.panels[2].path, { width: 400, height: 300 });
    expect(grid.picture.readyContent(document, 400, 2)?.panels[2].photo?.source).toBe(early);
  });
});
