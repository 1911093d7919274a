import type { Page } from '@playwright/test';

export interface TouchPoint {
  readonly x: number;
  readonly y: number;
}

/** The points of a glide from `from` to `to` in even steps, the last one at `to`. */
function stepsOf(from: readonly TouchPoint[], to: readonly TouchPoint[], steps: number) {
  return Array.from({ length: steps }, (_, index) =>
    from.map((point, i) => ({
      x: point.x + ((to[i].x - point.x) * (index + 1)) / steps,
      y: point.y + ((to[i].y - point.y) * (index + 1)) / steps,
    })),
  );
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
      for (const points of stepsOf(from, to, steps)) await send('touchMove', points);
    },
    /**
     * Fingers down at `from`, gliding to `to` and lifted, sent in one go: however busy the
     * machine, no pause between them turns the drag into a long press.
     */
    async stroke(from: readonly TouchPoint[], to: readonly TouchPoint[], steps = 8) {
      await Promise.all([
        send('touchStart', from),
        ...stepsOf(from, to, steps).map((points) => send('touchMove', points)),
        send('touchEnd', []),
      ]);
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

/** A drag with the mouse's left button, sent in one go like `stroke`. */
export async function mouseDrag(page: Page, from: TouchPoint, to: TouchPoint, steps = 5) {
  const session = await page.context().newCDPSession(page);
  const mouse = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', at: TouchPoint) =>
    session.send('Input.dispatchMouseEvent', {
      type,
      x: at.x,
      y: at.y,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: type === 'mouseMoved' ? 0 : 1,
    });
  await Promise.all([
    mouse('mousePressed', from),
    ...stepsOf([from], [to], steps).map(([at]) => mouse('mouseMoved', at)),
    mouse('mouseReleased', to),
  ]);
}

const clocks = new WeakSet<Page>();

/**
 * Runs `action` with the page's clock standing still, then lets it run on. Gestures told apart by
 * time (a long press, a double tap) then depend only on what the fingers do, not on how late a
 * busy machine delivers them.
 */
export async function withClockStill(page: Page, action: () => Promise<void>): Promise<void> {
  if (!clocks.has(page)) {
    await page.clock.install();
    clocks.add(page);
  }
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  try {
    await action();
  } finally {
    await page.clock.resume();
  }
}
