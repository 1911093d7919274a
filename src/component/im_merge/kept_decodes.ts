import type { Size } from '../../imaging/inspect/image_size';
import { readDocument } from './document_format';
import type { GridBox } from './grid_box';
import { layoutOf } from './grid_document';
import { panelSide } from './layouts';
import { photoName } from './kept_read';
import { decodeSize, decodeZoom } from './panel_photos';

/** A kept photo to decode before the grid asks for it: its size as shown and as its panel draws it. */
export interface KeptDecode {
  readonly name: string;
  readonly shown: Size;
  readonly size: Size;
}

/**
 * The kept document's photos with the size each panel of a grid in `box` will decode it at, as
 * the grid's own photo cache works it out; a photo whose size the document doesn't keep is left
 * to the grid (its header must be read first).
 */
export function keptDecodes(document: string | null, box: GridBox): KeptDecode[] {
  const read = document === null ? null : readDocument(document);
  if (read?.kind !== 'read') return [];
  const side = panelSide(layoutOf(read.document), box.width);
  const decodes = new Map<string, KeptDecode>();
  for (const { path, size, placement } of read.document.panels) {
    if (path === null || !size) continue;
    const name = photoName(path);
    const drawn = side * decodeZoom(placement.zoom);
    decodes.set(name, {
      name,
      shown: size,
      size: decodeSize(size.width, size.height, drawn, box.pixelRatio),
    });
  }
  return [...decodes.values()];
}
