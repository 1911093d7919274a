/*
 * Drives GridInteraction with pointer, click, key and wheel input and checks what it reports back.
 * The interaction holds no document of its own here: it reads one through the connected callbacks
 * and hands changes back as update functions, which the harness applies and counts. Time is faked,
 * so double taps and long presses happen only when a test moves the clock. A press is given as
 * pointer down, moves and pointer up, followed by the click a browser would send, because some
 * outcomes depend on that click. Positions are page units on a 400-unit grid, so 200 units are one
 * panel side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_PLACEMENT,
  EMPTY_DOCUMENT,
  setPhoto,
  setPlacement,
  type GridDocument,
} from './grid_document';
import { GridInteraction, type Lift } from './grid_interaction';
import { DOUBLE_TAP_MS, LONG_PRESS_MS, TAP_SLOP, type Timers } from './panel_gestures';

const timers: Timers = {
  // The global is looked up at each call, so the timers faked before each test are the ones used,
  // even though this object is built earlier.
  setTimeout: (run, ms) => setTimeout(run, ms) as unknown as number,
  clearTimeout: (id) => clearTimeout(id),
};

/** A 400-unit grid at the page's top left: panel side 200, LINKEDIN's centre at (100, 100). */
function gridOf(document: GridDocument) {
  // One mutable record that the callbacks write to and the tests read. A change replaces the
  // document in it, so tests must read it through state after acting.
  const state = {
    document,
    changes: 0,
    sheets: [] as number[],
    lifts: [] as (Lift | null)[],
    redraws: 0,
    announced: [] as string[],
  };
  const interaction = new GridInteraction(timers);
  interaction.connect({
    document: () => state.document,
    // Counts each call, even one whose update returns the same document, so a count of 0 means no
    // change was handed over at all.
    change: (update) => {
      state.document = update(state.document);
      state.changes++;
    },
    box: () => ({ left: 0, top: 0, width: 400 }),
    // Every photo is 2:1, drawn 200 × 100 at its default place.
    photoSize: (slot) => (state.document.panels[slot].path ? { width: 2000, height: 1000 } : null),
    redraw: () => state.redraws++,
    // A lift is recorded each time it is shown; null marks its end.
    showLift: (lift) => state.lifts.push(lift),
    announce: (text) => state.announced.push(text),
    openSheet: (slot) => state.sheets.push(slot),
  });
  return { state, interaction };
}

/**
 * Panels 0 and 3 hold photos, 1 and 2 are empty; tests rely on this to pick a filled or an empty
 * panel.
 */
const filled = setPhoto(setPhoto(EMPTY_DOCUMENT, 0, '/a.jpeg'), 3, '/d.jpeg');
const zoomed = setPlacement(filled, 0, { zoom: 2, x: 0, y: 0 });

