/*
 * Runs OverlayHistory against an in-memory session history and compares the position reached, the
 * overlays closed and the steps the router sees. The page's own entry has a null mark and overlay
 * entries have numbers. Steps the class asks for queue up until arrive is called, while the back
 * and forward buttons step at once, so a test can open or close an overlay between a request and
 * its arrival.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryPort } from '../platform/browser_history';
import { OverlayHistory } from './overlay_history';

/**
 * A session history of entries, the page's own first, whose steps arrive later (as the
 * browser's do) when `arrive` is called. Records what reached the router.
 */
function fakeHistory() {
  const entries: (number | null)[] = [null];
  let index = 0;
  const pending: number[] = [];
  const routerSteps: (number | null)[] = [];
  let listener: (mark: number | null, claim: () => void) => void = () => {};
  const step = (to: number) => {
    index = to;
    let claimed = false;
    // The claim has to come during this call, because the flag is read right after it.
    listener(entries[index], () => (claimed = true));
    if (!claimed) routerSteps.push(entries[index]);
  };
  const port: HistoryPort = {
    push(mark) {
      // A push drops whatever lay ahead of the current entry, as in a browser: at index 0 the
      // length is cut to 1 before the mark is added.
      entries.length = index + 1;
      entries.push(mark);
      index += 1;
    },
    go: (delta) => pending.push(delta),
    onStep(next) {
      listener = next;
      return () => (listener = () => {});
    },
  };
  return {
    port,
    routerSteps,
    /** Lets the steps asked for arrive, and any they lead to. */
    arrive() {
      // The queue is read afresh each time round, since a step that arrives can make the class ask
      // for another.
      while (pending.length > 0) {
        const target = index + pending.shift()!;
        if (target >= 0 && target < entries.length) step(target);
      }
    },
    /** The browser's back and forward buttons. */
    back: () => step(index - 1),
    forward: () => step(index + 1),
    /** The router's push of a new page. */
    pushPage() {
      entries.length = index + 1;
      entries.push(null);
      index += 1;
    },
    get index() {
      return index;
    },
    get length() {
      return entries.length;
    },
  };
}

function setUp() {
  const browser = fakeHistory();
  // Marks count up from 1 here instead of from the clock.
  const overlays = new OverlayHistory(browser.port, 1);
  overlays.connect();
  const closed: string[] = [];
  const open = (name: string) => overlays.opened(() => closed.push(name));
  return { browser, overlays, closed, open };
}

describe('OverlayHistory', () => {
  it('back closes the overlay as its cancel does; forward leaves it closed; the router hears neither', () => {
    const { browser, closed, open } = setUp();
    open('sheet');
    expect(browser.index).toBe(1);
    browser.back();
    expect(closed).toEqual(['sheet']);
    browser.forward();
    // Forward landed on the sheet's entry at 1, whose close is already null, so the class asked
    // for a step of -1; this delivers it.
    browser.arrive();
    expect(browser.index).toBe(0);
    expect(closed).toEqual(['sheet']);
    expect(browser.routerSteps).toEqual([]);
  });

  it('an overlay that closes by itself takes its entry back; a next one waits for that step', () => {
    const { browser, closed, open } = setUp();
    const sheetClosed = open('sheet');
    sheetClosed();
    // The crop screen opens before the step back has arrived.
    open('crop');
    expect(browser.index).toBe(1);
    browser.arrive();
    expect(browser.index).toBe(1);
    // The index of 1 hides a round trip: the step back reached 0, then the crop screen's push
    // replaced the sheet's entry, so the length is 2 and not 3.
    expect(browser.length).toBe(2);
    browser.back();
    expect(closed).toEqual(['crop']);
    expect(browser.routerSteps).toEqual([]);
  });

  it('nested: back closes the top overlay only, and one closed underneath is stepped over', () => {
    const { browser, closed, open } = setUp();
    const drawerClosed = open('drawer');
    open('alert');
    browser.back();
    expect(closed).toEqual(['alert']);
    expect(browser.index).toBe(1);

    open('dialog');
    // The dialog on top is still open, so the drawer's entry is only marked closed and no step is
    // taken. The back below goes from 2 to 1, finds that entry closed and asks for one more step,
    // to 0.
    drawerClosed();
    expect(browser.index).toBe(2);
    browser.back();
    browser.arrive();
    expect(closed).toEqual(['alert', 'dialog']);
    expect(browser.index).toBe(0);
  });

  it('a page pushed while an overlay has an entry comes after the page’s own entry', () => {
    const { browser, overlays, open } = setUp();
    const drawerClosed = open('drawer');
    const pushed: number[] = [];
    overlays.whenClear(() => {
      pushed.push(browser.index);
      browser.pushPage();
    });
    // The navigation waits behind a step of -1. Run at once, it would have put the page at 2,
    // above the drawer's entry.
    expect(pushed).toEqual([]);
    browser.arrive();
    expect(pushed).toEqual([0]);
    // The drawer finishes closing after the page came: nothing more to step.
    drawerClosed();
    browser.arrive();
    expect(browser.index).toBe(1);
    // No overlay entry is left, so the step onto the null mark goes unclaimed and reaches the
    // router.
    browser.back();
    expect(browser.routerSteps).toEqual([null]);
  });

  it('leaves the router’s own steps alone', () => {
    const { browser, overlays } = setUp();
    // With no overlay entry and no step pending, the navigation runs inside this call.
    overlays.whenClear(() => browser.pushPage());
    browser.back();
    browser.forward();
    expect(browser.routerSteps).toEqual([null, null]);
  });
});
