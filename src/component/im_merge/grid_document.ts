import type { Size } from '../../imaging/inspect/image_size';
import { DEFAULT_LAYOUT, LAYOUTS, panelCount, type Layout, type LayoutId } from './layouts';

/**
 * Where a photo sits in its panel, relative to its default place: fitted into the panel,
 * centred, never enlarged. Kept in panel sides, so it means the same at any screen width.
 */
export interface Placement {
  /** The photo's size as a multiple of its default fit; 1 is the default. */
  readonly zoom: number;
  /** The photo's centre from the panel's centre, in panel sides (0.25 = a quarter side right). */
  readonly x: number;
  readonly y: number;
}

export interface DocumentPanel {
  /** The photo's file; null for an empty panel. */
  readonly path: string | null;
  readonly placement: Placement;
  /** What the panel says: null for its layout's default, '' for nothing at all. */
  readonly caption: string | null;
  /**
   * The photo's size as shown, in pixels, where known: a kept grid is then drawn without
   * reading each photo's header first.
   */
  readonly size?: Size;
}

/** A panel's photo: its file, its size where known, and its place. */
export type PlacedPhoto = Pick<DocumentPanel, 'path' | 'size' | 'placement'>;

/** The panel saying `caption` with `photo`, its fields always in one order. */
export const panelWith = (
  caption: string | null,
  { path, size, placement }: PlacedPhoto,
): DocumentPanel => ({ path, placement, caption, ...(size ? { size } : {}) });

/** Everything the picture is made of: its layout and its panels, row by row from the top left. */
export interface GridDocument {
  readonly layout: LayoutId;
  /** One for each of the layout's panels. */
  readonly panels: readonly DocumentPanel[];
}

/** A point or a distance in units, measured from the panel's centre. */
export interface Vector {
  readonly x: number;
  readonly y: number;
}

export const DEFAULT_PLACEMENT: Placement = { zoom: 1, x: 0, y: 0 };
/** How far a photo zooms at least, as a multiple of its default fit. */
export const MAX_ZOOM = 4;

export const EMPTY_PANEL: DocumentPanel = {
  path: null,
  placement: DEFAULT_PLACEMENT,
  caption: null,
};

/** A layout's panels, all empty and saying their defaults. */
export const emptyDocument = (layout: LayoutId): GridDocument => ({
  layout,
  panels: Array.from({ length: panelCount(LAYOUTS[layout]) }, () => EMPTY_PANEL),
});

export const EMPTY_DOCUMENT: GridDocument = emptyDocument(DEFAULT_LAYOUT.id);

export const layoutOf = (document: GridDocument): Layout => LAYOUTS[document.layout];

export const isFull = (document: GridDocument): boolean =>
  document.panels.every((panel) => panel.path !== null);

/** The paths the document refers to, each once. */
export const documentPaths = (document: GridDocument): string[] => [
  ...new Set(document.panels.flatMap((panel) => (panel.path ? [panel.path] : []))),
];

/** What a panel says: its own caption, or its layout's default. */
export const captionOf = (document: GridDocument, slot: number): string =>
  document.panels[slot]?.caption ?? layoutOf(document).captions[slot] ?? '';

/** Every panel's caption, row by row. */
export const captionsOf = (document: GridDocument): string[] =>
  document.panels.map((_, slot) => captionOf(document, slot));

function withPanel(document: GridDocument, slot: number, panel: DocumentPanel): GridDocument {
  if (slot < 0 || slot >= document.panels.length) return document;
  return {
    ...document,
    panels: document.panels.map((old, index) => (index === slot ? panel : old)),
  };
}

/** A new photo in a panel (of `size` as shown, where known), at its default place. */
export const setPhoto = (
  document: GridDocument,
  slot: number,
  path: string,
  size?: Size | null,
): GridDocument =>
  withPanel(
    document,
    slot,
    panelWith(document.panels[slot]?.caption ?? null, {
      path,
      size: size ?? undefined,
      placement: DEFAULT_PLACEMENT,
    }),
  );

/** The panel's photo goes; its caption stays. */
export const removePhoto = (document: GridDocument, slot: number): GridDocument =>
  withPanel(document, slot, panelWith(document.panels[slot]?.caption ?? null, EMPTY_PANEL));

export const setPlacement = (
  document: GridDocument,
  slot: number,
  placement: Placement,
): GridDocument =>
  document.panels[slot]?.path == null
    ? document
    : withPanel(document, slot, { ...document.panels[slot], placement });

/** The two panels' photos change places, each keeping its placement; captions stay put. */
export function swapPanels(document: GridDocument, a: number, b: number): GridDocument {
  const first = document.panels[a];
  const second = document.panels[b];
  if (a === b || !first || !second) return document;
  return withPanel(
    withPanel(document, a, panelWith(first.caption, second)),
    b,
    panelWith(second.caption, first),
  );
}

