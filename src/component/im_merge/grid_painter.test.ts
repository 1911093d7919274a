import { describe, expect, it } from 'vitest';
import { fitRect, panelRects } from './grid_painter';

describe('fitRect', () => {
  const panel = { x: 180, y: 180, width: 180, height: 180 };

  it.each([
    [
      'a landscape photo shrinks to the width, bands above and below',
      1920,
      1080,
      [180, 219.375, 180, 101.25],
    ],
    [
      'a portrait photo shrinks to the height, bands left and right',
      1080,
      1920,
      [219.375, 180, 101.25, 180],
    ],
    ['a square photo fills the panel', 1000, 1000, [180, 180, 180, 180]],
    ['a smaller photo keeps its natural size, centred', 100, 60, [220, 240, 100, 60]],
    ['a photo exactly the panel size stays as it is', 180, 180, [180, 180, 180, 180]],
    ['a photo narrower but taller shrinks only to the height', 120, 360, [240, 180, 60, 180]],
  ])('%s', (_case, width, height, [x, y, w, h]) => {
    expect(fitRect(width, height, panel)).toEqual({ x, y, width: w, height: h });
  });
});

describe('panelRects', () => {
  it('tiles the grid with four half-side panels, row by row from the top left', () => {
    expect(panelRects(393)).toEqual([
      { x: 0, y: 0, width: 196.5, height: 196.5 },
      { x: 196.5, y: 0, width: 196.5, height: 196.5 },
      { x: 0, y: 196.5, width: 196.5, height: 196.5 },
      { x: 196.5, y: 196.5, width: 196.5, height: 196.5 },
    ]);
  });
});
