/*
 * Pins the panel geometry for an odd grid width, 393, whose half must stay an unrounded 196.5 for
 * the panels to fill the grid.
 */
import { describe, expect, it } from 'vitest';
import { panelRects } from './grid_painter';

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
