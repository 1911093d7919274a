import type { DocumentPanel, GridDocument } from './grid_document';

const samePanel = (a: DocumentPanel | undefined, b: DocumentPanel | undefined): boolean =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.path === b.path &&
    a.caption === b.caption &&
    a.placement.zoom === b.placement.zoom &&
    a.placement.x === b.placement.x &&
    a.placement.y === b.placement.y &&
    a.size?.width === b.size?.width &&
    a.size?.height === b.size?.height);

/** The same content, whatever objects hold it. */
export const sameDocument = (a: GridDocument, b: GridDocument): boolean =>
  a.layout === b.layout &&
  a.panels.length === b.panels.length &&
  a.panels.every((panel, slot) => samePanel(panel, b.panels[slot]));

/**
 * The document after this tab's changes (`mine`, made on `base`) and another tab's (`theirs`,
 * kept meanwhile, also made on `base`) both apply: each panel takes the side that changed it.
 * Where both changed the same panel, or a layout, the kept one stays: it is the newer, and
 * nothing is ever written over a change this tab didn't see.
 */
export function mergeDocuments(
  base: GridDocument,
  mine: GridDocument,
  theirs: GridDocument,
): GridDocument {
  if (sameDocument(mine, base)) return theirs;
  if (sameDocument(theirs, base)) return mine;
  const sameLayout = mine.layout === base.layout && theirs.layout === base.layout;
  if (!sameLayout) return theirs;
  return {
    ...theirs,
    panels: theirs.panels.map((their, slot) => {
      const my = mine.panels[slot];
      return my && samePanel(their, base.panels[slot]) ? my : their;
    }),
  };
}
