import type { Size } from '../../imaging/inspect/image_size';
import {
  changePlacement,
  DEFAULT_PLACEMENT,
  movePlacement,
  removePhoto,
  setPlacement,
  swapPanels,
  zoomPlacement,
  layoutOf,
  type GridDocument,
  type Placement,
  type Vector,
} from './grid_document';
import { panelAt, panelCentre, panelSide } from './layouts';
import {
  browserTimers,
  PanelGestures,
  TapSorter,
  type GestureChange,
  type Point,
  type Timers,
} from './panel_gestures';
import { adjustmentAnnouncement } from './placement_texts';
import { t } from '../../i18n/texts';
import { panelNameOf } from './panel_names';

import type { DocumentUpdate, UpdateOptions } from './grid_store';

export type { DocumentUpdate };

/** A long press lifted the photo of `from`; it is over panel `over` (null: off the grid). */
export interface Lift {
  readonly from: number;
  readonly over: number | null;
}

/** The grid on the screen, as the interaction needs it. */
export interface GridView {
  readonly document: () => GridDocument;
  /** One step to undo, unless it `joinsLast`. */
  readonly change: (update: DocumentUpdate, options?: UpdateOptions) => void;
  /** The grid's box on the screen, in units. */
  readonly box: () => { left: number; top: number; width: number };
  /** A photo's natural size once decoded; null while it isn't, and gestures wait. */
  readonly photoSize: (slot: number) => Size | null;
  /** Draws what `shown` gives at the next frame. */
  readonly redraw: () => void;
  readonly showLift: (lift: Lift | null) => void;
  /** Tells screen readers what just happened. */
  readonly announce: (text: string) => void;
  /** A tap: the panel's select-source sheet. */
  readonly openSheet: (slot: number) => void;
}

/** How far an arrow key moves a photo, in units, and how much + and − zoom it. */
const KEY_STEP = 10;
const KEY_ZOOM = 1.25;
/** Wheel travel, in pixels, that doubles the zoom; trackpad pinches arrive as ctrl + wheel. */
const WHEEL_PER_DOUBLING = 400;
const PINCH_WHEEL_PER_DOUBLING = 60;
/** Wheel turns on one panel this close together are one zoom, undone in one step. */
const WHEEL_PAUSE_MS = 500;

interface PanelInput {
  readonly gestures: PanelGestures;
  readonly taps: TapSorter;
  pressed: boolean;
}

type Change = (placement: Placement, photo: Size, side: number) => Placement;

/**
 * What the user does to the grid's panels, turned into changes of the document: taps open a
 * panel's sheet, and on a panel with a photo a drag moves it, a pinch or the wheel zooms it, a
 * double tap puts it back, a long press lifts it to swap with another panel, and keys do the same.
 * A drag or pinch is only shown while it lasts, and handed to the document when it ends.
 */
export class GridInteraction {
  private _view: GridView | null = null;
  private _live: { slot: number; placement: Placement } | null = null;
  /**
   * Where the photo was when the current stretch of a drag or pinch began, with the photo's
   * size, the panel's side and its centre on the screen then.
   */
  private _base: {
    readonly slot: number;
    readonly placement: Placement;
    photo: Size | null;
    readonly side: number;
    readonly centre: Point;
  } | null = null;
  /** The panel the wheel is zooming, until it pauses. */
  private _wheeling: { slot: number; timer: number } | null = null;
  /** Each panel's gesture state, made when the panel is first touched. */
  private readonly _panels: PanelInput[] = [];

  constructor(private readonly _timers: Timers = browserTimers) {}

  private _panel(slot: number): PanelInput {
    const timers = this._timers;
    this._panels[slot] ??= {
      gestures: new PanelGestures(
        {
          begin: () => this._beginLive(slot),
          change: (change) => this._changeLive(slot, change),
          end: () => this._endLive(slot),
          liftStart: () => this._view?.showLift({ from: slot, over: slot }),
          liftMove: (at) => this._view?.showLift({ from: slot, over: this.slotAt(at) }),
          liftDrop: (at) => {
            this._view?.showLift(null);
            const target = this.slotAt(at);
            if (target !== null && target !== slot) this.swap(slot, target);
          },
          liftCancel: () => this._view?.showLift(null),
        },
        () => this._filled(slot),
        timers,
      ),
      taps: new TapSorter(
        () => this._view?.openSheet(slot),
        () => this._reset(slot),
        timers,
      ),
      pressed: false,
    };
    return this._panels[slot];
  }

