/*
 * Checks that frameInside brings an overhanging frame back onto the photo without shrinking it
 * more than needed, and leaves a fitting frame alone.
 */
import { describe, expect, it } from 'vitest';
import { FREE, frameInside } from './crop_frame';

/**
 * Compares without tolerance on purpose: even a rounding error past the edge has to fail.
 */
const within = (
  frame: { x: number; y: number; width: number; height: number },
  area: typeof frame,
) =>
  frame.x >= area.x &&
  frame.y >= area.y &&
  frame.x + frame.width <= area.x + area.width &&
  frame.y + frame.height <= area.y + area.height;

describe('frameInside', () => {
  it.each([
    {
      name: 'a square scaled a rounding error past the photo, as a turned phone leaves it',
      frame: { x: 320.00002, y: 0, width: 258, height: 258 },
      area: { x: 61.99998, y: 0, width: 516.00001, height: 257.99999 },
      ratio: 1,
    },
    {
      name: 'a free frame wider than the photo',
      frame: { x: -3, y: 10.3, width: 400, height: 100 },
      area: { x: 0.3, y: 0.7, width: 300.1, height: 200.2 },
      ratio: FREE,
    },
    {
      name: 'a 3:4 frame taller than the photo',
      frame: { x: 5, y: 5, width: 150, height: 200 },
      area: { x: 0, y: 0, width: 300, height: 180.5 },
      ratio: 3 / 4,
    },
  ])('keeps $name on the photo', ({ frame, area, ratio }) => {
    const inside = frameInside(frame, area, ratio);
    expect(within(inside, area)).toBe(true);
    // FREE is NaN, so this comparison is false for a free frame and no ratio is checked.
    if (ratio > 0) expect(inside.width / inside.height).toBeCloseTo(ratio, 9);
    // Only as much smaller as the room demands.
    const room = ratio > 0 ? Math.min(area.width, area.height * ratio) : area.width;
    // For the 3:4 case the room is min(300, 180.5 × 0.75) = 135.375, so the width must exceed
    // 134.375; the one unit of leeway covers rounding to the layout grid.
    expect(inside.width).toBeGreaterThan(Math.min(frame.width, room) - 1);
  });

  // 40.25 and 30.5 are whole multiples of 1/64, so rounding to the grid returns them unchanged and
  // exact equality holds.
  it('leaves a frame well inside where it is, to the layout unit', () => {
    const frame = { x: 40.25, y: 30.5, width: 100, height: 100 };
    expect(frameInside(frame, { x: 0, y: 0, width: 390, height: 390 }, 1)).toEqual(frame);
  });
});
