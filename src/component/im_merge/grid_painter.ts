/** A 2D drawing context, on screen or off screen. */
import type { Canvas2D } from '../../imaging/raster';
import { layoutCaption, textDirection, type MeasureLine } from './caption_layout';
import { DEFAULT_PLACEMENT, placedRect, type Placement } from './grid_document';
import { panelRects, pictureHeight, type Layout, type Rect } from './layouts';
import { t } from '../../i18n/texts';

export { CAPTION_SIZE } from './caption_layout';

export type { Rect };

/** A photo ready to draw: its pixels (possibly decoded smaller) and its natural size in units. */
export interface PanelPhoto {
  readonly source: CanvasImageSource;
  readonly naturalWidth: number;
  readonly naturalHeight: number;
}

export interface PanelContent {
  readonly label: string;
  /** Absent for an empty panel, and for a photo that could not be decoded. */
  readonly photo: PanelPhoto | null;
  /** The panel holds a photo; without pixels to show it leaves the background bare. */
  readonly filled: boolean;
  /**
   * The panel's photo can't be shown (its file can't be decoded): the panel says so in place of
   * the photo, and counts as empty.
   */
  readonly unreadable?: boolean;
  /** Where the photo sits in the panel; the default fit when absent. */
  readonly placement?: Placement;
}

export interface GridContent {
  readonly layout: Layout;
  /** The grid's width, in units; its height follows from the layout. */
  readonly width: number;
  /** Row by row from the top left, one for each of the layout's panels. */
  readonly panels: readonly PanelContent[];
  /** The interface font's family list, exactly as the page's text uses it. */
  readonly fontFamily: string;
}