  /** Connects the grid on the screen; the returned function disconnects it. */
  connect(view: GridView): () => void {
    this._view = view;
    return () => {
      if (this._view === view) this._view = null;
    };
  }

  /** The document as the screen shows it: with a drag or pinch that is still going on. */
  shown(): GridDocument | null {
    if (!this._view) return null;
    const document = this._view.document();
    const live = this._live;
    return live && live.slot < document.panels.length
      ? setPlacement(document, live.slot, live.placement)
      : document;
  }

  /** A drag or pinch is going on: the screen shows more than the document holds. */
  adjusting(): boolean {
    return this._live !== null;
  }

  /** The panel a drag or pinch is moving, and where its photo is shown now. */
  live(): { readonly slot: number; readonly placement: Placement } | null {
    return this._live;
  }

  /** The document has taken what the screen showed: nothing is pending any more. */
  documentChanged(): void {
    this._live = null;
  }

  pointerDown(slot: number, id: number, at: Point): void {
    this._panel(slot).pressed = true;
    this._panel(slot).gestures.down(id, at);
  }

  pointerMove(slot: number, id: number, at: Point): void {
    this._panel(slot).gestures.move(id, at);
  }

  pointerUp(slot: number, id: number, at: Point): void {
    this._panel(slot).gestures.up(id, at);
  }

  pointerCancel(slot: number, id: number): void {
    this._panel(slot).gestures.cancel(id);
  }

  /** The panel's click. Keys and assistive technology tap at once; a finger's tap on a photo waits for a second. */
  click(slot: number): void {
    const panel = this._panel(slot);
    const byPointer = panel.pressed;
    panel.pressed = false;
    if (panel.gestures.takeSwallowedClick()) return;
    panel.taps.tap(byPointer && this._filled(slot));
  }

  /** The panel's double click, which may stand for both taps of a double tap. */
  doubleClick(slot: number): void {
    this._panel(slot).taps.doubleClick();
  }

  /**
   * A key on a focused panel; true when it moved or zoomed the photo. A key held down (`repeat`)
   * goes on with the step its first press began.
   */
  key(slot: number, key: string, repeat = false): boolean {
    if (!this._filled(slot)) return false;
    const options = { joinsLast: repeat };
    const move = (x: number, y: number) =>
      this._adjustNow(slot, (p, photo, side) => movePlacement(p, { x, y }, photo, side), options);
    const zoom = (factor: number) =>
      this._adjustNow(
        slot,
        (p, photo, side) => zoomPlacement(p, factor, { x: 0, y: 0 }, photo, side),
        options,
      );
    const keys: Record<string, () => void> = {
      ArrowLeft: () => move(-KEY_STEP, 0),
      ArrowRight: () => move(KEY_STEP, 0),
      ArrowUp: () => move(0, -KEY_STEP),
      ArrowDown: () => move(0, KEY_STEP),
      '+': () => zoom(KEY_ZOOM),
      '=': () => zoom(KEY_ZOOM),
      '-': () => zoom(1 / KEY_ZOOM),
      '0': () => this._reset(slot),
      Home: () => this._reset(slot),
    };
    const action = keys[key];
    action?.();
    return action !== undefined;
  }

  /**
   * The wheel over the grid, `pixels` down; `pinch` for a trackpad's pinch. True when it zoomed
   * a photo (and the page must not scroll).
   */
  wheel(at: Point, pixels: number, pinch: boolean): boolean {
    const slot = this.slotAt(at);
    if (slot === null || !this._filled(slot)) return false;
    const factor = 2 ** (-pixels / (pinch ? PINCH_WHEEL_PER_DOUBLING : WHEEL_PER_DOUBLING));
    const focus = this._fromPanelCentre(slot, at);
    const joinsLast = this._wheeling?.slot === slot;
    if (this._wheeling) this._timers.clearTimeout(this._wheeling.timer);
    const timer = this._timers.setTimeout(() => (this._wheeling = null), WHEEL_PAUSE_MS);
    this._wheeling = { slot, timer };
    this._adjustNow(slot, (p, photo, side) => zoomPlacement(p, factor, focus, photo, side), {
      joinsLast,
    });
    return true;
  }

