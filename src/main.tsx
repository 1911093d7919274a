// First: the kept grid's read begins while the rest is evaluated.
import './early_start';
import { setupIonicReact } from '@ionic/react';
import { lazy, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startGridSession, type GridSession } from './component/im_merge/grid_session';
import { earlyDecodes, takeEarlyRead } from './component/im_merge/early_read';
import { GridSessionProvider } from './component/im_merge/use_grid';
import { showMessage } from './component/toast';
import {
  appRouter,
  routerLoggingObserver,
  setUpServiceLocator,
} from './dependency/service_locator';
import { createImaging } from './imaging';
import { MyApp } from './internal/app';
import type { AppServices } from './internal/services';
import {
  codeLoadFailedMessage,
  pageQuietMoment,
  reloadAtQuietMoment,
  reloadForMissingCode,
  setWorkSettler,
  settleAllWork,
  type RecoveryServices,
} from './internal/code_recovery';
import { ErrorBox, setErrorBoxBuilder } from './internal/error_box';
import { isNative, platform, showsIosLook } from './platform';
import { loadInterfaceFont } from './platform/display';
import HomeScreen from './presentation/screens/home/home';
import { appScreenShown, handOverFirstFrame } from './platform/first_frame';
import {
  lastCodeReload,
  noteCodeReload,
  onCodeLoadFailure,
  onVisibilityChange,
  pageIsHidden,
  reloadPage,
} from './platform/page';
import { Logger } from './utils/logger';
import { startLanguage, t } from './i18n/texts';

const GUARD_LABEL = 'main';

/** How long the first render waits at most for the kept grid. */
const RESTORE_WAIT_MS = 1000;

/** Every error that nothing else handles, for the whole life of the app, ends here. */
function installErrorGuard(onError: (error: unknown, stackTrace: unknown) => void): void {
  window.addEventListener('error', (event) => {
    event.preventDefault();
    onError(event.error ?? event.message, (event.error as Error | undefined)?.stack);
  });
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    onError(event.reason, (event.reason as Error | undefined)?.stack);
  });
}

async function _appInitialization(): Promise<void> {
  setUpServiceLocator({
    // The first screen is part of the first load: fetching it separately would only add a
    // round trip before the app can be used.
    home: HomeScreen,
    about: lazy(() => import('./presentation/screens/about/about')),
  });
  return Promise.resolve();
}

/** The grid for the whole run: restored from the device at once, kept on it from then on. */
function startGrid(): GridSession {
  const grid = startGridSession({
    store: platform.documentStore,
    earlyRead: takeEarlyRead,
    earlyDecodes,
    link: platform.tabs,
    tempFiles: platform.tempFiles,
    log: (text) => Logger.logW(text),
    tell: showMessage,
    loadFont: loadInterfaceFont,
    onUnreadable: (path, error) => {
      Logger.logE(`ImagesMerge: photo not shown: ${path}: ${String(error)}`);
      showMessage(t('home.photoNotShown'));
    },
  });
  // A reload onto a new version waits until the photos are written.
  setWorkSettler(() => grid.keeper.settled());
  return grid;
}

function showStartFailure(): void {
  handOverFirstFrame(() => true);
  const root = document.getElementById('root');
  if (root) {
    root.className = 'start-failure';
    root.textContent = t('app.startFailed');
  }
}

async function startUp(): Promise<void> {
  // The toolkit shows the look the app decides on, so both always agree.
  setupIonicReact({
    mode: showsIosLook() ? 'ios' : 'md',
    hardwareBackButton: true,
    swipeBackEnabled: true,
  });
  await _appInitialization();
  // The kept grid is read while the language's texts come in.
  const grid = startGrid();
  await startLanguage();
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  // The home screen is first laid out with the grid as kept, so that nothing moves once it is in:
  // the first frame covers the wait, unless the device's storage is slow to answer.
  await Promise.race([
    grid.restored,
    new Promise((resolve) => setTimeout(resolve, RESTORE_WAIT_MS)),
  ]);
  const services: AppServices = { ...platform, ...createImaging(platform.tempFiles) };
  createRoot(root).render(
    <StrictMode>
      <GridSessionProvider value={grid}>
        <MyApp
          router={appRouter()}
          observers={() => [routerLoggingObserver()]}
          showMessage={showMessage}
          services={services}
        />
      </GridSessionProvider>
    </StrictMode>,
  );
  handOverFirstFrame(appScreenShown);
  void platform.offlineShell.start({
    onReplaced: () =>
      void reloadAtQuietMoment(
        pageQuietMoment(document, { isHidden: pageIsHidden, onChange: onVisibilityChange }),
        RECOVERY,
      ),
  });
}

/** Reloading onto the version deployed now, once the photos are written. */
const RECOVERY: RecoveryServices = {
  settle: settleAllWork,
  reload: reloadPage,
  now: () => Date.now(),
  lastReload: lastCodeReload,
  noteReload: noteCodeReload,
};

/** Code that can't be fetched any more (a newer version replaced it) is had by reloading. */
function recoverFromMissingCode(): void {
  onCodeLoadFailure((error) => {
    Logger.logW(`main: code failed to load: ${String(error)}`);
    if (!reloadForMissingCode(RECOVERY)) showMessage(codeLoadFailedMessage());
  });
}

export function main(): void {
  setErrorBoxBuilder(({ exception }) => <ErrorBox exception={exception} />);
  recoverFromMissingCode();
  installErrorGuard((error, stackTrace) => {
    Logger.logE(
      `${GUARD_LABEL}: Caught error in root zone. error: ${String(error)}, stackTrace: ${String(stackTrace)}`,
    );
  });
  startUp().catch((error: unknown) => {
    Logger.printException(error);
    Logger.logE('FAILED TO INIT APP');
    if (isNative) void platform.app.exit();
    else showStartFailure();
  });
}

main();
