import type { Page } from '@playwright/test';

export interface TouchPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Real touches, sent through the browser's input protocol as a phone's screen sends them. Each
 * call gives the fingers down at that moment, in page units, in a stable order.
 */
export async function touchscreen(page: Page) {
  const session = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: readonly TouchPoint[]) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((point, id) => ({ x: point.x, y: point.y, id })),
    });
  return {
    start: (...points: TouchPoint[]) => send('touchStart', points),
    move: (...points: TouchPoint[]) => send('touchMove', points),
    end: () => send('touchEnd', []),
    /** Moves the fingers from where they are to where they go, in even steps. */
    async glide(from: readonly TouchPoint[], to: readonly TouchPoint[], steps = 8) {
      for (let step = 1; step <= steps; step++) {
        await send(
          'touchMove',
          from.map((point, i) => ({
            x: point.x + ((to[i].x - point.x) * step) / steps,
            y: point.y + ((to[i].y - point.y) * step) / steps,
          })),
        );
      }
    },
    /**
     * Two taps, sent in one go without waiting for the answers in between, so that however busy
     * the machine is they arrive as quickly after each other as a finger makes them.
     */
    async doubleTap(point: TouchPoint) {
      await Promise.all([
        send('touchStart', [point]),
        send('touchEnd', []),
        send('touchStart', [point]),
        send('touchEnd', []),
      ]);
    },
  };
}
