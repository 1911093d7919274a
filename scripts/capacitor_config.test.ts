import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

describe('the Capacitor configuration the native apps are built with', () => {
  it('serves the bundled files: no development server, no cleartext, no mixed content', () => {
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.android?.allowMixedContent).not.toBe(true);
    expect(config.webDir).toBe('dist');
  });

  it('draws the app edge to edge and hands the page the insets as CSS variables', () => {
    // The screens pad by --safe-area-inset-*, which only 'css' sets on Android.
    expect(config.plugins?.SystemBars?.insetsHandling ?? 'css').toBe('css');
    expect(config.plugins?.StatusBar).toBeUndefined();
  });

  it("saves into the app's own album, which needs no storage permission on any Android version", () => {
    // Gallery mode writes into the shared photo library and asks for the media permissions.
    const media: { androidGalleryMode?: boolean } | undefined = config.plugins?.Media;
    expect(media?.androidGalleryMode ?? false).toBe(false);
  });
});
