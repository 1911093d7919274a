import type { Size } from '../../imaging/inspect/image_size';
import { CAPTIONS } from './captions';
import {
  changePlacement,
  DEFAULT_PLACEMENT,
  movePlacement,
  removePhoto,
  setPlacement,
  swapPanels,
  zoomPlacement,
  type GridDocument,
  type Placement,
  type Vector,
} from './grid_document';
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

/** A change to the document, applied to the latest one. */
export type DocumentUpdate = (document: GridDocument) => GridDocument;

/** A long press lifted the photo of `from`; it is over panel `over` (null: off the grid). */
export interface Lift {
  readonly from: number;
  readonly over: number | null;
}

/** The grid on the screen, as the interaction needs it. */
export interface GridView {
  readonly document: () => GridDocument;
  readonly change: (update: DocumentUpdate) => void;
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
  /** Where the photo was when the current stretch of a drag or pinch began. */
  private _base: { slot: number; placement: Placement } | null = null;
  private readonly _panels: { gestures: PanelGestures; taps: TapSorter; pressed: boolean }[];

  constructor(timers: Timers = browserTimers) {
    this._panels = CAPTIONS.map((_, slot) => ({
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
    }));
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
    return live ? setPlacement(document, live.slot, live.placement) : document;
  }

  /** A drag or pinch is going on: the screen shows more than the document holds. */
  adjusting(): boolean {
    return this._live !== null;
  }

  /** The document has taken what the screen showed: nothing is pending any more. */
  documentChanged(): void {
    this._live = null;
  }

  pointerDown(slot: number, id: number, at: Point): void {
    this._panels[slot].pressed = true;
    this._panels[slot].gestures.down(id, at);
  }

  pointerMove(slot: number, id: number, at: Point): void {
    this._panels[slot].gestures.move(id, at);
  }

  pointerUp(slot: number, id: number, at: Point): void {
    this._panels[slot].gestures.up(id, at);
  }

  pointerCancel(slot: number, id: number): void {
    this._panels[slot].gestures.cancel(id);
  }

  /** The panel's click. Keys and assistive technology tap at once; a finger's tap on a photo waits for a second. */
  click(slot: number): void {
    const panel = this._panels[slot];
    const byPointer = panel.pressed;
    panel.pressed = false;
    if (panel.gestures.takeSwallowedClick()) return;
    panel.taps.tap(byPointer && this._filled(slot));
  }

  /** The panel's double click, which may stand for both taps of a double tap. */
  doubleClick(slot: number): void {
    this._panels[slot].taps.doubleClick();
  }

  /** A key on a focused panel; true when it moved or zoomed the photo. */
  key(slot: number, key: string): boolean {
    if (!this._filled(slot)) return false;
    const move = (x: number, y: number) =>
      this._adjustNow(slot, (p, photo, side) => movePlacement(p, { x, y }, photo, side));
    const zoom = (factor: number) =>
      this._adjustNow(slot, (p, photo, side) =>
        zoomPlacement(p, factor, { x: 0, y: 0 }, photo, side),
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
    this._adjustNow(slot, (p, photo, side) => zoomPlacement(p, factor, focus, photo, side));
    return true;
  }

  swap(a: number, b: number): void {
    this._change((doc) => swapPanels(doc, a, b));
    this._view?.announce(t('grid.swapped', { first: CAPTIONS[a], second: CAPTIONS[b] }));
  }

  remove(slot: number): void {
    this._change((doc) => removePhoto(doc, slot));
    this._view?.announce(t('grid.removed', { caption: CAPTIONS[slot] }));
  }

  /** The panel under a point on the screen, or null outside the grid. */
  slotAt(at: Point): number | null {
    const box = this._view?.box();
    if (!box) return null;
    const column = Math.floor(((at.x - box.left) / box.width) * 2);
    const row = Math.floor(((at.y - box.top) / box.width) * 2);
    if (column < 0 || column > 1 || row < 0 || row > 1) return null;
    return row * 2 + column;
  }

  /** Puts the photo back to its default place, as a double tap does. */
  private _reset(slot: number): void {
    this._placed(slot, () => DEFAULT_PLACEMENT);
  }

  /**
   * Changes the photo's placement in the latest document and says what changed, as far as the
   * document the screen shows tells.
   */
  private _placed(slot: number, change: (placement: Placement) => Placement): void {
    const before = this._view?.document()[slot].placement;
    this._change((doc) => setPlacement(doc, slot, change(doc[slot].placement)));
    const text = before && adjustmentAnnouncement(t, CAPTIONS[slot], before, change(before));
    if (text) this._view?.announce(text);
  }

  private _filled(slot: number): boolean {
    return this._view?.document()[slot].path != null;
  }

  private _change(update: DocumentUpdate): void {
    this._view?.change(update);
  }

  private _fromPanelCentre(slot: number, at: Point): Vector {
    const box = this._view?.box() ?? { left: 0, top: 0, width: 0 };
    const half = box.width / 2;
    return {
      x: at.x - (box.left + (slot % 2) * half + half / 2),
      y: at.y - (box.top + Math.floor(slot / 2) * half + half / 2),
    };
  }

  private _beginLive(slot: number): void {
    const document = this.shown();
    if (document) this._base = { slot, placement: document[slot].placement };
  }

  private _changeLive(slot: number, change: GestureChange): void {
    const view = this._view;
    const photo = view?.photoSize(slot);
    if (!view || !photo || this._base?.slot !== slot) return;
    const origin = this._fromPanelCentre(slot, change.origin);
    const placement = changePlacement(
      this._base.placement,
      { ...change, origin },
      photo,
      view.box().width / 2,
    );
    this._live = { slot, placement };
    view.redraw();
  }

  private _endLive(slot: number): void {
    const live = this._live;
    if (live?.slot !== slot) return;
    this._placed(slot, () => live.placement);
  }

  private _adjustNow(slot: number, change: Change): void {
    const view = this._view;
    const photo = view?.photoSize(slot);
    if (!view || !photo) return;
    const side = view.box().width / 2;
    this._placed(slot, (placement) => change(placement, photo, side));
  }
}
