/*
 * Checks the pure functions behind the grid: first the geometry that fits, zooms, moves and bounds
 * one photo in its panel, then the changes to a whole document. The geometry tests share a
 * 200-unit panel and two photos, one larger than the panel and one smaller, and read results as
 * placements or as drawn rectangles. The document tests start from a full document and one with an
 * adjusted photo; as each change returns a document and leaves its input alone, the tests can
 * share both.
 */
import { describe, expect, it } from 'vitest';
import {
  captionOf,
  captionsOf,
  clearPhotos,
  documentPaths,
  photosDroppedBy,
  setCaption,
  setLayout,
  clampPlacement,
  DEFAULT_PLACEMENT,
  EMPTY_DOCUMENT,
  isFull,
  maxZoom,
  movePlacement,
  placedRect,
  removePhoto,
  setPhoto,
  setPlacement,
  swapPanels,
  zoomPlacement,
} from './grid_document';

const SIDE = 200;
const landscape = { width: 2000, height: 1000 }; // fits as 200 × 100: bands above and below
const small = { width: 50, height: 40 }; // smaller than the panel: drawn at 50 × 40

/**
 * Set off from the grid's left edge, so a rectangle that forgot to add the panel's own position
 * would show up.
 */
const box = { x: 200, y: 0, side: SIDE };
const rectOf = (photo: { width: number; height: number }, placement = DEFAULT_PLACEMENT) =>
  placedRect(photo, box, placement);

describe('placement', () => {
  describe('at its default, a photo is fitted into its panel, centred, never enlarged', () => {
    const panel = { x: 180, y: 180, side: 180 };
    // Expected values are x, y, width and height. For 1920 × 1080 the scale is 180 / 1920 =
    // 0.09375, the height 101.25, and y is 180 + (180 - 101.25) / 2 = 219.375.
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
      expect(placedRect({ width, height }, panel, DEFAULT_PLACEMENT)).toEqual({
        x,
        y,
        width: w,
        height: h,
      });
    });
  });

  it('zooms from the default fit to at least 4×, and always far enough to cover the panel', () => {
    // Fitted at 200 × 100, the landscape covers the panel from 2× on, so the minimum of 4 decides.
    expect(maxZoom(landscape, SIDE)).toBe(4);
    // 50 × 40 covers a 200 panel only at 5×.
    expect(maxZoom(small, SIDE)).toBe(5);
    expect(clampPlacement({ zoom: 0.5, x: 0, y: 0 }, landscape, SIDE).zoom).toBe(1);
    expect(clampPlacement({ zoom: 9, x: 0, y: 0 }, landscape, SIDE).zoom).toBe(4);
    // At 5× the photo is 250 × 200, so its height only just covers the panel.
    const covering = rectOf(small, { zoom: 5, x: 0, y: 0 });
    expect(covering.width).toBeGreaterThanOrEqual(SIDE);
    expect(covering.height).toBeGreaterThanOrEqual(SIDE);
  });

  it('keeps a photo larger than the panel covering it, and a smaller one centred', () => {
    // Zoomed 2×, the landscape is 400 × 200: it may move 100 units sideways and not at all up.
    const zoomed = { zoom: 2, x: 0, y: 0 };
    // 500 units are 2.5 sides, cut to the slack of (400 - 200) / 2 / 200 = 0.5. The height equals
    // the panel's, so y has no slack; toEqual tells 0 from -0, so this also holds clamp to its
    // plain zero.
    expect(movePlacement(zoomed, { x: 500, y: -80 }, landscape, SIDE)).toEqual({
      zoom: 2,
      x: 0.5,
      y: 0,
    });
    const moved = rectOf(landscape, movePlacement(zoomed, { x: 500, y: -80 }, landscape, SIDE));
    // The panel spans 200 to 400: the photo's left edge stops at the panel's left edge, leaving no
    // gap.
    expect([moved.x, moved.x + moved.width]).toEqual([200, 600]);
    // At its default it is 200 × 100: it stays where it is, its bands even.
    expect(movePlacement(DEFAULT_PLACEMENT, { x: 30, y: 80 }, landscape, SIDE)).toEqual(
      DEFAULT_PLACEMENT,
    );
  });

  it('zooms around the focus, so the point under it stays put', () => {
    // Chosen so that no bound interferes: the result is zoom 3, x 0.05, y -0.025, within slacks of
    // 1 and 0.25. A clamped result would shift the point under the focus.
    const start = { zoom: 2, x: 0.1, y: 0 };
    const focus = { x: 40, y: 10 };
    const before = rectOf(landscape, start);
    const after = rectOf(landscape, zoomPlacement(start, 1.5, focus, landscape, SIDE));
    // The photo's point under the focus, as fractions of the photo, is the same before and after.
    const at = (rect: typeof before) => [
      (box.x + SIDE / 2 + focus.x - rect.x) / rect.width,
      (box.y + SIDE / 2 + focus.y - rect.y) / rect.height,
    ];
    expect(at(after)[0]).toBeCloseTo(at(before)[0], 9);
    expect(at(after)[1]).toBeCloseTo(at(before)[1], 9);
    expect(after.width).toBeCloseTo(before.width * 1.5, 9);
  });

  it('zooming back out to the default fit ends centred wherever the pinch was', () => {
    // The focus is 0.45 sides right, so x becomes 0.45 - 0.45 × 3 = -0.9, within the slack of 1.
    const zoomed = zoomPlacement(DEFAULT_PLACEMENT, 3, { x: 90, y: -90 }, landscape, SIDE);
    expect(zoomed.x).not.toBe(0);
    // 3 / 10 is below the default fit and is raised to 1, where neither axis has slack, so both
    // offsets end at 0.
    expect(zoomPlacement(zoomed, 1 / 10, { x: -50, y: 20 }, landscape, SIDE)).toEqual({
      zoom: 1,
      x: 0,
      y: 0,
    });
  });
});

