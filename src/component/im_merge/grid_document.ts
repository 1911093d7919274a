import type { Size } from '../../imaging/inspect/image_size';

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
}

/** The four panels, row by row from the top left: everything the picture is made of. */
export type GridDocument = readonly [DocumentPanel, DocumentPanel, DocumentPanel, DocumentPanel];

/** A point or a distance in units, measured from the panel's centre. */
export interface Vector {
  readonly x: number;
  readonly y: number;
}

export const PANEL_COUNT = 4;
export const DEFAULT_PLACEMENT: Placement = { zoom: 1, x: 0, y: 0 };
/** How far a photo zooms at least, as a multiple of its default fit. */
export const MAX_ZOOM = 4;

export const EMPTY_PANEL: DocumentPanel = { path: null, placement: DEFAULT_PLACEMENT };

export const EMPTY_DOCUMENT: GridDocument = [EMPTY_PANEL, EMPTY_PANEL, EMPTY_PANEL, EMPTY_PANEL];

export const isFull = (document: GridDocument): boolean =>
  document.every((panel) => panel.path !== null);

/** The paths the document refers to, each once. */
export const documentPaths = (document: GridDocument): string[] => [
  ...new Set(document.flatMap((panel) => (panel.path ? [panel.path] : []))),
];

function withPanel(document: GridDocument, slot: number, panel: DocumentPanel): GridDocument {
  return document.map((old, index) => (index === slot ? panel : old)) as unknown as GridDocument;
}

/** A new photo in a panel, at its default place. */
export const setPhoto = (document: GridDocument, slot: number, path: string): GridDocument =>
  withPanel(document, slot, { path, placement: DEFAULT_PLACEMENT });

export const removePhoto = (document: GridDocument, slot: number): GridDocument =>
  withPanel(document, slot, EMPTY_PANEL);

export const setPlacement = (
  document: GridDocument,
  slot: number,
  placement: Placement,
): GridDocument =>
  document[slot].path === null
    ? document
    : withPanel(document, slot, { ...document[slot], placement });

/** The two panels' photos change places, each keeping its placement. */
export function swapPanels(document: GridDocument, a: number, b: number): GridDocument {
  if (a === b) return document;
  return withPanel(withPanel(document, a, document[b]), b, document[a]);
}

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

export class DamagedDocumentError extends Error {
  constructor(detail: string) {
    super(`The kept grid is damaged: ${detail}`);
    this.name = 'DamagedDocumentError';
  }
}

const FORMAT_VERSION = 1;

export function serializeDocument(document: GridDocument): string {
  return JSON.stringify({ version: FORMAT_VERSION, panels: document });
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function parsePanel(value: unknown): DocumentPanel {
  if (typeof value !== 'object' || value === null) throw new DamagedDocumentError('not a panel');
  const { path, placement } = value as Record<string, unknown>;
  if (path !== null && (typeof path !== 'string' || path === '')) {
    throw new DamagedDocumentError('a panel has no valid path');
  }
  const { zoom, x, y } = (placement ?? {}) as Record<string, unknown>;
  if (!isFiniteNumber(zoom) || zoom <= 0 || !isFiniteNumber(x) || !isFiniteNumber(y)) {
    throw new DamagedDocumentError('a panel has no valid placement');
  }
  return { path, placement: { zoom, x, y } };
}

/** Reads a document written by `serializeDocument`; throws `DamagedDocumentError` on anything else. */
export function parseDocument(text: string): GridDocument {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new DamagedDocumentError('not JSON');
  }
  const { version, panels } = (value ?? {}) as Record<string, unknown>;
  if (version !== FORMAT_VERSION) throw new DamagedDocumentError(`version ${String(version)}`);
  if (!Array.isArray(panels) || panels.length !== PANEL_COUNT) {
    throw new DamagedDocumentError('not four panels');
  }
  return panels.map(parsePanel) as unknown as GridDocument;
}
