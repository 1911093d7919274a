/*
 * Exercises the pure geometry and parsing in picture_frame with plain numbers, so no canvas is
 * needed. The frame tests call pictureFrame with a grid, a device ratio and a choice, then measure
 * the result with physicalPixels, the same rounding the code itself uses. Expected sizes are exact
 * where the arithmetic is simple; elsewhere one pixel of slack is allowed for rounding.
 */
import { describe, expect, it } from 'vitest';
import { MAX_CANVAS_PIXELS } from '../../imaging/inspect/image_size';
import { BRAND_COLOR } from '../../internal/brand_color';
import {
  DEFAULT_PICTURE_CHOICE,
  FRAME_MARGIN,
  parsePictureChoice,
  physicalPixels,
  pictureChoiceText,
  pictureFrame,
  POSTED_WIDTH,
  surfaceRatio,
  type PictureFrame,
} from './picture_frame';

const square = (side: number) => ({ width: side, height: side });

/** The grid's box in the picture, in pixels, and the margins around it. */
function margins(frame: PictureFrame, grid: { width: number; height: number }) {
  // The grid's pixel size is rounded up at the frame's final ratio, which may differ from the
  // device's, just as pictureFrame does when it centres the grid. Right and bottom are what
  // remains, so an odd spare pixel shows up there.
  const width = physicalPixels(grid.width, frame.pixelRatio);
  const height = physicalPixels(grid.height, frame.pixelRatio);
  return {
    left: frame.gridX,
    right: frame.width - frame.gridX - width,
    top: frame.gridY,
    bottom: frame.height - frame.gridY - height,
  };
}

describe('physicalPixels', () => {
  // Fractions go up: 393 × 2.75 = 1080.75 gives 1081 and 412 × 2.625 = 1081.5 gives 1082. The 100
  // × 1.1 row would give 111 if floating-point noise were not rounded away first.
  it.each([
    [360, 3, 1080],
    [393, 2.75, 1081],
    [412, 2.625, 1082],
    [411.5, 2, 823],
    [100, 1.1, 110],
    [0, 3, 0],
  ])('%d units at ratio %d → %d pixels', (units, ratio, pixels) => {
    expect(physicalPixels(units, ratio)).toBe(pixels);
  });
});

