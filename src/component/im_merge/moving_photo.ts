import { placedRect, type Placement } from './grid_document';
import { GRID_BACKGROUND, type PanelPhoto, type Rect } from './grid_painter';

/**
 * While a finger drags or pinches a photo, the photo is shown on a layer of its own under the
 * grid's canvas: its pixels are copied onto the layer's canvas once, and each move only changes
 * the layer's transform, which the compositor applies without drawing the grid again. The layer
 * is clipped to the panel and carries the grid's background behind the photo; the grid's canvas
 * leaves that panel clear but for its caption.
 */
export class MovingPhoto {
  private _shown: {
    readonly panel: Rect;
    readonly photo: PanelPhoto;
    /** The photo's drawn size, in units, when the layer was set up: its canvas's box. */
    readonly width: number;
  } | null = null;

  /** `frame` clips the layer to the panel; `canvas`, inside it, holds the photo. */
  constructor(
    private readonly _frame: HTMLElement,
    private readonly _canvas: HTMLCanvasElement,
  ) {}

  /** Whether the layer shows this photo in this panel, so that a move needs only `move`. */
  shows(panel: Rect, photo: PanelPhoto): boolean {
    const shown = this._shown;
    return (
      shown !== null &&
      shown.photo.source === photo.source &&
      shown.panel.x === panel.x &&
      shown.panel.y === panel.y &&
      shown.panel.width === panel.width
    );
  }

  /** Puts `photo` on the layer over `panel` (units), at `placement`. */
  show(panel: Rect, photo: PanelPhoto, placement: Placement): void {
    const { source } = photo;
    const { width, height } = source as { width: number; height: number };
    const canvas = this._canvas;
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    context?.drawImage(source, 0, 0);
    const at = placedRect(photoSize(photo), { x: 0, y: 0, side: panel.width }, placement);
    Object.assign(canvas.style, { width: `${at.width}px`, height: `${at.height}px` });
    Object.assign(this._frame.style, {
      left: `${panel.x}px`,
      top: `${panel.y}px`,
      width: `${panel.width}px`,
      height: `${panel.height}px`,
      background: GRID_BACKGROUND,
    });
    this._shown = { panel, photo, width: at.width };
    this.move(placement);
    this._frame.hidden = false;
  }

  /** Shows the photo at `placement`: a new transform, nothing drawn. */
  move(placement: Placement): void {
    const shown = this._shown;
    if (!shown) return;
    const at = placedRect(
      photoSize(shown.photo),
      { x: 0, y: 0, side: shown.panel.width },
      placement,
    );
    this._canvas.style.transform = `translate(${at.x}px, ${at.y}px) scale(${at.width / shown.width})`;
  }

  /** Takes the layer away and lets go of its pixels; the grid's canvas shows the panel again. */
  hide(): void {
    if (!this._shown) return;
    this._shown = null;
    this._frame.hidden = true;
    this._canvas.width = 0;
    this._canvas.height = 0;
  }
}

const photoSize = (photo: PanelPhoto) => ({
  width: photo.naturalWidth,
  height: photo.naturalHeight,
});
