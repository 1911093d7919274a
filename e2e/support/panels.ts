import { CAPTIONS } from '../../src/component/im_merge/captions.ts';

/** A rectangle, in units (CSS pixels) or in a picture's pixels. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A rectangle with its centre, for touches. */
export interface Box extends Rect {
  readonly centre: { readonly x: number; readonly y: number };
}

export const withCentre = (rect: Rect): Box => ({
  ...rect,
  centre: { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 },
});

/**
 * The panels' rectangles in a grid of `size` placed at (0, 0), in the captions' order: the one
 * place the test support knows how the panels lie.
 */
export function panelRects(size: { readonly width: number; readonly height: number }): Box[] {
  const width = size.width / 2;
  const height = size.height / 2;
  return CAPTIONS.map((_, slot) =>
    withCentre({ x: (slot % 2) * width, y: Math.floor(slot / 2) * height, width, height }),
  );
}
