import type { Page } from '@playwright/test';

/**
 * Holds every encode of `type` on the page's off-screen canvases until the returned function lets
 * them go, so a test can see the app while a photo or picture is still being prepared.
 */
export async function holdEncodes(page: Page, type: string): Promise<() => Promise<void>> {
  await page.evaluate((held) => {
    const prototype = OffscreenCanvas.prototype;
    const encode = Object.getOwnPropertyDescriptor(prototype, 'convertToBlob')!.value as (
      this: OffscreenCanvas,
      options?: ImageEncodeOptions,
    ) => Promise<Blob>;
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    Object.assign(window, { __releaseEncodes: release });
    prototype.convertToBlob = async function (options) {
      if (options?.type === held) await released;
      return encode.call(this, options);
    };
  }, type);
  return () =>
    page.evaluate(() => (window as unknown as { __releaseEncodes: () => void }).__releaseEncodes());
}
