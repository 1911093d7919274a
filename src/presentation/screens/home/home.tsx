import { IonIcon, IonMenu, IonRippleEffect, useIonViewWillEnter } from '@ionic/react';
import { menuController } from '@ionic/core/components';
import { arrowRedo, arrowUndo, gridOutline, menu, refresh } from 'ionicons/icons';
import {
  lazy,
  Suspense,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import {
  documentPaths,
  layoutOf,
  photosDroppedBy,
  type GridDocument,
} from '../../../component/im_merge/grid_document';
import { paintPreview } from '../../../component/im_merge/grid_picture';
import { exportPicture, type PictureEnvironment } from '../../../component/im_merge/picture_export';
import { pictureHeight } from '../../../component/im_merge/layouts';
import {
  parsePictureChoice,
  pictureChoiceText,
  pictureFrame,
  type PictureChoice,
} from '../../../component/im_merge/picture_frame';
import type { GridSession } from '../../../component/im_merge/grid_session';
import { ImagesMerge } from '../../../component/im_merge/images_merge';
import {
  PanelPick,
  panelPicker,
  type PanelOperations,
} from '../../../component/im_merge/panel_pick';
import { restoredPhotoUpdate } from '../../../component/im_merge/restored_pick';
import { useGridSession, useGridState } from '../../../component/im_merge/use_grid';
import { CustomToast } from '../../../component/toast';
import { BRAND_COLOR } from '../../../internal/brand_color';
import { notePicking } from '../../../internal/code_recovery';
import { ErrorBoxBoundary } from '../../../internal/error_box';
import { trapFocus } from '../../../internal/focus_trap';
import { useServices, type AppServices } from '../../../internal/services';
import { useUiContext, type UiContext } from '../../../internal/ui_context';
import { keepSetting, readSetting } from '../../../platform/device_settings';
import { devicePixelRatio, watchBoxSize } from '../../../platform/display';
import { whenPageIdle } from '../../../platform/page';
import {
  encodeCanvasOffMainThread,
  encodePngOffMainThread,
  preparePngEncoder,
} from '../../../imaging/png/png_encoder';
import { createRaster, type EncodedBytes } from '../../../imaging/raster';
import type { LocalFile } from '../../../utils/local_file';
import { DRAWER_MENU_ID, loadAppDrawer, swipeOnlyOutside } from '../../widgets/drawer_menu';
import { Delimiter } from '../../widgets/misk';
import { TopBar } from '../../widgets/top_bar';
import { historyCommand } from './undo_keys';
import { logDecodedPicture, openSaveShareSheet, renderPictureFile } from './home_flows';
import './home.css';
import { useInterfaceLanguage, useTexts } from '../../../i18n/use_texts';
import { t } from '../../../i18n/texts';

/** The drawer's content is not part of the first load. */
const AppDrawer = lazy(async () => ({ default: (await loadAppDrawer()).AppDrawer }));

/** Where the picture's shape and background are kept on the device. */
const PICTURE_CHOICE_KEY = 'pictureShape';

/** The element the drawer slides over. */
const CONTENT_ID = 'home-content';

/** The home screen's lasting state, made once for the screen's whole life; no side effects. */
class HomeScreenState {
  /** Identifies the screen frame's drawer, for the menu icon to open. */
  readonly scaffoldKey = DRAWER_MENU_ID;
  /** What a tap on a panel opens: its sheet and the pick. */
  readonly panelPick: PanelPick;
  /** What the saved picture is made with: the grid's own photo decodes, the page's encoder. */
  private readonly _environment: PictureEnvironment;

  constructor(
    private readonly _grid: GridSession,
    private readonly _context: UiContext,
    private readonly _services: AppServices,
  ) {
    this._environment = {
      content: _grid.picture.shownContent,
      createRaster,
      encodePng: encodePngOffMainThread,
      print: (text) => console.log(text),
      drawn: (content, pixelRatio) => {
        const canvas = _grid.drawings.find(content, pixelRatio);
        return canvas && encodeCanvasOffMainThread(canvas);
      },
    };
    this.panelPick = new PanelPick({
      ui: _context,
      picker: (actions) => panelPicker(_services, actions),
      document: _grid.store.document,
      change: _grid.store.update,
      offer: (photo) => _grid.picture.offer(photo),
      pickPending: (slot) => {
        notePicking(slot !== null);
        void _grid.keeper.notePendingPick(slot);
      },
    });
  }

  /** A tap on a panel: its sheet, unless another flow is under way. */
  readonly openPanel = (slot: number, operations: PanelOperations): void =>
    void this._context.flows.run('pick', () => this.panelPick.open(slot, operations));

  /**
   * Finishes the pick the system cut short by ending the app while the camera was open: the photo
   * it handed over goes into the panel that asked for it (in the native shells that photo may
   * take a few seconds to arrive). Only the first call after a start has one to finish.
   */
  async finishCutShortPick(context: UiContext): Promise<void> {
    const slot = await this._grid.takePendingSlot();
    if (slot === null) return;
    const photo = await this._services.app.restoredPhoto();
    this._grid.store.update(
      await restoredPhotoUpdate(slot, photo, panelPicker(this._services), context),
    );
  }

  /** The document's picture as a PNG file in the temporary directory, or null when none was made. */
  _getFile(document: GridDocument, side: number): Promise<LocalFile | null> {
    const request = {
      document,
      width: side,
      pixelRatio: devicePixelRatio(),
      choice: this.pictureChoice,
    };
    return renderPictureFile(
      () => exportPicture(request, this._environment),
      this._services.tempFiles,
      (png) => {
        this._handedOn = png;
      },
    );
  }

  /** The picture last captured, until it has been handed on and decoded for the log. */
  private _handedOn: EncodedBytes | null = null;

  /** The picture's shape and background, as last chosen on this device. */
  pictureChoice: PictureChoice = parsePictureChoice(readSetting(PICTURE_CHOICE_KEY));

  /** Opens the save/share sheet for the Generate button and runs the flow chosen from it. */
  _onShowDialog(context: UiContext, document: () => GridDocument, side: number): Promise<void> {
    // The encoder starts while the sheet slides in.
    preparePngEncoder();
    const grid = () => ({ width: side, height: pictureHeight(layoutOf(document()), side) });
    return openSaveShareSheet(context, {
      openSheet: async (content) =>
        (await import('./picture_sheet')).openPictureSheet(content, {
          choice: this.pictureChoice,
          onChoice: (choice) => {
            this.pictureChoice = choice;
            keepSetting(PICTURE_CHOICE_KEY, pictureChoiceText(choice));
          },
          paintPreview: (canvas, choice) => {
            const content = this._grid.picture.contentNow(document(), side);
            const ratio = devicePixelRatio();
            if (content) paintPreview(canvas, pictureFrame(grid(), ratio, choice), content, ratio);
          },
          showsBackground: (choice) =>
            pictureFrame(grid(), devicePixelRatio(), choice).background !== null,
        }),
      getFile: () => this._getFile(document(), side),
      gallery: this._services.gallery,
      share: this._services.share,
      showSavedToast: () => CustomToast.showToast(),
      afterHandOff: () => {
        const png = this._handedOn;
        this._handedOn = null;
        if (png) void logDecodedPicture(png);
      },
      discard: (file) => this._services.tempFiles.remove(file.path),
    });
  }

  /**
   * Offers the layouts and puts the chosen one in, one step to undo. Photos in panels the new
   * layout doesn't have go with it, and a message says how many, with Undo to bring them back.
   */
  async changeLayout(): Promise<void> {
    const { store } = this._grid;
    // The sheet's code loads with its first use, not with the app.
    const { chooseLayout } = await import('./layout_sheet');
    const layout = await chooseLayout(store.document().layout);
    if (layout === null || layout === store.document().layout) return;
    const dropped = photosDroppedBy(store.document(), layout);
    store.setLayout(layout);
    if (dropped === 0) return;
    const changed = store.document();
    this._context.showMessage(t('layout.removed', { count: dropped }), {
      text: t('common.undo'),
      // Only while the layout change is still the last step.
      run: () => {
        if (store.document() === changed) store.undo();
      },
    });
  }

  /**
   * Opens the drawer once its content's code is in (fetched the first time only), so that it
   * doesn't slide in empty; nothing happens when the frame is not there.
   */
  async openDrawer(showContent: () => void): Promise<void> {
    showContent();
    await loadAppDrawer();
    await menuController.open(this.scaffoldKey);
  }
}

function GenerateButton({ enabled, onTap }: { enabled: boolean; onTap: () => void }) {
  const texts = useTexts();
  return (
    <button
      type="button"
      className="generate-button ion-activatable"
      disabled={!enabled}
      onClick={onTap}
    >
      {texts('home.generate')}
      {enabled && <IonRippleEffect />}
    </button>
  );
}

interface HomeControlsProps {
  readonly generateEnabled: boolean;
  readonly onGenerate?: () => void;
  readonly onLayout?: () => void;
  /** The unseen copy at the default text size that only takes room. */
  readonly sizer?: boolean;
}

/** Generate, the invitation and the Layout button, under the grid or beside it. */
function HomeControls({ generateEnabled, onGenerate, onLayout, sizer = false }: HomeControlsProps) {
  const texts = useTexts();
  return (
    <div
      className={sizer ? 'home-controls home-controls-sizer' : 'home-controls'}
      aria-hidden={sizer || undefined}
      inert={sizer}
    >
      <Delimiter height={20} />
      <ErrorBoxBoundary>
        <GenerateButton enabled={generateEnabled} onTap={() => onGenerate?.()} />
      </ErrorBoxBoundary>
      <p className="home-invitation">{texts('home.invitation')}</p>
      <button type="button" className="layout-button" onClick={() => onLayout?.()}>
        <IonIcon icon={gridOutline} aria-hidden="true" />
        {texts('layout.label')}
      </button>
    </div>
  );
}

/** What may lie over the home screen and take its keys: sheets, dialogs, the crop screen, work. */
const MODAL_OVER_SCREEN = 'ion-action-sheet, ion-alert, ion-modal, ion-loading, .busy-overlay';

/**
 * Ctrl/⌘+Z undoes, Ctrl/⌘+Shift+Z and Ctrl+Y redo, while the home screen is shown and the key
 * is meant for it: not for a field being typed in, nor for a sheet, dialog or page over it.
 */
function useHistoryKeys(grid: GridSession, content: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const command = historyCommand(event);
      const screen = content.current;
      if (!command || !screen || screen.closest('.ion-page-hidden') || screen.inert) return;
      if (window.document.querySelector(MODAL_OVER_SCREEN)) return;
      const target = event.target instanceof Element ? event.target : null;
      const forScreen = !target || target === window.document.body || screen.contains(target);
      if (!forScreen || target?.closest('input, textarea, [contenteditable="true"]')) return;
      event.preventDefault();
      if (command === 'undo') grid.store.undo();
      else grid.store.redo();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [grid, content]);
}