  swap(a: number, b: number): void {
    const document = this._view?.document();
    this._change((doc) => swapPanels(doc, a, b));
    if (document) {
      this._view?.announce(
        t('grid.swapped', { first: panelNameOf(document, a), second: panelNameOf(document, b) }),
      );
    }
  }

  remove(slot: number): void {
    const document = this._view?.document();
    this._change((doc) => removePhoto(doc, slot));
    if (document) this._view?.announce(t('grid.removed', { caption: panelNameOf(document, slot) }));
  }

  /** The panel under a point on the screen, or null outside the grid. */
  slotAt(at: Point): number | null {
    const view = this._view;
    if (!view) return null;
    const box = view.box();
    return panelAt(layoutOf(view.document()), box.width, {
      x: at.x - box.left,
      y: at.y - box.top,
    });
  }

  /** Puts the photo back to its default place, as a double tap does. */
  private _reset(slot: number): void {
    this._placed(slot, () => DEFAULT_PLACEMENT);
  }

  /**
   * Changes the photo's placement in the latest document and says what changed, as far as the
   * document the screen shows tells.
   */
  private _placed(
    slot: number,
    change: (placement: Placement) => Placement,
    options?: UpdateOptions,
  ): void {
    const document = this._view?.document();
    const before = document?.panels[slot]?.placement;
    this._change(
      (doc) =>
        doc.panels[slot] ? setPlacement(doc, slot, change(doc.panels[slot].placement)) : doc,
      options,
    );
    const text =
      document &&
      before &&
      adjustmentAnnouncement(t, panelNameOf(document, slot), before, change(before));
    if (text) this._view?.announce(text);
  }

  private _filled(slot: number): boolean {
    return this._view?.document().panels[slot]?.path != null;
  }

  private _change(update: DocumentUpdate, options?: UpdateOptions): void {
    this._view?.change(update, options);
  }

  private _fromPanelCentre(slot: number, at: Point): Vector {
    const view = this._view;
    if (!view) return { x: 0, y: 0 };
    const box = view.box();
    const centre = panelCentre(layoutOf(view.document()), box.width, slot);
    return { x: at.x - (box.left + centre.x), y: at.y - (box.top + centre.y) };
  }

  /** A panel's side on the screen, in units. */
  private _side(view: GridView): number {
    return panelSide(layoutOf(view.document()), view.box().width);
  }

  private _beginLive(slot: number): void {
    const document = this.shown();
    const panel = document?.panels[slot];
    const view = this._view;
    if (!panel || !view) return;
    // What each move needs of the grid, which stays as it is while the fingers are down.
    const box = view.box();
    const centre = panelCentre(layoutOf(view.document()), box.width, slot);
    this._base = {
      slot,
      placement: panel.placement,
      photo: view.photoSize(slot),
      side: this._side(view),
      centre: { x: box.left + centre.x, y: box.top + centre.y },
    };
  }

  private _changeLive(slot: number, change: GestureChange): void {
    const view = this._view;
    const base = this._base;
    if (!view || base?.slot !== slot) return;
    // A photo still decoding when the gesture began may have come since.
    base.photo ??= view.photoSize(slot);
    if (!base.photo) return;
    const origin = { x: change.origin.x - base.centre.x, y: change.origin.y - base.centre.y };
    const placement = changePlacement(base.placement, { ...change, origin }, base.photo, base.side);
    this._live = { slot, placement };
    view.redraw();
  }

  private _endLive(slot: number): void {
    const live = this._live;
    if (live?.slot !== slot) return;
    this._placed(slot, () => live.placement);
  }

  private _adjustNow(slot: number, change: Change, options?: UpdateOptions): void {
    const view = this._view;
    const photo = view?.photoSize(slot);
    if (!view || !photo) return;
    const side = this._side(view);
    this._placed(slot, (placement) => change(placement, photo, side), options);
  }
}