const argb = (value: number): string => {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${a / 255})`;
};

export const GRID_BACKGROUND = argb(0x1f000000);
export const EMPTY_BORDER = argb(0x42000000);
export const TEXT_COLOR = argb(0xdd000000);
export const CAPTION_FILL = argb(0xffffffff);
export const PLACEHOLDER_SIZE = 14;

const font = (size: number, family: string) => `${size}px ${family}`;

/**
 * An empty panel's border and, centred in it, its text: "Select image", or for a photo that can't
 * be shown what to do about it, a line of the message at a time.
 */
function drawPlaceholder(ctx: Canvas2D, panel: Rect, family: string, unreadable: boolean): void {
  // The 1-unit border lies inside the panel, as a box's border does.
  ctx.strokeStyle = EMPTY_BORDER;
  ctx.lineWidth = 1;
  ctx.strokeRect(panel.x + 0.5, panel.y + 0.5, panel.width - 1, panel.height - 1);

  ctx.font = font(PLACEHOLDER_SIZE, family);
  ctx.fillStyle = TEXT_COLOR;
  const text = t(unreadable ? 'grid.photoUnreadable' : 'grid.placeholder');
  const lines = text.split('\n');
  ctx.direction = textDirection(text);
  const metrics = ctx.measureText(text);
  const lineHeight = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
  const top = panel.y + (panel.height - lineHeight * lines.length) / 2;
  lines.forEach((line, index) => {
    const baseline = top + index * lineHeight + metrics.fontBoundingBoxAscent;
    ctx.fillText(line, panel.x + panel.width / 2, baseline, panel.width - 8);
  });
}

/**
 * Draws the photo at its placement, clipped to the panel. Only the visible part of the source is
 * drawn, so a photo inside its panel (every photo at its default place) is drawn exactly as a plain
 * fitted image, with no clip edge of its own.
 */
function drawPhoto(ctx: Canvas2D, panel: Rect, photo: PanelPhoto, placement: Placement): void {
  const natural = { width: photo.naturalWidth, height: photo.naturalHeight };
  const at = placedRect(natural, { x: panel.x, y: panel.y, side: panel.width }, placement);
  const left = Math.max(at.x, panel.x);
  const top = Math.max(at.y, panel.y);
  const right = Math.min(at.x + at.width, panel.x + panel.width);
  const bottom = Math.min(at.y + at.height, panel.y + panel.height);
  if (right <= left || bottom <= top) return;
  if (left === at.x && top === at.y && right === at.x + at.width && bottom === at.y + at.height) {
    ctx.drawImage(photo.source, at.x, at.y, at.width, at.height);
    return;
  }
  const { width: sourceWidth, height: sourceHeight } = sourceSize(photo.source);
  const sx = sourceWidth / at.width;
  const sy = sourceHeight / at.height;
  ctx.drawImage(
    photo.source,
    (left - at.x) * sx,
    (top - at.y) * sy,
    (right - left) * sx,
    (bottom - top) * sy,
    left,
    top,
    right - left,
    bottom - top,
  );
}

/** The pixel size of something drawable that the grid is handed: a bitmap or a canvas. */
function sourceSize(source: CanvasImageSource): { width: number; height: number } {
  const { width, height } = source as { width: number | SVGAnimatedLength; height: unknown };
  if (typeof width !== 'number' || typeof height !== 'number') {
    throw new Error('A panel photo must be a bitmap or a canvas');
  }
  return { width, height };
}

/** Lines of text as the context measures them in the interface font, with its current direction. */
function measureWith(ctx: Canvas2D, family: string): MeasureLine {
  return (text, size) => {
    ctx.font = font(size, family);
    const metrics = ctx.measureText(text);
    return {
      width: metrics.width,
      inkLeft: metrics.actualBoundingBoxLeft,
      inkRight: metrics.actualBoundingBoxRight,
      inkAscent: metrics.actualBoundingBoxAscent,
      ascent: metrics.fontBoundingBoxAscent,
      descent: metrics.fontBoundingBoxDescent,
    };
  };
}

function drawCaption(ctx: Canvas2D, panel: Rect, label: string, family: string): void {
  // The caption's own direction, whatever the page's: right-to-left scripts read and join right.
  const direction = textDirection(label);
  ctx.direction = direction;
  const layout = layoutCaption(label, panel, measureWith(ctx, family));
  if (!layout) return;
  ctx.font = font(layout.size, family);
  // The dark outline first, then the white fill over it: the fill covers the stroke's inner half,
  // leaving a dark rim around white letters. Every line's outline goes before any fill, so the
  // second line's outline never covers the first line's letters.
  // Round joins: a mitred outline leaves spikes above the apexes of A, M and N.
  ctx.lineWidth = layout.strokeWidth;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = TEXT_COLOR;
  for (const line of layout.lines) ctx.strokeText(line.text, line.x, line.y);
  ctx.fillStyle = CAPTION_FILL;
  for (const line of layout.lines) ctx.fillText(line.text, line.x, line.y);
}

/**
 * Draws the grid in units scaled by `pixelRatio` onto a transparent surface: the translucent
 * background, each photo at its place in its panel, the placeholders of empty panels and the
 * captions.
 * The screen and the saved picture are both drawn by this one function.
 */
export function paintGrid(
  ctx: Canvas2D,
  content: GridContent,
  pixelRatio: number,
  /** 'low' only for the frames of a drag or pinch, where speed counts; at rest it is 'high'. */
  smoothing: ImageSmoothingQuality = 'high',
  /**
   * A panel left transparent but for its caption, for the screen while a finger moves its
   * photo: a layer under the canvas shows the photo and the background there.
   */
  clearSlot: number | null = null,
): void {
  ctx.save();
  // From wherever the context's origin is: the grid may sit inside a larger picture.
  ctx.transform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  // Glyphs at their exact advances: left to the engine, they are rounded to the platform's font
  // hinting, which moves kerned letters and changes how wide a caption measures.
  ctx.textRendering = 'geometricPrecision';
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = smoothing;

  ctx.fillStyle = GRID_BACKGROUND;
  ctx.fillRect(0, 0, content.width, pictureHeight(content.layout, content.width));

  const rects = panelRects(content.layout, content.width);
  content.panels.forEach(({ label, photo, filled, unreadable = false, placement }, index) => {
    const panel = rects[index];
    if (index === clearSlot) {
      ctx.clearRect(panel.x, panel.y, panel.width, panel.height);
    } else if (photo) {
      drawPhoto(ctx, panel, photo, placement ?? DEFAULT_PLACEMENT);
    } else if (!filled || unreadable) {
      drawPlaceholder(ctx, panel, content.fontFamily, unreadable);
    }
    drawCaption(ctx, panel, label, content.fontFamily);
  });
  ctx.restore();
}
