import type { CropperCanvas, CropperImage, CropperSelection } from 'cropperjs';
import type { Rect, Size } from '../../../imaging/inspect/image_size';

/** The smallest side the keyboard sizes the frame down to, in units. */
const MIN_FRAME = 24;

/** The aspect ratio of a frame the user sizes freely. */
export const FREE = NaN;

interface Span {
  start: number;
  size: number;
}

/** A side of the frame, `from`–`to` of the shown copy's `shown` pixels, in the photo's `whole`. */
function span(from: number, to: number, shown: number, whole: number): Span {
  const start = Math.round((from * whole) / shown);
  const end = Math.round((to * whole) / shown);
  return { start, size: Math.max(1, end - start) };
}

/** Sets the span's size, kept on the photo: the end stays where it reaches the photo's edge. */
function resize(side: Span, size: number, whole: number): void {
  const next = Math.min(whole, Math.max(1, Math.round(size)));
  const atEnd = side.start + side.size >= whole;
  side.start = atEnd ? whole - next : Math.min(side.start, whole - next);
  side.size = next;
}

/** Layout's unit: positions on this grid add up exactly, so an edge laid on the photo's stays there. */
const LAYOUT_UNIT = 1 / 64;

/**
 * `frame` moved and, where it must, shrunk into `area`, its edges on the layout grid inside the
 * area's; a locked frame keeps `aspectRatio`. Scaling a frame with the photo leaves it a rounding
 * error past the photo's edge otherwise.
 */
export function frameInside(frame: Rect, area: Rect, aspectRatio: number): Rect {
  const inward = (value: number) => Math.ceil(value / LAYOUT_UNIT) * LAYOUT_UNIT;
  const outward = (value: number) => Math.floor(value / LAYOUT_UNIT) * LAYOUT_UNIT;
  const left = inward(area.x);
  const top = inward(area.y);
  const room = {
    width: outward(area.x + area.width) - left,
    height: outward(area.y + area.height) - top,
  };
  let width = outward(Math.min(frame.width, room.width));
  let height = outward(Math.min(frame.height, room.height));
  if (aspectRatio > 0) {
    width = outward(Math.min(width, height * aspectRatio));
    height = width / aspectRatio;
  }
  const place = (start: number, size: number, from: number, space: number) =>
    Math.min(
      Math.max(Math.round(start / LAYOUT_UNIT) * LAYOUT_UNIT, from),
      from + outward(space - size),
    );
  return {
    x: place(frame.x, width, left, room.width),
    y: place(frame.y, height, top, room.height),
    width,
    height,
  };
}

function intersection(a: Rect, b: Rect): Rect {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const width = Math.max(0, Math.min(a.x + a.width, b.x + b.width) - x);
  const height = Math.max(0, Math.min(a.y + a.height, b.y + b.height) - y);
  return { x, y, width, height };
}

function initialSelection(area: Rect, aspectRatio: number): Rect {
  if (!(aspectRatio > 0)) return area;
  const side = Math.min(area.width, area.height);
  return {
    x: area.x + (area.width - side) / 2,
    y: area.y + (area.height - side) / 2,
    width: side,
    height: side,
  };
}

/**
 * The crop library's canvas, photo and selection, driven as the crop screen needs them: the photo
 * fitted and turned by quarters, the frame kept on the photo, and the framed region found in the
 * photo's own pixels.
 */
export class CropFrame {
  constructor(
    private readonly _canvas: CropperCanvas,
    private readonly _image: CropperImage,
    private readonly _selection: CropperSelection,
  ) {}

  /** Keeps the selection on the photo until the returned undo runs. */
  keepOnPhoto(): () => void {
    const listener = (event: Event) => this._clamp(event as CustomEvent<Rect>);
    this._selection.addEventListener('change', listener);
    return () => this._selection.removeEventListener('change', listener);
  }

  /**
   * Paints the photo with `drawing`, laid over the image element and filling it whatever its own
   * size: the element then only lays the photo out. Takes the place of any drawing before it;
   * false once the image has left the page.
   */
  paint(drawing: HTMLCanvasElement): boolean {
    const root = this._image.shadowRoot;
    if (!root || !this._image.isConnected) return false;
    drawing.style.cssText =
      'position: absolute; inset: 0; width: 100%; height: 100%; display: block; pointer-events: none';
    for (const old of root.querySelectorAll('canvas')) old.remove();
    root.append(drawing);
    return true;
  }

  /** Resolves with the decoded photo once it has loaded; rejects when it can't. */
  ready(): Promise<HTMLImageElement> {
    return this._image.$ready();
  }

  /**
   * Shows the photo fitted into the canvas after `quarterTurns` clockwise quarter turns. The image
   * takes no gestures of its own: only the selection moves, so the frame stays on the photo.
   */
  fit(quarterTurns: number): void {
    const image = this._image;
    image.rotatable = image.scalable = image.translatable = true;
    image.$resetTransform();
    if (quarterTurns % 4 !== 0) image.$rotate(`${(quarterTurns % 4) * 90}deg`);
    const box = this._canvas.getBoundingClientRect();
    const current = image.getBoundingClientRect();
    image.$scale(Math.min(box.width / current.width, box.height / current.height));
    image.$center();
    image.rotatable = image.scalable = image.translatable = false;
  }

  /** Locks the frame to `aspectRatio` (or frees it) and lays it over the middle of the photo. */
  setRatio(aspectRatio: number): void {
    const selection = this._selection;
    selection.aspectRatio = aspectRatio;
    const frame = initialSelection(this._imageRect(), aspectRatio);
    selection.$change(frame.x, frame.y, frame.width, frame.height, aspectRatio, true);
  }

