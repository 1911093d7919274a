import {
  DEFAULT_LAYOUT,
  panelRects as layoutPanelRects,
  type Layout,
} from '../../src/component/im_merge/layouts.ts';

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
 * The panels' rectangles in a grid of `size` placed at (0, 0), in the captions' order, as the
 * app's layouts lay them out.
 */
export function panelRects(
  size: { readonly width: number; readonly height: number },
  layout: Layout = DEFAULT_LAYOUT,
): Box[] {
  // The layout is given in the grid's width; a picture's height scales the same way.
  const scaleY = size.height / ((size.width / layout.columns) * layout.rows);
  return layoutPanelRects(layout, size.width).map((rect) =>
    withCentre({ ...rect, y: rect.y * scaleY, height: rect.height * scaleY }),
  );
}
