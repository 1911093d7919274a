import {
  DEFAULT_PLACEMENT,
  emptyDocument,
  EMPTY_PANEL,
  panelWith,
  type DocumentPanel,
  type GridDocument,
  type Placement,
} from './grid_document';
import { isLayoutId } from './layouts';
import type { Size } from '../../imaging/inspect/image_size';

/** The version `serializeDocument` writes. Every older one is migrated when read. */
export const FORMAT_VERSION = 3;

type Raw = Record<string, unknown>;

/**
 * Each step turns a document of its version into one of the next, on the parsed JSON, before any
 * check: a kept grid is brought forward, never dropped for being old. A format change adds a step.
 */
const MIGRATIONS: Readonly<Record<number, (document: Raw) => Raw>> = {
  // Four panels two by two, with the captions fixed by their place.
  1: ({ panels }) => ({
    version: 2,
    layout: '2x2',
    panels: Array.isArray(panels)
      ? panels.map((panel: unknown) => (isObject(panel) ? { ...panel, caption: null } : panel))
      : panels,
  }),
  // Each photo's size as shown, where known; a panel without one is read as before.
  2: (document) => ({ ...document, version: 3 }),
};

/** What a kept document's text turned out to hold. */
export type ReadDocument =
  | {
      readonly kind: 'read';
      readonly document: GridDocument;
      /** Panels that failed their checks and are restored empty. */
      readonly unreadablePanels: number;
    }
  /** Written by a newer version of the app: kept for it, not read here. */
  | { readonly kind: 'newer'; readonly version: number }
  /** Not a document at all. */
  | { readonly kind: 'damaged'; readonly detail: string };

export function serializeDocument(document: GridDocument): string {
  return JSON.stringify({ version: FORMAT_VERSION, ...document });
}

const isObject = (value: unknown): value is Raw => typeof value === 'object' && value !== null;

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function readPlacement(value: unknown): Placement | null {
  if (!isObject(value)) return null;
  const { zoom, x, y } = value;
  if (!isFiniteNumber(zoom) || zoom <= 0 || !isFiniteNumber(x) || !isFiniteNumber(y)) return null;
  return { zoom, x, y };
}

function readSize(value: unknown): Size | undefined {
  if (!isObject(value)) return undefined;
  const { width, height } = value;
  const side = (length: unknown) => Number.isInteger(length) && (length as number) > 0;
  return side(width) && side(height)
    ? { width: width as number, height: height as number }
    : undefined;
}

/**
 * A panel as kept, or null when it fails its checks. A bad caption falls back to the default; a
 * bad size is read as unknown (the photo's header tells it again).
 */
function readPanel(value: unknown): DocumentPanel | null {
  if (!isObject(value)) return null;
  const { path, placement, caption, size } = value;
  if (path !== null && (typeof path !== 'string' || path === '')) return null;
  const read =
    path === null ? (readPlacement(placement) ?? DEFAULT_PLACEMENT) : readPlacement(placement);
  if (!read) return null;
  return panelWith(typeof caption === 'string' ? caption : null, {
    path,
    size: path === null ? undefined : readSize(size),
    placement: read,
  });
}

/**
 * Reads a document of this version or any older one. Panels that fail their checks are read as
 * empty (and counted); missing panels are empty too, extra ones dropped. Only text that is no
 * document at all is damaged; a newer version is left for the app that wrote it.
 */
export function readDocument(text: string): ReadDocument {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'damaged', detail: 'not JSON' };
  }
  if (!isObject(value)) return { kind: 'damaged', detail: 'not an object' };
  const { version } = value;
  if (!Number.isInteger(version) || (version as number) < 1) {
    return { kind: 'damaged', detail: `version ${String(version)}` };
  }
  if ((version as number) > FORMAT_VERSION) return { kind: 'newer', version: version as number };
  let current: Raw = value;
  for (let from = version as number; from < FORMAT_VERSION; from++)
    current = MIGRATIONS[from](current);

  const { layout, panels } = current;
  if (!isLayoutId(layout)) return { kind: 'damaged', detail: `layout ${String(layout)}` };
  if (!Array.isArray(panels)) return { kind: 'damaged', detail: 'no panels' };
  const empty = emptyDocument(layout);
  let unreadablePanels = 0;
  const read = empty.panels.map((fallback, slot) => {
    const panel: unknown = panels[slot];
    const checked = readPanel(panel);
    if (checked) return checked;
    unreadablePanels++;
    // A panel without its photo still says what it said.
    const caption = isObject(panel) && typeof panel.caption === 'string' ? panel.caption : null;
    return caption === null ? fallback : { ...EMPTY_PANEL, caption };
  });
  return { kind: 'read', document: { layout, panels: read }, unreadablePanels };
}