/** A panel's caption: null for the layout's default, '' for none. */
export const setCaption = (
  document: GridDocument,
  slot: number,
  caption: string | null,
): GridDocument => withPanel(document, slot, { ...document.panels[slot], caption });

/**
 * Another layout: the panels keep their photos, placements and captions in order; panels the new
 * layout lacks are dropped, new ones are empty and say their defaults.
 */
export function setLayout(document: GridDocument, layout: LayoutId): GridDocument {
  if (layout === document.layout) return document;
  const { panels } = emptyDocument(layout);
  return { layout, panels: panels.map((empty, slot) => document.panels[slot] ?? empty) };
}

/** How many photos a change to `layout` would drop. */
export const photosDroppedBy = (document: GridDocument, layout: LayoutId): number =>
  document.panels.slice(panelCount(LAYOUTS[layout])).filter((panel) => panel.path !== null).length;

/** Every photo goes; the layout and the captions stay. */
export const clearPhotos = (document: GridDocument): GridDocument => ({
  ...document,
  panels: document.panels.map((panel) => panelWith(panel.caption, EMPTY_PANEL)),
});

/** The scale of a photo fitted into a square panel of `side` units: shrunk to fit, never enlarged. */
export const fitScale = (photo: Size, side: number): number =>
  Math.min(1, side / photo.width, side / photo.height);

/** The highest zoom: at least `MAX_ZOOM`, and always enough for the photo to cover the panel. */
export function maxZoom(photo: Size, side: number): number {
  const scale = fitScale(photo, side);
  const cover = Math.max(side / (photo.width * scale), side / (photo.height * scale));
  return Math.max(MAX_ZOOM, cover);
}

/** `value` within [low, high]; never -0, so placements compare and serialise plainly. */
const clamp = (value: number, low: number, high: number) =>
  Math.min(high, Math.max(low, value)) || 0;

/**
 * The placement brought within bounds: the zoom between the default fit and the highest zoom;
 * along each axis, a photo larger than the panel keeps covering it and a smaller one stays
 * centred, so its bands stay even.
 */
export function clampPlacement(placement: Placement, photo: Size, side: number): Placement {
  const zoom = clamp(placement.zoom, 1, maxZoom(photo, side));
  const scale = fitScale(photo, side) * zoom;
  const slackX = Math.max(0, photo.width * scale - side) / 2 / side;
  const slackY = Math.max(0, photo.height * scale - side) / 2 / side;
  return { zoom, x: clamp(placement.x, -slackX, slackX), y: clamp(placement.y, -slackY, slackY) };
}

/**
 * A gesture's change to a placement, from where the gesture began: the photo scaled by `scale`
 * around `origin` (units from the panel's centre), so the part under it stays put, then moved by
 * `translate` units; brought within bounds once, at the end.
 */
export interface PlacementChange {
  readonly origin: Vector;
  readonly translate: Vector;
  readonly scale: number;
}

export function changePlacement(
  start: Placement,
  change: PlacementChange,
  photo: Size,
  side: number,
): Placement {
  const zoom = clamp(start.zoom * change.scale, 1, maxZoom(photo, side));
  const applied = zoom / start.zoom;
  const ox = change.origin.x / side;
  const oy = change.origin.y / side;
  return clampPlacement(
    {
      zoom,
      x: ox - (ox - start.x) * applied + change.translate.x / side,
      y: oy - (oy - start.y) * applied + change.translate.y / side,
    },
    photo,
    side,
  );
}

/** Moves the photo by `delta` units. */
export const movePlacement = (
  placement: Placement,
  delta: Vector,
  photo: Size,
  side: number,
): Placement =>
  changePlacement(placement, { origin: { x: 0, y: 0 }, translate: delta, scale: 1 }, photo, side);

/**
 * Zooms by `factor` around `focus` (units from the panel's centre), so the part of the photo
 * under the focus stays under it, as far as the bounds allow.
 */
export const zoomPlacement = (
  placement: Placement,
  factor: number,
  focus: Vector,
  photo: Size,
  side: number,
): Placement =>
  changePlacement(
    placement,
    { origin: focus, translate: { x: 0, y: 0 }, scale: factor },
    photo,
    side,
  );

export interface PanelBox {
  readonly x: number;
  readonly y: number;
  readonly side: number;
}

/** Where the photo is drawn, in the grid's units, for a panel at `box`. */
export function placedRect(
  photo: Size,
  box: PanelBox,
  placement: Placement,
): { x: number; y: number; width: number; height: number } {
  const { zoom, x, y } = clampPlacement(placement, photo, box.side);
  const scale = fitScale(photo, box.side) * zoom;
  const width = photo.width * scale;
  const height = photo.height * scale;
  return {
    x: box.x + (box.side - width) / 2 + x * box.side,
    y: box.y + (box.side - height) / 2 + y * box.side,
    width,
    height,
  };
}
