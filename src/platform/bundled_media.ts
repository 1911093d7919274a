/** Files that ship inside the app, such as the About clip's copy. */
export interface BundledMedia {
  /** The address the shell serves the shipped file at, or null where the app ships none. */
  url(path: string): string | null;
}

// The shells serve the web bundle, `media/` included, from their own origin, with no network.
export const nativeBundledMedia: BundledMedia = {
  url: (path) => new URL(path, window.location.origin).href,
};

// On the web the app's host is the clip's host: when it can't be reached, neither can a copy.
export const webBundledMedia: BundledMedia = { url: () => null };
