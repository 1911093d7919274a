import type { Page } from '@playwright/test';

declare global {
  interface Window {
    /** Called with every message a worker of the page sends it, and the worker's name. */
    __workerReplies?: ((data: unknown, worker: string) => void)[];
  }
}

/**
 * From the page's first line on, hands every message the page's workers send it to the
 * functions in `window.__workerReplies`, so a test sees what a worker made (a JPEG written off
 * the page's thread, say). Installed once however often it is called.
 */
export async function watchWorkerReplies(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.__workerReplies) return;
    const listeners: NonNullable<Window['__workerReplies']> = [];
    window.__workerReplies = listeners;
    // A proxy, not a subclass: Worker.prototype stays the engine's own for other watchers.
    window.Worker = new Proxy(window.Worker, {
      construct(target, args: ConstructorParameters<typeof Worker>) {
        const worker = new target(...args);
        const name = args[1]?.name ?? '';
        worker.addEventListener('message', ({ data }: MessageEvent<unknown>) => {
          for (const listener of listeners) listener(data, name);
        });
        return worker;
      },
    });
  });
}
