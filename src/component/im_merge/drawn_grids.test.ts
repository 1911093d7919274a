/*
 * Checks that a kept canvas comes back just for content the painter would draw the same, at the
 * same ratio and canvas size, and is dropped once forgotten. Content is built afresh for each
 * call, so a match rests on the compared fields and not on the content object's identity.
 */
import { describe, expect, it } from 'vitest';
import { DrawnGrids } from './drawn_grids';
import type { GridContent, PanelPhoto } from './grid_painter';
import { LAYOUTS } from './layouts';

const photo = (): PanelPhoto => ({
  source: {} as CanvasImageSource,
  naturalWidth: 40,
  naturalHeight: 30,
});
/**
 * Equal in every field but separate objects: photos are compared by identity, so content holding
 * the second must miss.
 */
const [first, second] = [photo(), photo()];

const content = (changes: Partial<GridContent['panels'][number]> = {}): GridContent => ({
  layout: LAYOUTS['2x2'],
  width: 100,
  fontFamily: 'Roboto',
  panels: ['A', 'B', 'C', 'D'].map((label, slot) => ({
    label,
    photo: slot === 0 ? first : null,
    filled: slot === 0,
    placement: { zoom: 1, x: 0, y: 0 },
    ...(slot === 0 ? changes : {}),
  })),
});

const canvas = (width: number, height = width) => ({ width, height }) as HTMLCanvasElement;

describe('DrawnGrids', () => {
  // Width 100 at ratio 2 needs a canvas 200 pixels wide, so 201 misses; ratio 3 fails before sizes
  // are compared.
  it.each<[string, boolean, HTMLCanvasElement, GridContent, number]>([
    ['the same content at the same ratio and size', true, canvas(200), content(), 2],
    ['another ratio', false, canvas(200), content(), 3],
    ['a canvas of another size', false, canvas(201), content(), 2],
    ['another decode of the photo', false, canvas(200), content({ photo: second }), 2],
    ['the photo moved', false, canvas(200), content({ placement: { zoom: 1, x: 0.1, y: 0 } }), 2],
    ['another caption', false, canvas(200), content({ label: 'Z' }), 2],
  ])('for %s, finds the kept canvas: %s', (_case, found, shown, asked, ratio) => {
    const drawings = new DrawnGrids();
    drawings.keep(shown, content(), 2);
    expect(drawings.find(asked, ratio)).toBe(found ? shown : null);
  });

  it('forgets the canvas that no longer shows the drawing, not another', () => {
    const drawings = new DrawnGrids();
    const shown = canvas(200);
    drawings.keep(shown, content(), 2);
    // Same size, different object: forgetting goes by identity, so the kept drawing stays.
    drawings.forget(canvas(200));
    expect(drawings.find(content(), 2)).toBe(shown);
    drawings.forget(shown);
    expect(drawings.find(content(), 2)).toBeNull();
  });
});
