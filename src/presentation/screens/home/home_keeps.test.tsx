// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryDocumentStore } from '../../../../testing/memory_document_store';
import { setPhoto } from '../../../component/im_merge/grid_document';
import { startGridSession, type GridSession } from '../../../component/im_merge/grid_session';
import { GridSessionProvider } from '../../../component/im_merge/use_grid';
import { FlowGate } from '../../../internal/flow_gate';
import { ServicesProvider, type AppServices } from '../../../internal/services';
import { UiContextProvider, type UiContext } from '../../../internal/ui_context';
import { SessionTempFiles } from '../../../platform/temp_files';
import HomeScreen from './home';

// Tells React that this environment supports act; without the flag it warns about updates made
// inside act.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });
// Fixes the Ionic style, so the rendered screen does not depend on which platform Ionic detects.
setupIonicReact({ mode: 'md' });
document.dir = 'ltr';

/** The grid's canvas draws into nothing here: only what the screen says is looked at. */
const noDrawing = new Proxy(
  {},
  {
    // Every property reads as a function that does nothing, apart from measureText, whose result
    // must be an object with numbers in it. A value assigned to the context, such as a fill style,
    // cannot be read back, since this trap answers first.
    get: (_target, name) =>
      name === 'measureText'
        ? () => ({ width: 0, fontBoundingBoxAscent: 0, fontBoundingBoxDescent: 0 })
        : () => {},
  },
);
HTMLCanvasElement.prototype.getContext = (() => noDrawing) as never;

const mounted: (() => void)[] = [];
// splice(0) empties the list while handing over its contents, so no screen is unmounted twice.
afterEach(() => {
  for (const unmount of mounted.splice(0)) unmount();
});

const context: UiContext = {
  unfocus: () => {},
  // A step that opens a sheet fails here instead of waiting for an answer.
  openActionSheet: () => Promise.reject(new Error('no sheets here')),
  busy: { show: () => {}, hide: () => {} },
  flows: new FlowGate(),
  showMessage: () => {},
};

/** The screen of an empty grid: its buttons by name, and whether each can be used. */
const EMPTY_SCREEN: Record<string, boolean> = {
  Menu: true,
  'Start over': false,
  Undo: false,
  Redo: false,
  'LINKEDIN, select image': true,
  'FACEBOOK, select image': true,
  'INSTAGRAM, select image': true,
  'TINDER, select image': true,
  Generate: false,
  Layout: true,
};

/** One run of the app over the device's storage: the home screen, rendered under StrictMode. */
async function run(store: MemoryDocumentStore) {
  // Each run gets its own temporary files, session and container; the work done on the grid passes
  // from one run to the next through `store`.
  const tempFiles = new SessionTempFiles();
  for (const name of ['photo', 'photo2']) {
    await tempFiles.write(`/temporary/${name}.jpeg`, new Blob([name], { type: 'image/jpeg' }));
  }
  // Collects what the session tells the user; the test expects it to stay empty in both runs.
  const told: string[] = [];
  const grid: GridSession = startGridSession({
    store,
    tempFiles,
    log: () => {},
    tell: (text) => told.push(text),
    loadFont: () => Promise.resolve('sans-serif'),
    onUnreadable: () => {},
  });
  // The cast hides that only `tempFiles` is there. If the screen comes to need another service, it
  // will find undefined and this object must grow.
  const services = { tempFiles } as unknown as AppServices;
  // Put in the page whole, as the drawer looks for the content it slides over once it is in.
  const container = document.createElement('div');
  const root = createRoot(container);
  await act(async () => {
    root.render(
      <StrictMode>
        <ServicesProvider value={services}>
          <UiContextProvider value={context}>
            <GridSessionProvider value={grid}>
              <HomeScreen />
            </GridSessionProvider>
          </UiContextProvider>
        </ServicesProvider>
      </StrictMode>,
    );
    // Awaited inside act, so that the updates caused by restoring are rendered before the buttons
    // are read.
    await grid.restored;
  });
  act(() => document.body.append(container));
  // Unmounting waits for the end of the test, so both runs are in the page together; that is why
  // buttons are looked up in the run's own container and not in the document.
  mounted.push(() => act(() => root.unmount()));
  /** Each button by its name, and whether it can be used. */
  const states = () =>
    Object.fromEntries(
      [...container.querySelectorAll('button')].map((element) => [
        element.getAttribute('aria-label') ?? element.textContent,
        !element.disabled,
      ]),
    );
  // Finds buttons by aria-label only, while `states` falls back to the text. A wrong name gives
  // null, and the click on it then throws.
  const button = (name: string) =>
    container.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;
  return { grid, button, states, told };
}

describe('the home screen under StrictMode', () => {
  it('keeps the work done on it, and the next run shows it, with its undo and redo', async () => {
    const store = new MemoryDocumentStore();
    const first = await run(store);
    expect(first.states()).toEqual(EMPTY_SCREEN);
    // Two photos put in, as two picks do, and the second taken back with the screen's Undo.
    await act(async () => {
      // Two separate updates make two undo steps, which is why Undo can still be used after one of
      // them is taken back.
      first.grid.store.update((doc) => setPhoto(doc, 0, '/temporary/photo.jpeg'));
      first.grid.store.update((doc) => setPhoto(doc, 1, '/temporary/photo2.jpeg'));
      await first.grid.keeper.settled();
    });
    await act(async () => {
      first.button('Undo').click();
      // The next run reads the same store, so the work has to be settled before that run starts.
      await first.grid.keeper.settled();
    });
    // The empty screen with the first panel renamed, since its label changes once it holds a
    // photo. Generate stays false from the empty screen, with one panel of four filled.
    const worked = {
      ...Object.fromEntries(
        Object.entries(EMPTY_SCREEN).filter(([name]) => name !== 'LINKEDIN, select image'),
      ),
      'LINKEDIN, photo selected': true,
      'Start over': true,
      Undo: true,
      Redo: true,
    };
    expect(first.states()).toEqual(worked);

    const second = await run(store);
    expect(second.states()).toEqual(worked);
    await act(async () => {
      second.button('Redo').click();
      await second.grid.keeper.settled();
    });
    // The step taken back in the first run is redone in the second: the photo returns to slot 1,
    // and nothing is left to redo.
    expect(second.states()).toMatchObject({ 'FACEBOOK, photo selected': true, Redo: false });
    // Both photos are in the store, including the one whose step was undone and redone; sorting
    // keeps the check free of the order they were stored in.
    expect([...store.photos.keys()].sort()).toEqual(['photo.jpeg', 'photo2.jpeg']);
    expect([...first.told, ...second.told]).toEqual([]);
  });
});
