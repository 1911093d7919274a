import type { Page } from '@playwright/test';

/**
 * Holds every encode of `type` on the page's off-screen canvases until the returned function lets
 * them go, so a test can see the app while a photo or picture is still being prepared. With
 * `workers`, messages to the page's workers wait too, which holds an encode a worker would do.
 */
export async function holdEncodes(
  page: Page,
  type: string,
  { workers = false } = {},
): Promise<() => Promise<void>> {
  await page.evaluate(
    ([held, holdWorkers]) => {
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
      if (!holdWorkers) return;
      const post = Object.getOwnPropertyDescriptor(Worker.prototype, 'postMessage')!.value as (
        this: Worker,
        ...args: unknown[]
      ) => void;
      Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
        void released.then(() => post.apply(this, args));
      };
    },
    [type, workers] as const,
  );
  return () =>
    page.evaluate(() => (window as unknown as { __releaseEncodes: () => void }).__releaseEncodes());
}