describe('the document', () => {
  const full = [0, 1, 2, 3].reduce(
    (doc, slot) => setPhoto(doc, slot, `/p${slot}.jpeg`),
    EMPTY_DOCUMENT,
  );
  // setPlacement stores the placement as given, without bounds, so y stays -0.2 although no photo
  // size is known here.
  const adjusted = setPlacement(full, 0, { zoom: 2, x: 0.1, y: -0.2 });

  it('is full only with a photo in every panel, and a removed photo empties its panel', () => {
    expect(isFull(EMPTY_DOCUMENT)).toBe(false);
    expect(isFull(setPhoto(EMPTY_DOCUMENT, 2, '/a.jpeg'))).toBe(false);
    expect(isFull(full)).toBe(true);
    const removed = removePhoto(setCaption(adjusted, 0, 'ME'), 0);
    expect(isFull(removed)).toBe(false);
    expect(removed.panels[0]).toEqual({ path: null, placement: DEFAULT_PLACEMENT, caption: 'ME' });
  });

  it('puts a new photo at its default place, replacing the old one and its placement', () => {
    expect(setPhoto(adjusted, 0, '/new.jpeg').panels[0]).toEqual({
      path: '/new.jpeg',
      placement: DEFAULT_PLACEMENT,
      caption: null,
    });
  });

  it('swaps two panels’ photos with their placements, also into an empty panel; captions stay', () => {
    const captioned = setCaption(adjusted, 3, 'MUM');
    const swapped = swapPanels(captioned, 0, 3);
    // The photo and its placement arrive from panel 0, while MUM stays with panel 3.
    expect(swapped.panels[3]).toEqual({ ...adjusted.panels[0], caption: 'MUM' });
    expect(swapped.panels[0]).toEqual(adjusted.panels[3]);
    // Identity, not just equality: a panel the change doesn't touch is carried over as the same
    // object.
    expect(swapped.panels[1]).toBe(adjusted.panels[1]);
    const intoEmpty = swapPanels(removePhoto(adjusted, 2), 0, 2);
    expect(intoEmpty.panels[2]).toEqual(adjusted.panels[0]);
    expect(intoEmpty.panels[0].path).toBeNull();
  });

  it('does not place an empty panel, and ignores panels the layout lacks', () => {
    // A change that can't apply returns the very document it was given, so callers can detect it
    // by identity.
    expect(setPlacement(EMPTY_DOCUMENT, 1, { zoom: 2, x: 0, y: 0 })).toBe(EMPTY_DOCUMENT);
    expect(setPhoto(EMPTY_DOCUMENT, 4, '/a.jpeg')).toBe(EMPTY_DOCUMENT);
    expect(swapPanels(full, 0, 7)).toBe(full);
  });

  it('says each panel’s own caption, its layout’s default, or nothing', () => {
    const document = setCaption(setCaption(EMPTY_DOCUMENT, 1, 'X'), 2, '');
    // An empty string is a caption of its own and hides the default; only null falls back to it.
    expect(captionsOf(document)).toEqual(['LINKEDIN', 'X', '', 'TINDER']);
    expect(captionsOf(setCaption(document, 1, null))[1]).toBe('FACEBOOK');
  });

  it('changes layout keeping photos, placements and captions in order', () => {
    const captioned = setCaption(adjusted, 1, 'MUM');
    const six = setLayout(captioned, '3x2');
    expect(six.panels).toHaveLength(6);
    expect(six.panels.slice(0, 4)).toEqual(captioned.panels);
    // The added panels come after the four kept ones and say the new layout's own defaults.
    expect(captionsOf(six).slice(4)).toEqual(['X', 'YOUTUBE']);
    expect(isFull(six)).toBe(false);
    // Back to four: the two new panels go, nothing else changes.
    expect(setLayout(six, '2x2')).toEqual(captioned);
    // Photos in slots 0 to 3 and in slot 8. Six panels keep slots 0 to 5, so only the last photo
    // is lost.
    const nine = setPhoto(setLayout(full, '3x3'), 8, '/p8.jpeg');
    expect(photosDroppedBy(nine, '2x3')).toBe(1);
    expect(documentPaths(setLayout(nine, '2x3'))).toEqual(documentPaths(full));
  });

  it('clears every photo in one change, keeping the layout and the captions', () => {
    const cleared = clearPhotos(setCaption(setLayout(full, '2x3'), 0, 'ME'));
    expect(cleared.layout).toBe('2x3');
    expect(documentPaths(cleared)).toEqual([]);
    expect(captionOf(cleared, 0)).toBe('ME');
  });
});
