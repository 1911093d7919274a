/*
 * Checks the layout geometry: panel rectangles, picture height, centres, hit testing and default
 * captions. One table of cases runs over the four layouts, so the functions are held to agree with
 * each other as well as with fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  LAYOUTS,
  NETWORKS,
  panelAt,
  panelCentre,
  panelCount,
  panelRects,
  pictureHeight,
  type LayoutId,
} from './layouts';

describe('layouts', () => {
  it('tiles the 2 × 2 grid with four half-side panels, row by row from the top left', () => {
    expect(panelRects(LAYOUTS['2x2'], 393)).toEqual([
      { x: 0, y: 0, width: 196.5, height: 196.5 },
      { x: 196.5, y: 0, width: 196.5, height: 196.5 },
      { x: 0, y: 196.5, width: 196.5, height: 196.5 },
      { x: 196.5, y: 196.5, width: 196.5, height: 196.5 },
    ]);
    expect(LAYOUTS['2x2'].captions).toEqual(['LINKEDIN', 'FACEBOOK', 'INSTAGRAM', 'TINDER']);
  });

  // Ids read columns × rows: 2x3 has sides of 360 / 2 = 180 and a height of 3 × 180 = 540, while
  // 3x2 has sides of 120 and a height of 240. The last number is a slot index, one less than the
  // panel count.
  it.each<[LayoutId, number, number, number]>([
    // id, panels, picture height for a width of 360, the last panel's caption
    ['2x2', 4, 360, 3],
    ['2x3', 6, 540, 5],
    ['3x2', 6, 240, 5],
    ['3x3', 9, 360, 8],
  ])(
    '%s: square panels tile the picture exactly, captioned in the networks’ order',
    (id, count, height, last) => {
      const layout = LAYOUTS[id];
      expect(panelCount(layout)).toBe(count);
      expect(pictureHeight(layout, 360)).toBe(height);
      expect(layout.captions).toEqual(NETWORKS.slice(0, count));
      expect(layout.captions[last]).toBe(NETWORKS[last]);
      const rects = panelRects(layout, 360);
      const area = rects.reduce((sum, r) => sum + r.width * r.height, 0);
      expect(area).toBeCloseTo(360 * height);
      for (const [slot, rect] of rects.entries()) {
        expect(rect.width).toBe(rect.height);
        // Every panel's centre hits that panel, and its centre is the rectangle's.
        const centre = panelCentre(layout, 360, slot);
        expect(centre.x).toBeCloseTo(rect.x + rect.width / 2);
        expect(centre.y).toBeCloseTo(rect.y + rect.height / 2);
        expect(panelAt(layout, 360, centre)).toBe(slot);
      }
    },
  );

  // Panels are 100 units here and the picture is 200 high. Left and top edges belong to a panel,
  // right and bottom ones don't: x = 300 gives column 3, y = 200 gives row 2, both outside. -0.1
  // floors to column -1. The last point is row 1, column 2: 1 × 3 + 2 = 5.
  it('finds no panel outside the picture, and the last pixel inside belongs to the last panel', () => {
    const layout = LAYOUTS['3x2'];
    expect(panelAt(layout, 300, { x: -0.1, y: 10 })).toBeNull();
    expect(panelAt(layout, 300, { x: 300, y: 10 })).toBeNull();
    expect(panelAt(layout, 300, { x: 10, y: 200 })).toBeNull();
    expect(panelAt(layout, 300, { x: 299.9, y: 199.9 })).toBe(5);
  });
});
