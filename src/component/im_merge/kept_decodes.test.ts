/*
 * Compares the decode sizes worked out ahead from a serialized document with the sizes the grid's
 * photo cache asks for when it draws the same document. Both sides get the same width and pixel
 * ratio, and a recording loader stands in for real decoding. The remaining cases cover what must
 * yield no decode.
 */
import { describe, expect, it } from 'vitest';
import type { Size } from '../../imaging/inspect/image_size';
import { serializeDocument } from './document_format';
import {
  EMPTY_DOCUMENT,
  layoutOf,
  setLayout,
  setPhoto,
  setPlacement,
  type GridDocument,
} from './grid_document';
import { keptDecodes } from './kept_decodes';
import { panelSide } from './layouts';
import { PanelPhotoCache } from './panel_photos';

const photo = (document: GridDocument, slot: number, name: string, size?: Size) =>
  setPhoto(document, slot, `/kept/${name}`, size);

/**
 * At 412 units wide each panel is 206 units, or 540.75 device pixels at a ratio of 2.625, so the
 * 120 × 90 photo is smaller than its panel. The fourth photo has no size on purpose.
 */
const twoByTwo = setPlacement(
  photo(
    photo(
      photo(photo(EMPTY_DOCUMENT, 0, 'wide.jpg', { width: 4000, height: 3000 }), 1, 'tall.jpg', {
        width: 1200,
        height: 1600,
      }),
      2,
      'small.jpg',
      { width: 120, height: 90 },
    ),
    3,
    'unsized.jpg',
  ),
  1,
  { zoom: 2.44, x: 0.1, y: 0 },
);
const threeByThree = photo(
  photo(setLayout(EMPTY_DOCUMENT, '3x3'), 4, 'square.jpg', { width: 1400, height: 1400 }),
  8,
  'square.jpg',
  { width: 1400, height: 1400 },
);

/** The sizes the grid's own photo cache asks for, drawing `document` `width` units wide. */
async function sizesAskedFor(document: GridDocument, width: number, pixelRatio: number) {
  // Keyed by bare file name, as `keptDecodes` names its results, so a photo shown in two panels
  // leaves one entry on both sides.
  const asked = new Map<string, Size>();
  const cache = new PanelPhotoCache(
    {
      read: () => Promise.reject(new Error('nothing is read')),
      decoded: (path, size) => {
        asked.set(path.slice(path.lastIndexOf('/') + 1), size);
        return Promise.resolve({ ...size, close() {} });
      },
    },
    () => {},
  );
  // The same panels are passed over as in `keptDecodes`: those without a photo or without a known
  // size.
  const requests = document.panels.map(({ path, size, placement }) =>
    path && size ? { path, size, zoom: placement.zoom } : null,
  );
  await cache.photos(requests, panelSide(layoutOf(document), width), pixelRatio);
  return asked;
}

describe('keptDecodes', () => {
  it.each([
    ['a 2 × 2 grid with a zoomed photo and one smaller than its panel', twoByTwo, 412, 2.625],
    ['a 3 × 3 grid showing one photo twice', threeByThree, 390, 3],
    ['a grid of a fractional width', twoByTwo, 360.5, 1],
  ])('decodes %s at the sizes the grid asks for', async (_case, document, width, pixelRatio) => {
    const decodes = keptDecodes(serializeDocument(document), { width, pixelRatio });
    const asked = await sizesAskedFor(document, width, pixelRatio);
    expect(new Map(decodes.map(({ name, size }) => [name, size]))).toEqual(asked);
  });

  it('leaves a photo of unknown size to the grid, and decodes nothing of a grid it can’t read', () => {
    const box = { width: 400, pixelRatio: 2 };
    expect(keptDecodes(serializeDocument(twoByTwo), box).map(({ name }) => name)).toEqual([
      'wide.jpg',
      'tall.jpg',
      'small.jpg',
    ]);
    // Valid JSON that isn't a readable document, text that isn't JSON, and nothing kept must each
    // give an empty list, not an exception.
    expect(keptDecodes('{"version": 99}', box)).toEqual([]);
    expect(keptDecodes('not a document', box)).toEqual([]);
    expect(keptDecodes(null, box)).toEqual([]);
  });
});
