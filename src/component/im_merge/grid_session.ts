import { DrawnGrids } from './drawn_grids';
import type { EarlyDecodes } from './early_read';
import { DocumentKeeper, type KeeperServices, type RestoredGrid } from './document_keeper';
import { GridPicture, type PictureServices } from './grid_picture';
import { GridStore, INITIAL_GRID } from './grid_store';

export interface GridSessionServices extends KeeperServices {
  readonly loadFont: PictureServices['loadFont'];
  readonly onUnreadable: PictureServices['onUnreadable'];
  /** The kept photos decoded while the app started, for the grid's first drawing. */
  readonly earlyDecodes?: Pick<EarlyDecodes, 'take' | 'release' | 'box'>;
}

/**
 * The grid for the app's whole run, made once at start, outside any screen: the document store,
 * the keeper that keeps it on the device, and the picture its photos make.
 */
export interface GridSession {
  readonly store: GridStore;
  readonly keeper: DocumentKeeper;
  readonly picture: GridPicture;
  /** The grid as the screen last drew it, which a save copies when it is the same picture. */
  readonly drawings: DrawnGrids;
  /** Resolves once the kept grid is in the store (or there was none); never rejects. */
  readonly restored: Promise<void>;
  /**
   * The panel a pick was under way for when the system ended the app, handed out once, after the
   * restore: whoever takes it finishes that pick.
   */
  takePendingSlot(): Promise<number | null>;
}

/**
 * Restores the kept grid into a new store and, from then on, keeps every change of it. The kept
 * grid comes in only over an untouched one: a change made meanwhile wins over it.
 */
export function startGridSession(services: GridSessionServices): GridSession {
  const store = new GridStore();
  const keeper = new DocumentKeeper(services);
  const picture = new GridPicture({
    files: { read: (path) => keeper.readPhoto(path), decoded: services.earlyDecodes?.take },
    loadFont: services.loadFont,
    onUnreadable: services.onUnreadable,
  });
  const drawings = new DrawnGrids();
  let pending: Promise<RestoredGrid> | null = keeper.restore();
  const restored = pending.then((kept) => {
    if (store.get() === INITIAL_GRID)
      store.replace({ document: kept.document, history: kept.history });
    else keeper.keep(store.get());
    // The first drawing's photos and font are made ready while the screen is built, for the box
    // the photos were decoded for ahead: the grid is then drawn once, as soon as it is laid out.
    const box = services.earlyDecodes?.box;
    if (box) void picture.content(store.get().document, box.width, box.pixelRatio);
    store.subscribe(() => keeper.keep(store.get()));
    // Another tab's changes come in as they are kept; they are not steps of this tab's own.
    keeper.follow((change) => store.replace(change(store.get())));
    // What the restore left for later waits until the user sees the photos.
    void drawings.whenShown().then(() => {
      services.earlyDecodes?.release();
      return keeper.tidy();
    });
  });
  return {
    store,
    keeper,
    picture,
    drawings,
    restored,
    async takePendingSlot() {
      const taken = pending;
      pending = null;
      await restored;
      return taken ? (await taken).pendingSlot : null;
    },
  };
}
