import { IonMenu, IonRippleEffect, useIonViewWillEnter } from '@ionic/react';
import { menuController } from '@ionic/core/components';
import { menu } from 'ionicons/icons';
import {
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { DocumentKeeper } from '../../../component/im_merge/document_keeper';
import { CaptureController } from '../../../component/im_merge/capture_controller';
import {
  EMPTY_DOCUMENT,
  isFull,
  type GridDocument,
} from '../../../component/im_merge/grid_document';
import { GridPicture } from '../../../component/im_merge/grid_picture';
import {
  ImagesMerge,
  panelPicker,
  type DocumentUpdate,
} from '../../../component/im_merge/images_merge';
import { restoredPhotoUpdate } from '../../../component/im_merge/restored_pick';
import { CustomToast } from '../../../component/toast';
import { BRAND_COLOR } from '../../../internal/brand_color';
import { notePicking, setWorkSettler } from '../../../internal/code_recovery';
import { ErrorBoxBoundary } from '../../../internal/error_box';
import { trapFocus } from '../../../internal/focus_trap';
import { useUiContext, type UiContext } from '../../../internal/ui_context';
import { platform } from '../../../platform';
import { loadInterfaceFont, watchSizes } from '../../../platform/display';
import { whenPageIdle } from '../../../platform/page';
import { preparePngEncoder } from '../../../platform/png_encoder';
import type { EncodedBytes } from '../../../platform/raster';
import type { LocalFile } from '../../../utils/local_file';
import { Logger } from '../../../utils/logger';
import { DRAWER_MENU_ID, loadAppDrawer } from '../../widgets/drawer_menu';
import { Delimiter } from '../../widgets/misk';
import { TopBar } from '../../widgets/top_bar';
import { logDecodedPicture, openSaveShareSheet, renderPictureFile } from './home_flows';
import { homeLayout, type HomeSpace } from './home_layout';
import { GENERATE_LABEL, HOME_TITLE, INVITATION } from './home_texts';
import './home.css';

/** The drawer's content is not part of the first load. */
const AppDrawer = lazy(async () => ({ default: (await loadAppDrawer()).AppDrawer }));

/** The element the drawer slides over. */
const CONTENT_ID = 'home-content';

/** The home screen's lasting state, made once for the screen's whole life. */
class HomeScreenState {
  /** Identifies the screen frame's drawer, for the menu icon to open. */
  readonly scaffoldKey = DRAWER_MENU_ID;
  readonly captureController = new CaptureController();
  /** The grid document's decoded photos, drawn on screen and into the saved picture alike. */
  readonly picture: GridPicture;

  /** Keeps the document on the device, so the photos outlive the app. */
  readonly keeper: DocumentKeeper;

  constructor(context: UiContext) {
    this.keeper = new DocumentKeeper({
      store: platform.documentStore,
      tempFiles: platform.tempFiles,
      log: (text) => Logger.logW(text),
      tell: (text) => context.showMessage(text),
    });
    // A reload onto a new version waits until the photos are written.
    setWorkSettler(() => this.keeper.settled());
    this.picture = new GridPicture({
      files: platform.tempFiles,
      loadFont: loadInterfaceFont,
      onUnreadable: (path, error) => {
        Logger.logE(`ImagesMerge: photo not shown: ${path}: ${String(error)}`);
        context.showMessage('This photo could not be shown. Tap the panel to choose another one.');
      },
    });
  }

  /**
   * Brings back the document the last run left, handing it to `show` as soon as it is read, then
   * the photo the camera handed over after the system ended the app, put into the panel that
   * asked for it (in the native shells that photo may take a few seconds to arrive). Runs once.
   */
  restore(
    context: UiContext,
    show: (update: (current: GridDocument) => GridDocument) => void,
  ): Promise<void> {
    this._restoring ??= (async () => {
      const { document, pendingSlot } = await this.keeper.restore();
      show(() => document);
      const photo = await platform.app.restoredPhoto();
      show(await restoredPhotoUpdate(pendingSlot, photo, panelPicker(), context));
    })();
    return this._restoring;
  }

  private _restoring: Promise<void> | null = null;

  /**
   * Keeps which panel a pick is under way for, not waited for; one function for the screen's
   * whole life, so the grid's handlers aren't set up again on every redraw.
   */
  readonly notePendingPick = (slot: number | null): void => {
    notePicking(slot !== null);
    void this.keeper.notePendingPick(slot);
  };

  /** The grid rendered as a PNG file in the temporary directory, or null when nothing was captured. */
  _getFile(): Promise<LocalFile | null> {
    return renderPictureFile(this.captureController, platform.tempFiles, (png) => {
      this._handedOn = png;
    });
  }

  /** The picture last captured, until it has been handed on and decoded for the log. */
  private _handedOn: EncodedBytes | null = null;

  /** Opens the save/share sheet for the Generate button and runs the flow chosen from it. */
  _onShowDialog(context: UiContext): Promise<void> {
    // The encoder starts while the sheet slides in.
    preparePngEncoder();
    return openSaveShareSheet(context, {
      getFile: () => this._getFile(),
      gallery: platform.gallery,
      share: platform.share,
      showSavedToast: () => CustomToast.showToast(),
      afterHandOff: () => {
        const png = this._handedOn;
        this._handedOn = null;
        if (png) void logDecodedPicture(png);
      },
      discard: (file) => platform.tempFiles.remove(file.path),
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

function GenerateButton({
  enabled,
  minWidth,
  onTap,
}: {
  enabled: boolean;
  minWidth: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="generate-button ion-activatable"
      style={{ minWidth }}
      disabled={!enabled}
      onClick={onTap}
    >
      {GENERATE_LABEL}
      {enabled && <IonRippleEffect />}
    </button>
  );
}

/** The room inside an element's padding, which the system insets may add to. */
function innerSize(element: HTMLElement): { width: number; height: number } {
  const style = getComputedStyle(element);
  const px = (value: string) => parseFloat(value) || 0;
  return {
    width: element.clientWidth - px(style.paddingLeft) - px(style.paddingRight),
    height: element.clientHeight - px(style.paddingTop) - px(style.paddingBottom),
  };
}

/**
 * The room the screen has and the heights of its top bar and controls, measured again whenever
 * one of them changes size (a turn of the phone, a resized window, new insets).
 */
function useHomeSpace(
  main: RefObject<HTMLElement | null>,
  controls: RefObject<HTMLElement | null>,
): HomeSpace {
  // Until measured, the window: the whole content area on a phone.
  const [space, setSpace] = useState<HomeSpace>(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
    topBarHeight: 0,
    controlsHeight: 0,
  }));
  useLayoutEffect(() => {
    const mainElement = main.current;
    const controlsElement = controls.current;
    if (!mainElement || !controlsElement) return;
    const topBar = mainElement.querySelector<HTMLElement>('.top-bar');
    const measure = () => {
      const room = innerSize(mainElement);
      // A screen covered by another is taken out of the layout: it keeps its last size.
      if (room.width === 0 && room.height === 0) return;
      const next = {
        ...room,
        topBarHeight: topBar?.getBoundingClientRect().height ?? 0,
        controlsHeight: controlsElement.getBoundingClientRect().height,
      };
      setSpace((current) =>
        (Object.keys(next) as (keyof HomeSpace)[]).every((key) => current[key] === next[key])
          ? current
          : next,
      );
    };
    measure();
    return watchSizes(
      topBar ? [mainElement, topBar, controlsElement] : [mainElement, controlsElement],
      measure,
    );
  }, [main, controls]);
  return space;
}

export default function HomeScreen() {
  const context = useUiContext();
  const mainRef = useRef<HTMLElement>(null);
  const controlsRef = useRef<HTMLDivElement>(null);
  const space = useHomeSpace(mainRef, controlsRef);
  const { arrangement, side } = homeLayout(space);
  const [state] = useState(() => new HomeScreenState(context));
  const [document, setDocument] = useState<GridDocument>(EMPTY_DOCUMENT);
  const documentRef = useRef(document);
  const isGenerateEnabled = isFull(document);

  const [changeDocument] = useState(() => (update: DocumentUpdate) => {
    documentRef.current = update(documentRef.current);
    setDocument(documentRef.current);
  });

  // The screen paints at once; the kept photos come in when they are read back. A change made
  // meanwhile wins over them.
  const [restored, setRestored] = useState(false);
  useEffect(() => {
    let first = true;
    void state.restore(context, (update) => {
      // The kept grid comes in only over an untouched one; what comes after is a change as usual.
      if (first && documentRef.current !== EMPTY_DOCUMENT) update = (current) => current;
      if (first) setRestored(true);
      first = false;
      changeDocument(update);
    });
  }, [state, context, changeDocument]);
  useEffect(() => {
    if (restored) state.keeper.keep(document);
  }, [state, restored, document]);

  // The capture draws the document itself, whether or not the grid is on the screen.
  useLayoutEffect(
    () =>
      state.captureController.key.attach(state.picture.boundary(() => documentRef.current, side)),
    [state, side],
  );

  useIonViewWillEnter(() => void platform.systemBars.useLightStyle(BRAND_COLOR));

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

  return (
    <>
      <IonMenu
        ref={menuRef}
        menuId={state.scaffoldKey}
        contentId={CONTENT_ID}
        aria-label="Menu"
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
      <div id={CONTENT_ID} className="home-screen" inert={drawerOpen}>
        <main ref={mainRef} className={`home-main home-${arrangement}`}>
          <ErrorBoxBoundary>
            <TopBar
              icon={menu}
              iconLabel="Menu"
              onIconTap={() => void state.openDrawer(wantDrawer)}
              title={HOME_TITLE}
              width={space.width}
            />
          </ErrorBoxBoundary>
          <div className="home-body">
            <ErrorBoxBoundary>
              <ImagesMerge
                width={side}
                document={document}
                picture={state.picture}
                onChange={changeDocument}
                onPickPending={state.notePendingPick}
              />
            </ErrorBoxBoundary>
            <div ref={controlsRef} className="home-controls">
              <Delimiter height={20} />
              <ErrorBoxBoundary>
                <GenerateButton
                  enabled={isGenerateEnabled}
                  minWidth={space.width / 3}
                  onTap={() =>
                    void context.flows.run('save/share', () => state._onShowDialog(context))
                  }
                />
              </ErrorBoxBoundary>
              <p className="home-invitation">{INVITATION}</p>
            </div>
          </div>
        </main>
      </div>
    </>
  );
}
