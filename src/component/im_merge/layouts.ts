/**
 * The grid's layouts: how many panels, how they sit, and what each says by default. Everything
 * that draws, hits or measures panels asks here, so a layout is data and nothing else knows how
 * many panels there are or where they lie.
 */

/** Networks in the order new panels take them as their default captions. */
export const NETWORKS = [
  'LINKEDIN',
  'FACEBOOK',
  'INSTAGRAM',
  'TINDER',
  'X',
  'YOUTUBE',
  'TIKTOK',
  'SNAPCHAT',
  'THREADS',
  'BEREAL',
  'PINTEREST',
  'REDDIT',
  'TWITCH',
  'DISCORD',
  'WHATSAPP',
  'BUMBLE',
  'HINGE',
  'GRINDR',
] as const;

export type LayoutId = '2x2' | '2x3' | '3x2' | '3x3';

export interface Layout {
  /** Columns × rows, as the document names it. */
  readonly id: LayoutId;
  readonly columns: number;
  readonly rows: number;
  /** The panels' default captions, row by row from the top left. */
  readonly captions: readonly string[];
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

function layout(columns: number, rows: number): Layout {
  return {
    id: `${columns}x${rows}` as LayoutId,
    columns,
    rows,
    captions: NETWORKS.slice(0, columns * rows),
  };
}

export const LAYOUTS: Readonly<Record<LayoutId, Layout>> = {
  '2x2': layout(2, 2),
  '2x3': layout(2, 3),
  '3x2': layout(3, 2),
  '3x3': layout(3, 3),
};

/** Today's grid: four panels, two by two. */
export const DEFAULT_LAYOUT = LAYOUTS['2x2'];

export const isLayoutId = (value: unknown): value is LayoutId =>
  typeof value === 'string' && Object.hasOwn(LAYOUTS, value);

export const panelCount = (layout: Layout): number => layout.columns * layout.rows;

/** A panel's side in a picture `width` units wide: panels are square and tile it exactly. */
export const panelSide = (layout: Layout, width: number): number => width / layout.columns;

/** The height of a picture `width` units wide. */
export const pictureHeight = (layout: Layout, width: number): number =>
  layout.columns === layout.rows ? width : panelSide(layout, width) * layout.rows;

/** The panels of a picture `width` units wide, row by row from the top left, with no gaps. */
export function panelRects(layout: Layout, width: number): Rect[] {
  const side = panelSide(layout, width);
  return Array.from({ length: panelCount(layout) }, (_, slot) => ({
    x: (slot % layout.columns) * side,
    y: Math.floor(slot / layout.columns) * side,
    width: side,
    height: side,
  }));
}

/** The panel under a point of a picture `width` units wide (from its top left), or null outside. */
export function panelAt(layout: Layout, width: number, at: Point): number | null {
  const side = panelSide(layout, width);
  const column = Math.floor(at.x / side);
  const row = Math.floor(at.y / side);
  if (column < 0 || column >= layout.columns || row < 0 || row >= layout.rows) return null;
  return row * layout.columns + column;
}

/** A panel's centre in a picture `width` units wide. */
export function panelCentre(layout: Layout, width: number, slot: number): Point {
  const side = panelSide(layout, width);
  return {
    x: ((slot % layout.columns) + 0.5) * side,
    y: (Math.floor(slot / layout.columns) + 0.5) * side,
  };
}
