/** Hands URIs such as mailto: to whichever app on the device takes them. */
export interface UriLauncher {
  /** Completes once the URI is handed on; whether an app took it is not known. */
  launch(uri: string): Promise<void>;
}

// Both shells cancel a top-level navigation to a foreign scheme and give the URI to the OS
// (Capacitor's navigation delegate on iOS, its `shouldOverrideUrlLoading` on Android, which
// ignores an intent nobody takes), so the app's page stays whether or not a mail app exists.
export const nativeUriLauncher: UriLauncher = {
  launch(uri) {
    window.location.href = uri;
    return Promise.resolve();
  },
};

// A browser with no handler for the scheme shows its error page in place of the page that
// navigated, photos and all: a new browsing context takes the URI instead. The tap that asks
// for it lets the browser open one.
export const webUriLauncher: UriLauncher = {
  launch(uri) {
    window.open(uri, '_blank', 'noopener');
    return Promise.resolve();
  },
};