  /**
   * Fits the photo again after the screen changed its size (a turned phone), with the frame on
   * the same part of the photo as before.
   */
  refit(quarterTurns: number): void {
    const before = this._imageRect();
    const selection = this._selection;
    if (before.width === 0 || before.height === 0) return;
    const part = {
      x: (selection.x - before.x) / before.width,
      y: (selection.y - before.y) / before.height,
      width: selection.width / before.width,
      height: selection.height / before.height,
    };
    this.fit(quarterTurns);
    const after = this._imageRect();
    const stage = this._canvas.getBoundingClientRect();
    const frame = frameInside(
      {
        x: after.x + part.x * after.width,
        y: after.y + part.y * after.height,
        width: part.width * after.width,
        height: part.height * after.height,
      },
      intersection(after, { x: 0, y: 0, width: stage.width, height: stage.height }),
      selection.aspectRatio,
    );
    selection.$change(frame.x, frame.y, frame.width, frame.height, selection.aspectRatio, true);
  }

  /**
   * Moves the frame by (dx, dy) units, or with `resize` moves its right and bottom edges; it stays
   * on the photo and never gets smaller than a few units.
   */
  nudge(dx: number, dy: number, resize: boolean): void {
    const selection = this._selection;
    if (!resize) {
      selection.$move(dx, dy);
      return;
    }
    if (selection.width + dx < MIN_FRAME || selection.height + dy < MIN_FRAME) return;
    selection.$resize('se-resize', dx, dy);
  }

  /** Whether the frame holds the whole photo, upright. */
  isWholePhoto(quarterTurns: number): boolean {
    const area = this._imageRect();
    const selection = this._selection;
    return (
      quarterTurns % 4 === 0 &&
      Math.abs(selection.x - area.x) <= 1 &&
      Math.abs(selection.y - area.y) <= 1 &&
      Math.abs(selection.width - area.width) <= 2 &&
      Math.abs(selection.height - area.height) <= 2
    );
  }

  /**
   * The framed region in the pixels of the photo as shown upright, before any turn: the frame's
   * corners taken back through the image's transform. The displayed image may be a smaller copy
   * of the photo (`shown`); an edge within a unit of the photo's edge takes it whole.
   */
  region(shown: HTMLImageElement, photo: Size): Rect {
    const selection = this._selection;
    const [a, b, c, d, e, f] = this._image.$getTransform();
    const { naturalWidth: width, naturalHeight: height } = shown;
    const determinant = a * d - b * c;
    // The image element is laid out at the canvas's origin and transformed about its centre.
    const toImage = (x: number, y: number) => {
      const px = x - width / 2 - e;
      const py = y - height / 2 - f;
      return {
        x: width / 2 + (d * px - c * py) / determinant,
        y: height / 2 + (-b * px + a * py) / determinant,
      };
    };
    const start = toImage(selection.x, selection.y);
    const end = toImage(selection.x + selection.width, selection.y + selection.height);
    const slack = 1 / this._displayScale();
    const edge = (value: number, whole: number) =>
      value <= slack ? 0 : value >= whole - slack ? whole : value;
    const left = edge(Math.min(start.x, end.x), width);
    const right = edge(Math.max(start.x, end.x), width);
    const top = edge(Math.min(start.y, end.y), height);
    const bottom = edge(Math.max(start.y, end.y), height);
    const across = span(left, right, width, photo.width);
    const down = span(top, bottom, height, photo.height);
    // The shown copy's sides are rounded apart, so it is stretched a little: a locked frame keeps
    // its ratio in the photo's pixels too (a square stays square), taken from the side that
    // reaches across the photo where one does.
    const locked = this._selection.aspectRatio;
    // Turned a quarter, the frame's width lies along the photo's height.
    const ratio = Math.abs(b) > Math.abs(a) ? 1 / locked : locked;
    if (locked > 0) {
      if (across.size === photo.width || down.size !== photo.height) {
        resize(down, across.size / ratio, photo.height);
      } else {
        resize(across, down.size * ratio, photo.width);
      }
    }
    return { x: across.start, y: down.start, width: across.size, height: down.size };
  }

  /** The image's box inside the canvas, in the canvas's own CSS pixels. */
  private _imageRect(): Rect {
    const outer = this._canvas.getBoundingClientRect();
    const inner = this._image.getBoundingClientRect();
    return { x: inner.x - outer.x, y: inner.y - outer.y, width: inner.width, height: inner.height };
  }

  /** CSS pixels per image pixel, whatever the rotation. */
  private _displayScale(): number {
    const [a, b] = this._image.$getTransform();
    return Math.hypot(a, b);
  }

  /** A move or a free resize that would leave the photo is clamped; a locked resize stops. */
  private _clamp(event: CustomEvent<Rect>): void {
    const selection = this._selection;
    const next = event.detail;
    const area = this._imageRect();
    const slack = 0.01; // rounding in the transformed rectangles
    const inside =
      next.x >= area.x - slack &&
      next.y >= area.y - slack &&
      next.x + next.width <= area.x + area.width + slack &&
      next.y + next.height <= area.y + area.height + slack;
    if (inside) return;
    event.preventDefault();
    const moving = next.width === selection.width && next.height === selection.height;
    if (moving) {
      const x = Math.min(Math.max(next.x, area.x), area.x + area.width - next.width);
      const y = Math.min(Math.max(next.y, area.y), area.y + area.height - next.height);
      selection.$change(x, y);
      return;
    }
    if (selection.aspectRatio > 0) return; // a locked frame can't be clamped and keep its ratio
    const left = Math.max(next.x, area.x);
    const top = Math.max(next.y, area.y);
    const right = Math.min(next.x + next.width, area.x + area.width);
    const bottom = Math.min(next.y + next.height, area.y + area.height);
    if (right > left && bottom > top) selection.$change(left, top, right - left, bottom - top);
  }
}