/** A pointer pressed at `from`, moved through `path` and let go, then the click that follows. */
function press(
  { interaction }: ReturnType<typeof gridOf>,
  slot: number,
  from: { x: number; y: number },
  path: { x: number; y: number }[] = [],
) {
  // The slot is the panel the press began on and stays the same however far the pointer moves, as
  // with a captured pointer.
  interaction.pointerDown(slot, 1, from);
  for (const at of path) interaction.pointerMove(slot, 1, at);
  const end = path.at(-1) ?? from;
  interaction.pointerUp(slot, 1, end);
  interaction.click(slot);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('taps', () => {
  it('on an empty panel open its sheet at once; on a photo, once no second tap follows', () => {
    const grid = gridOf(filled);
    press(grid, 1, { x: 300, y: 100 });
    expect(grid.state.sheets).toEqual([1]);
    // Moves by exactly the slop, which still counts as a tap.
    press(grid, 0, { x: 100, y: 100 }, [{ x: 100 + TAP_SLOP, y: 100 }]);
    expect(grid.state.sheets).toEqual([1]);
    // Only once the time for a second tap has run out does the first one count as single and open
    // the sheet.
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(grid.state.sheets).toEqual([1, 0]);
    expect(grid.state.changes).toBe(0);
  });

  it('from the keyboard or assistive technology open the sheet at once, photo or not', () => {
    const grid = gridOf(filled);
    // No pointer came before this click, so there is no second tap to wait for.
    grid.interaction.click(0);
    expect(grid.state.sheets).toEqual([0]);
  });

  it('twice in quick succession put the photo back to its default place, and open no sheet', () => {
    const grid = gridOf(setPlacement(zoomed, 0, { zoom: 2, x: 0.2, y: 0.1 }));
    press(grid, 0, { x: 100, y: 100 });
    // The second tap lands slightly off the first and still pairs with it.
    press(grid, 0, { x: 102, y: 101 });
    // Runs well past the wait, so a sheet left pending by the first tap would open here and fail
    // the test.
    vi.advanceTimersByTime(DOUBLE_TAP_MS * 2);
    expect(grid.state.document.panels[0].placement).toEqual(DEFAULT_PLACEMENT);
    expect(grid.state.sheets).toEqual([]);
  });

  it.each([
    // The engine recognised the double tap itself: one click for both taps, then its double click.
    ['one click and a double click', 1],
    // Each tap clicked: the double click that follows counts nothing more.
    ['two clicks and a double click', 2],
  ])('told by %s put the photo back once, and open no sheet', (_, clicks) => {
    const grid = gridOf(setPlacement(zoomed, 0, { zoom: 2, x: 0.2, y: 0.1 }));
    for (let i = 0; i < 2; i++) {
      grid.interaction.pointerDown(0, 1, { x: 100, y: 100 });
      grid.interaction.pointerUp(0, 1, { x: 100, y: 100 });
    }
    // Both taps are over before any click arrives, so the clicks can't be matched to taps one by
    // one.
    for (let i = 0; i < clicks; i++) grid.interaction.click(0);
    grid.interaction.doubleClick(0);
    vi.advanceTimersByTime(DOUBLE_TAP_MS * 2);
    expect(grid.state.document.panels[0].placement).toEqual(DEFAULT_PLACEMENT);
    // One change, not two: the pointer taps and the double click describe the same gesture.
    expect(grid.state.changes).toBe(1);
    expect(grid.state.sheets).toEqual([]);
  });
});

describe('a drag', () => {
  it('past the slop moves the photo with the finger, hands it on once at the end, and is no tap', () => {
    const grid = gridOf(zoomed);
    press(grid, 0, { x: 100, y: 100 }, [
      { x: 105, y: 100 },
      { x: 130, y: 100 },
      { x: 140, y: 100 },
    ]);
    // Zoomed 2×, the 400 × 200 photo covers its panel and moved the full 40 units.
    expect(grid.state.document.panels[0].placement).toEqual({ zoom: 2, x: 0.2, y: 0 });
    expect(grid.state.changes).toBe(1);
    // Three moves but two redraws: the first, of 5 units, is still within the slop and shows
    // nothing.
    expect(grid.state.redraws).toBe(2);
    vi.advanceTimersByTime(DOUBLE_TAP_MS + LONG_PRESS_MS);
    expect(grid.state.sheets).toEqual([]);
    expect(grid.state.lifts).toEqual([]);
  });

  it('begun while the photo is still decoding moves it once it is in', () => {
    const grid = gridOf(zoomed);
    const { interaction } = grid;
    let decoded = false;
    // Connecting again replaces the callbacks, here with a photo size that is missing until the
    // test says it is decoded.
    interaction.connect({
      document: () => grid.state.document,
      change: (update) => (grid.state.document = update(grid.state.document)),
      box: () => ({ left: 0, top: 0, width: 400 }),
      photoSize: () => (decoded ? { width: 2000, height: 1000 } : null),
      redraw: () => grid.state.redraws++,
      showLift: () => undefined,
      announce: () => undefined,
      openSheet: () => undefined,
    });
    interaction.pointerDown(0, 1, { x: 100, y: 100 });
    interaction.pointerMove(0, 1, { x: 120, y: 100 });
    // Without the photo's size there are no bounds to place it by, so nothing is drawn yet.
    expect(grid.state.redraws).toBe(0);
    decoded = true;
    interaction.pointerMove(0, 1, { x: 140, y: 100 });
    interaction.pointerUp(0, 1, { x: 140, y: 100 });
    // The whole 40 units from the press count, 40 / 200 = 0.2, including the 20 covered before the
    // photo was in.
    expect(grid.state.document.panels[0].placement).toEqual({ zoom: 2, x: 0.2, y: 0 });
  });

  it('on an empty panel changes nothing, and its click still opens the sheet', () => {
    const grid = gridOf(filled);
    press(grid, 1, { x: 300, y: 100 }, [{ x: 340, y: 100 }]);
    expect(grid.state.changes).toBe(0);
    // With no photo to move, the 40-unit drag doesn't use up the click.
    expect(grid.state.sheets).toEqual([1]);
  });
});

describe('a pinch', () => {
  it('zooms around the fingers and carries on as a drag when one finger lifts', () => {
    const grid = gridOf(filled);
    const { interaction } = grid;
    interaction.pointerDown(0, 1, { x: 80, y: 100 });
    interaction.pointerDown(0, 2, { x: 120, y: 100 });
    interaction.pointerMove(0, 1, { x: 60, y: 100 });
    interaction.pointerMove(0, 2, { x: 140, y: 100 });
    // The fingers go from 40 to 80 units apart, so the zoom doubles, and their middle stays on the
    // panel's centre, so x and y stay 0. shown() gives the state in mid-gesture, before any change
    // is handed over.
    expect(interaction.shown()?.panels[0].placement).toEqual({ zoom: 2, x: 0, y: 0 });
    interaction.pointerUp(0, 2, { x: 140, y: 100 });
    interaction.pointerMove(0, 1, { x: 40, y: 100 });
    interaction.pointerUp(0, 1, { x: 40, y: 100 });
    interaction.click(0);
    // The remaining finger moves from 60 to 40, which is -20 / 200 = -0.1 on top of the pinch;
    // lifting the other finger makes no jump.
    expect(grid.state.document.panels[0].placement).toEqual({ zoom: 2, x: -0.1, y: 0 });
    vi.advanceTimersByTime(DOUBLE_TAP_MS + LONG_PRESS_MS);
    expect(grid.state.sheets).toEqual([]);
  });
});

describe('a long press', () => {
  it('lifts the photo; dropped on another panel, the two swap with their placements', () => {
    const grid = gridOf(zoomed);
    const { interaction } = grid;
    interaction.pointerDown(0, 1, { x: 100, y: 100 });
    // The finger must rest for this time before it moves; a move past the slop would make the
    // press a drag.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    interaction.pointerMove(0, 1, { x: 250, y: 150 });
    interaction.pointerMove(0, 1, { x: 300, y: 300 });
    interaction.pointerUp(0, 1, { x: 300, y: 300 });
    interaction.click(0);
    // The first lift comes from the timer alone, with the photo over its own panel. (250, 150) is
    // in the top right panel, 1, and (300, 300) in the bottom right one, 3.
    expect(grid.state.lifts).toEqual([
      { from: 0, over: 0 },
      { from: 0, over: 1 },
      { from: 0, over: 3 },
      null,
    ]);
    // Whole panels compare equal because neither has a caption of its own; captions would not move
    // with the photos.
    expect(grid.state.document.panels[3]).toEqual(zoomed.panels[0]);
    expect(grid.state.document.panels[0]).toEqual(zoomed.panels[3]);
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(grid.state.sheets).toEqual([]);
  });

  it('dropped on its own panel or off the grid changes nothing', () => {
    // The first point is still within panel 0, the second far below the 400-unit grid.
    for (const drop of [
      { x: 120, y: 90 },
      { x: 100, y: 900 },
    ]) {
      const grid = gridOf(zoomed);
      grid.interaction.pointerDown(0, 1, { x: 100, y: 100 });
      vi.advanceTimersByTime(LONG_PRESS_MS);
      grid.interaction.pointerMove(0, 1, drop);
      grid.interaction.pointerUp(0, 1, drop);
      expect(grid.state.changes).toBe(0);
      expect(grid.state.lifts.at(-1)).toBeNull();
    }
  });
});

describe('keys and the wheel', () => {
  it('move and zoom the focused photo, and leave empty panels and other keys alone', () => {
    const grid = gridOf(filled);
    expect(grid.interaction.key(0, '+')).toBe(true);
    expect(grid.interaction.key(0, '+')).toBe(true);
    expect(grid.interaction.key(0, 'ArrowRight')).toBe(true);
    // Each plus multiplies the zoom by 1.25, so two give 1.5625; the arrow moves the photo 0.05
    // sides, 10 units here.
    expect(grid.state.document.panels[0].placement).toEqual({ zoom: 1.5625, x: 0.05, y: 0 });
    expect(grid.interaction.key(0, 'a')).toBe(false);
    expect(grid.interaction.key(1, '+')).toBe(false);
    // A wheel turn of -400 doubles the zoom, 1.5625 to 3.125, still under the highest of 4. The
    // panel is found from the point, so the same turn over empty panel 1 returns false.
    expect(grid.interaction.wheel({ x: 100, y: 100 }, -400, false)).toBe(true);
    expect(grid.state.document.panels[0].placement.zoom).toBeCloseTo(3.125, 9);
    expect(grid.interaction.wheel({ x: 300, y: 100 }, -400, false)).toBe(false);
  });
});

describe('keys and announcements', () => {
  it.each(['0', 'Home'])('%s puts a moved and zoomed photo back, and says so', (key) => {
    const grid = gridOf(setPlacement(zoomed, 0, { zoom: 2, x: 0.2, y: 0.1 }));
    expect(grid.interaction.key(0, key)).toBe(true);
    expect(grid.state.document.panels[0].placement).toEqual(DEFAULT_PLACEMENT);
    // The photo is named by its panel's caption, here the layout's default.
    expect(grid.state.announced).toEqual(['LINKEDIN photo put back to fit its panel']);
    // On an empty panel the key is the page's, as before.
    expect(grid.interaction.key(1, key)).toBe(false);
  });

  it('say after each zoom or move what it did, and nothing for a key that changed nothing', () => {
    const grid = gridOf(filled);
    grid.interaction.key(0, '+');
    grid.interaction.key(0, '+');
    grid.interaction.key(0, 'ArrowRight');
    // Not yet as tall as its panel, the 2:1 photo can't move up.
    grid.interaction.key(0, 'ArrowUp');
    // At 1.5625× the photo is 156.25 units tall in a 200-unit panel, so it has no room to move and
    // neither press is announced.
    grid.interaction.key(0, 'ArrowUp');
    grid.interaction.key(0, '-');
    // A turn of 400 halves the zoom to 0.625, which is raised to 1; back at the default place, it
    // is announced as put back, not as zoomed.
    grid.interaction.wheel({ x: 100, y: 100 }, 400, false);
    expect(grid.state.announced).toEqual([
      'LINKEDIN photo zoomed to 125 %',
      'LINKEDIN photo zoomed to 156 %',
      'LINKEDIN photo moved',
      'LINKEDIN photo zoomed to 125 %',
      'LINKEDIN photo put back to fit its panel',
    ]);
  });

  it('say what a drag, a pinch and a double tap did once they end', () => {
    const grid = gridOf(zoomed);
    press(grid, 0, { x: 100, y: 100 }, [
      { x: 130, y: 100 },
      { x: 140, y: 100 },
    ]);
    expect(grid.state.announced).toEqual(['LINKEDIN photo moved']);
    const { interaction } = grid;
    interaction.pointerDown(0, 1, { x: 80, y: 100 });
    interaction.pointerDown(0, 2, { x: 120, y: 100 });
    interaction.pointerMove(0, 1, { x: 70, y: 100 });
    interaction.pointerMove(0, 2, { x: 130, y: 100 });
    interaction.pointerUp(0, 1, { x: 70, y: 100 });
    interaction.pointerUp(0, 2, { x: 130, y: 100 });
    // The fingers go from 40 to 60 units apart, so zoom 2 becomes 3.
    expect(grid.state.announced.at(-1)).toBe('LINKEDIN photo zoomed to 300 %');
    // Lets the double-tap time pass, so the taps below stand apart from the gestures before them.
    vi.advanceTimersByTime(DOUBLE_TAP_MS * 2);
    press(grid, 0, { x: 100, y: 100 });
    press(grid, 0, { x: 101, y: 100 });
    expect(grid.state.announced.at(-1)).toBe('LINKEDIN photo put back to fit its panel');
  });
});
