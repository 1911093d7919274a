/** Hands URIs such as mailto: to whichever app on the device takes them. */
export interface UriLauncher {
  /** Completes once the URI is handed on; whether an app took it is not known. */
  launch(uri: string): Promise<void>;
}

function assignLocation(uri: string): Promise<void> {
  window.location.href = uri;
  return Promise.resolve();
}

// Capacitor's web view passes a navigation to a foreign scheme on to the OS.
export const nativeUriLauncher: UriLauncher = { launch: assignLocation };

// Browsers hand a foreign scheme to their registered handler and keep the page.
export const webUriLauncher: UriLauncher = { launch: assignLocation };
