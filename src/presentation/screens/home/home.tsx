import { IonMenu, IonRippleEffect, useIonViewWillEnter } from '@ionic/react';
import { menuController } from '@ionic/core/components';
import { menu } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState } from 'react';
import { CaptureController } from '../../../component/im_merge/capture_controller';
import {
  EMPTY_DOCUMENT,
  isFull,
  type GridDocument,
} from '../../../component/im_merge/grid_document';
import { GridPicture } from '../../../component/im_merge/grid_picture';
import { ImagesMerge, type DocumentUpdate } from '../../../component/im_merge/images_merge';
import { CustomToast } from '../../../component/toast';
import { PartBoundary } from '../../../internal/error_box';
import { useUiContext, type UiContext } from '../../../internal/ui_context';
import { platform } from '../../../platform';
import { loadInterfaceFont } from '../../../platform/display';
import type { LocalFile } from '../../../utils/local_file';
import { Logger } from '../../../utils/logger';
import { useScreenWidth } from '../../../utils/ui_utils';
import { AppDrawer } from '../../widgets/app_drawer';
import { Delimiter } from '../../widgets/misk';
import { TopBar } from '../../widgets/top_bar';
import { openSaveShareSheet, renderPictureFile } from './home_flows';
import './home.css';

const BRAND_COLOR = '#ee6e73';

/** The home screen's lasting state, made once for the screen's whole life. */
class HomeScreenState {
  /** Identifies the screen frame's drawer, for the menu icon to open. */
  readonly scaffoldKey = 'home-drawer';
  readonly captureController = new CaptureController();
  /** The grid document's decoded photos, drawn on screen and into the saved picture alike. */
  readonly picture: GridPicture;

  constructor(context: UiContext) {
    this.picture = new GridPicture({
      files: platform.tempFiles,
      loadFont: loadInterfaceFont,
      onUnreadable: (path, error) => {
        Logger.logE(`ImagesMerge: photo not shown: ${path}: ${String(error)}`);
        context.showMessage('This photo could not be shown. Tap the panel to choose another one.');
      },
    });
  }

  _getFile(): Promise<LocalFile | null> {
    return renderPictureFile(this.captureController, platform.tempFiles);
  }

  _onShowDialog(context: UiContext): Promise<void> {
    return openSaveShareSheet(context, {
      getFile: () => this._getFile(),
      gallery: platform.gallery,
      share: platform.share,
      showSavedToast: () => CustomToast.showToast(),
    });
  }

  /** Opens the drawer; nothing happens when the frame is not there. */
  openDrawer(): void {
    void menuController.open(this.scaffoldKey);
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
      Generate
      {enabled && <IonRippleEffect />}
    </button>
  );
}

export default function HomeScreen() {
  const context = useUiContext();
  const width = useScreenWidth();
  const [state] = useState(() => new HomeScreenState(context));
  const [document, setDocument] = useState<GridDocument>(EMPTY_DOCUMENT);
  const documentRef = useRef(document);
  const isGenerateEnabled = isFull(document);

  const [changeDocument] = useState(() => (update: DocumentUpdate) => {
    documentRef.current = update(documentRef.current);
    setDocument(documentRef.current);
  });

  // The capture draws the document itself, whether or not the grid is on the screen.
  useLayoutEffect(
    () =>
      state.captureController.key.attach(state.picture.boundary(() => documentRef.current, width)),
    [state, width],
  );

  useIonViewWillEnter(() => void platform.systemBars.useLightStyle(BRAND_COLOR));

  return (
    <>
      <IonMenu menuId={state.scaffoldKey} contentId="home-content" aria-label="Menu">
        <AppDrawer />
      </IonMenu>
      <div id="home-content" className="home-screen">
        <main className="home-main">
          <PartBoundary>
            <TopBar
              icon={menu}
              iconLabel="Menu"
              onIconTap={() => state.openDrawer()}
              title="Quadrell challenge"
              width={width}
            />
          </PartBoundary>
          <PartBoundary>
            <ImagesMerge
              width={width}
              document={document}
              picture={state.picture}
              onChange={changeDocument}
            />
          </PartBoundary>
          <Delimiter height={20} />
          <PartBoundary>
            <GenerateButton
              enabled={isGenerateEnabled}
              minWidth={width / 3}
              onTap={() => void state._onShowDialog(context)}
            />
          </PartBoundary>
          <p className="home-invitation">
            Take part in the Quadrell Challenge. And share your results with your friends.
          </p>
        </main>
      </div>
    </>
  );
}