/**
 * The grid's side in units, which the page's styles work out from the room the screen has
 * (home.css), read after each layout that changes it (a turn of the phone, a resized window, new
 * insets) and drawn before that layout is painted.
 */
function useGridSide(room: RefObject<HTMLElement | null>): number {
  // Until the first layout, the window's width: the grid's side on a phone held upright.
  const [side, setSide] = useState(() => window.innerWidth);
  useEffect(() => {
    const grid = room.current?.firstElementChild;
    if (!grid) return;
    return watchBoxSize(grid, ({ width }) => {
      // A screen covered by another is taken out of the layout: it keeps its last size.
      if (width > 0) flushSync(() => setSide(width));
    });
  }, [room]);
  return side;
}

/**
 * Empties the grid, once the user confirms: one step, which an undo brings back, and kept on the
 * device like any change, so a shared phone no longer shows the last person's photos.
 */
async function startOver(context: UiContext, grid: GridSession): Promise<void> {
  const sheet = await context.openActionSheet({
    title: t('home.startOverQuestion'),
    actions: [{ text: t('home.startOverConfirm'), value: true, destructive: true }],
    cancelText: t('common.cancel'),
  });
  if (await sheet.choice) grid.store.clearAll();
}

export default function HomeScreen() {
  const context = useUiContext();
  const grid = useGridSession();
  const services = useServices();
  const texts = useTexts();
  const { direction } = useInterfaceLanguage();
  const gridRoomRef = useRef<HTMLDivElement>(null);
  const side = useGridSide(gridRoomRef);
  const [state] = useState(() => new HomeScreenState(grid, context, services));
  const { document, history } = useGridState(grid);
  const contentRef = useRef<HTMLDivElement>(null);
  useHistoryKeys(grid, contentRef);
  // A panel whose photo can't be shown counts as empty: the grid is saved only as seen.
  useSyncExternalStore(grid.picture.subscribeUnreadable, grid.picture.unreadable);
  const isGenerateEnabled = grid.picture.complete(document);
  const layout = layoutOf(document);
  const hasPhotos = documentPaths(document).length > 0;

  useEffect(() => void state.finishCutShortPick(context), [state, context]);

  useIonViewWillEnter(() => void services.systemBars.useLightStyle(BRAND_COLOR));

  // The open drawer is modal: the screen behind it is out of reach of keyboards and screen
  // readers, and Tab goes round the drawer's entries.
  const menuRef = useRef<HTMLIonMenuElement>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The content is rendered from the first time the drawer is wanted: a tap on the menu icon,
  // or the edge swipe, whose slide shows it as soon as it is in. Its code is fetched once the
  // page is idle, so that a tap never waits for the network, and a tab whose version another
  // tab has replaced still has it.
  const [drawerWanted, setDrawerWanted] = useState(false);
  const wantDrawer = () => setDrawerWanted(true);
  useEffect(() => whenPageIdle(() => void loadAppDrawer()), []);
  useEffect(() => {
    const menuElement = menuRef.current;
    if (drawerOpen && menuElement) return trapFocus(menuElement, window.document);
  }, [drawerOpen]);
  // Inside the grid, a finger near the edge moves a photo: the edge swipe starts outside it.
  useEffect(() => {
    const menuElement = menuRef.current;
    if (!menuElement) return;
    const inGrid = (target: EventTarget | null) =>
      target instanceof Node && (gridRoomRef.current?.firstElementChild?.contains(target) ?? false);
    return swipeOnlyOutside(menuElement, inGrid, window);
  }, []);

  return (
    <>
      <IonMenu
        // The toolkit puts the drawer on the side the page's direction gives it when the drawer
        // is made: a language written the other way makes it anew.
        key={direction}
        ref={menuRef}
        menuId={state.scaffoldKey}
        contentId={CONTENT_ID}
        aria-label={texts('home.menu')}
        onIonWillOpen={() => {
          wantDrawer();
          setDrawerOpen(true);
        }}
        onIonWillClose={() => setDrawerOpen(false)}
        onIonDidClose={() => setDrawerOpen(false)}
      >
        {drawerWanted && (
          <Suspense fallback={null}>
            <AppDrawer />
          </Suspense>
        )}
      </IonMenu>
      <div id={CONTENT_ID} ref={contentRef} className="home-screen" inert={drawerOpen}>
        <main className="home-main">
          <ErrorBoxBoundary>
            <TopBar
              icon={menu}
              iconLabel={texts('home.menu')}
              onIconTap={() => void state.openDrawer(wantDrawer)}
              title={texts('app.name')}
              leading={[
                {
                  icon: refresh,
                  label: texts('home.startOver'),
                  disabled: !hasPhotos,
                  onTap: () => void context.flows.run('start over', () => startOver(context, grid)),
                },
              ]}
              actions={[
                {
                  icon: arrowUndo,
                  label: texts('home.undo'),
                  disabled: history.past.length === 0,
                  onTap: grid.store.undo,
                  flipRtl: true,
                },
                {
                  icon: arrowRedo,
                  label: texts('home.redo'),
                  disabled: history.future.length === 0,
                  onTap: grid.store.redo,
                  flipRtl: true,
                },
              ]}
            />
          </ErrorBoxBoundary>
          <div className="home-body">
            <div
              ref={gridRoomRef}
              className={`home-grid-room${layout.columns === layout.rows ? '' : ' home-grid-oblong'}`}
              style={
                {
                  '--layout-columns': layout.columns,
                  '--layout-rows': layout.rows,
                } as CSSProperties
              }
            >
              <ErrorBoxBoundary>
                <ImagesMerge
                  width={side}
                  document={document}
                  picture={grid.picture}
                  drawings={grid.drawings}
                  onChange={grid.store.update}
                  onPanelTap={state.openPanel}
                />
              </ErrorBoxBoundary>
            </div>
            {/*
              The controls lie over the room that an unseen copy of them at the default text size
              takes: the grid gives up that room alone, so larger text never shrinks the grid,
              nor the picture made from it; the controls run on below it instead.
            */}
            <div className="home-controls-room">
              <HomeControls
                generateEnabled={isGenerateEnabled}
                onGenerate={() =>
                  void context.flows.run('save/share', () =>
                    state._onShowDialog(context, grid.store.document, side),
                  )
                }
                onLayout={() => void context.flows.run('layout', () => state.changeLayout())}
              />
              <HomeControls sizer generateEnabled={isGenerateEnabled} />
            </div>
          </div>
        </main>
      </div>
    </>
  );
}