describe('pictureFrame', () => {
  // A square grid as a square has no margin, so the frame equals the grid and the chosen black is
  // dropped for null. The ratio isn't raised to reach POSTED_WIDTH either: 320 units at 2 stay 640
  // pixels wide.
  it.each([
    [393, 2.75, 1081],
    [360, 3, 1080],
    [412, 2.625, 1082],
    [320, 2, 640],
  ])('keeps a square grid as a square the grid itself: %d units at %d', (side, ratio, pixels) => {
    const frame = pictureFrame(square(side), ratio, { shape: 'square', background: 'black' });
    expect(frame).toEqual({
      width: pixels,
      height: pixels,
      pixelRatio: ratio,
      gridX: 0,
      gridY: 0,
      background: null,
    });
  });

  it.each([
    ['portrait', 4 / 5],
    ['story', 9 / 16],
  ] as const)(
    'centres the grid in a %s with even margins, at least as wide as it is posted',
    (shape, aspect) => {
      for (const [grid, ratio] of [
        [square(393), 3],
        [square(320), 1],
        [{ width: 393, height: 589.5 }, 2.75],
        [{ width: 393, height: 262 }, 2],
      ] as const) {
        const frame = pictureFrame(grid, ratio, { shape, background: 'brand' });
        expect(frame.width).toBeGreaterThanOrEqual(POSTED_WIDTH);
        // The ratio may be raised to reach the posted width: 320 units become 352 with margins, so
        // ratio 1 grows to 1080 / 352, about 3.07. It isn't lowered here because these grids stay
        // well under the canvas limit.
        expect(frame.pixelRatio).toBeGreaterThanOrEqual(ratio);
        // Width and height are rounded up separately, so the aspect is only held to about a pixel.
        expect(Math.abs(frame.width / aspect - frame.height)).toBeLessThanOrEqual(1);
        expect(frame.background).toBe(BRAND_COLOR);
        const { left, right, top, bottom } = margins(frame, grid);
        expect(Math.abs(left - right)).toBeLessThanOrEqual(1);
        expect(Math.abs(top - bottom)).toBeLessThanOrEqual(1);
        // Nothing of the grid touches the picture's edge.
        const least = FRAME_MARGIN * Math.max(grid.width, grid.height) * frame.pixelRatio;
        // Floored because pictureFrame floors the grid's offset to a whole pixel.
        expect(Math.min(left, right, top, bottom)).toBeGreaterThanOrEqual(Math.floor(least));
      }
    },
  );

  it('makes a story from a phone at ratio 1 exactly as stories are posted, 1080 × 1920', () => {
    // The margin is 5 % of 360, 18 units a side, so the frame is 396 × 704 units; the ratio 1080 /
    // 396 then gives 1080 × 1920.
    const frame = pictureFrame(square(360), 1, { shape: 'story', background: 'white' });
    expect([frame.width, frame.height, frame.background]).toEqual([1080, 1920, '#ffffff']);
  });

  it('puts a grid that is not square on the background in a square, with bands on two sides', () => {
    const grid = { width: 393, height: 589.5 };
    // The side is the longer one, 589.5 units, or 1179 pixels at 2. The grid takes 786 of them
    // across, and the 393 left over split into 196 and 197.
    const frame = pictureFrame(grid, 2, { shape: 'square', background: 'black' });
    expect([frame.width, frame.height, frame.background]).toEqual([1179, 1179, '#000000']);
    expect(margins(frame, grid)).toEqual({ left: 196, right: 197, top: 0, bottom: 0 });
  });

  it('scales the ratio down where the picture would have more pixels than an iPhone draws', () => {
    // At ratio 3 this would be 4500 pixels a side, 20,250,000 in all.
    const frame = pictureFrame(square(1500), 3, { shape: 'square', background: 'white' });
    expect(frame.width * frame.height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    expect(frame.width).toBe(4096);
    const story = pictureFrame(square(1500), 3, { shape: 'story', background: 'white' });
    expect(story.width * story.height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    expect(story.pixelRatio).toBeLessThan(3);
  });
});

describe('surfaceRatio', () => {
  // The first three sizes fit, the largest being 2625 × 4667 pixels, so their ratio comes back
  // unchanged; the last one has to be scaled down.
  it.each([
    [{ width: 393, height: 393 }, 3],
    [{ width: 4000, height: 3000 }, 1],
    [{ width: 1000, height: 1777.7777 }, 2.625],
    [{ width: 4097, height: 4096 }, 1],
  ])('gives the largest ratio within the limit for %o at %d', (units, ratio) => {
    const fitted = surfaceRatio(units, ratio);
    const area = (r: number) => physicalPixels(units.width, r) * physicalPixels(units.height, r);
    expect(fitted).toBeLessThanOrEqual(ratio);
    expect(area(fitted)).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    // No more than a pixel or so along the longer side is given away.
    if (fitted < ratio) {
      expect(area(fitted + 2 / Math.max(units.width, units.height))).toBeGreaterThan(
        MAX_CANVAS_PIXELS,
      );
    }
  });
});

describe('parsePictureChoice', () => {
  // Text that isn't JSON ends in the catch, while "story" in quotes parses but is no object; both
  // give the whole default.
  it.each([
    ['{"shape":"story","background":"brand"}', { shape: 'story', background: 'brand' }],
    [null, DEFAULT_PICTURE_CHOICE],
    ['not json', DEFAULT_PICTURE_CHOICE],
    ['"story"', DEFAULT_PICTURE_CHOICE],
    // A shape or colour this build doesn't know falls back on its own; the other part stays.
    ['{"shape":"banner","background":"black"}', { shape: 'square', background: 'black' }],
    ['{"shape":"portrait","background":"#123456"}', { shape: 'portrait', background: 'white' }],
  ])('reads %j back as %o', (text, choice) => {
    expect(parsePictureChoice(text)).toEqual(choice);
  });

  it('reads back what it kept', () => {
    const choice = { shape: 'portrait', background: 'black' } as const;
    expect(parsePictureChoice(pictureChoiceText(choice))).toEqual(choice);
  });
});
