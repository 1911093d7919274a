/*
 * Builds the one `platform` object through which the app reaches its device and browser services.
 * Both sets of implementations are imported, but only the factory matching `isNative` runs, once,
 * when this module is first loaded. Some services are ready-made objects, while others are built
 * here because they need an argument or another service. Code that uses `platform` depends on the
 * interfaces alone, so each factory has to fill every member.
 */
import { nativeAppControl, webAppControl, type AppControl } from './app_control';
import { nativeAppStore, webAppStore, type AppStore } from './app_store';
import { windowHistory, type HistoryPort } from './browser_history';
import { nativeBundledMedia, webBundledMedia, type BundledMedia } from './bundled_media';
import { IndexedDbDocumentStore, type DocumentStore } from './document_store';
import { nativeDocumentStore } from './native_document_store';
import { nativeGallery, webGallery, type Gallery } from './gallery';
import { nativeMediaPicker, webMediaPicker, type MediaPicker } from './media_picker';
import { nativeOfflineShell, webOfflineShell, type OfflineShell } from './offline_shell';
import { nativeOrientation, webOrientation, type Orientation } from './orientation';
import { nativePackageInfo, webPackageInfo, type PackageInfo } from './package_info';
import { isNative, platformName } from './runtime';
import { nativeShareSheet, webShareSheet, type ShareSheet } from './share';
import { browserTabLink, soleTabLink, type TabLink } from './tab_link';
import { nativeSystemBars, webSystemBars, type SystemBars } from './system_bars';
import { nativeTempFiles, SessionTempFiles, withPendingWrites, type TempFiles } from './temp_files';
import { nativeUriLauncher, webUriLauncher, type UriLauncher } from './uri_launcher';

/** Every native or browser-only service the app calls, picked once for the running shell. */
export interface Platform {
  readonly app: AppControl;
  readonly offlineShell: OfflineShell;
  readonly orientation: Orientation;
  readonly packageInfo: PackageInfo;
  readonly store: AppStore;
  readonly systemBars: SystemBars;
  readonly tempFiles: TempFiles;
  /** The kept grid: what outlives the app on this device. */
  readonly documentStore: DocumentStore;
  /** What the app's tabs share about the kept grid. */
  readonly tabs: TabLink;
  readonly mediaPicker: MediaPicker;
  /**
   * Both versions resolve with true, but in a browser that means a download was started, not that
   * a picture reached a gallery.
   */
  readonly gallery: Gallery;
  readonly share: ShareSheet;
  readonly uriLauncher: UriLauncher;
  /**
   * The browser's history, for the overlays' entries; null in the native shells, where the
   * system back closes an overlay by itself.
   */
  readonly history: HistoryPort | null;
  readonly bundledMedia: BundledMedia;
}

function webPlatform(): Platform {
  // One object serves as `tempFiles` and is also handed to the gallery and the share sheet. The
  // web gallery asks it for the displayable address of a path, so it has to be the same one the
  // app writes its files through.
  const tempFiles = withPendingWrites(new SessionTempFiles());
  return {
    app: webAppControl,
    offlineShell: webOfflineShell,
    orientation: webOrientation,
    packageInfo: webPackageInfo,
    store: webAppStore,
    systemBars: webSystemBars,
    tempFiles,
    documentStore: new IndexedDbDocumentStore(),
    tabs: browserTabLink(),
    mediaPicker: webMediaPicker,
    gallery: webGallery(tempFiles),
    share: webShareSheet(tempFiles),
    uriLauncher: webUriLauncher,
    history: windowHistory(),
    bundledMedia: webBundledMedia,
  };
}

/**
 * The gallery takes no `tempFiles` here, unlike its web counterpart: it passes the file's path
 * straight to the media plugin.
 */
function nativePlatform(): Platform {
  return {
    app: nativeAppControl(),
    offlineShell: nativeOfflineShell,
    orientation: nativeOrientation,
    packageInfo: nativePackageInfo,
    store: nativeAppStore(platformName),
    systemBars: nativeSystemBars,
    tempFiles: withPendingWrites(nativeTempFiles),
    documentStore: nativeDocumentStore,
    tabs: soleTabLink(),
    mediaPicker: nativeMediaPicker,
    gallery: nativeGallery,
    share: nativeShareSheet,
    uriLauncher: nativeUriLauncher,
    history: null,
    bundledMedia: nativeBundledMedia,
  };
}

/**
 * Evaluated at import, so whatever the chosen factory calls or constructs runs before any
 * importing module's own code. Creating the web document store at this point is cheap, as it opens
 * its database only at the first read or write.
 */
export const platform: Platform = isNative ? nativePlatform() : webPlatform();

export { isNative, platformName, showsIosLook } from './runtime';
export type { PlatformName } from './runtime';
export type { AppPackageInfo } from './package_info';
export type { StoreName } from './app_store';
