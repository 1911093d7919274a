/*
 * Checks how captions are sized, broken into lines and placed in a panel, and which way their text
 * reads. The layout gets its text widths from `measure`, a made-up font with fixed proportions, so
 * that expected sizes and positions can be worked out by hand. `expectInside` repeats that font's
 * 0.72 and 0.24 ratios, so the two must change together.
 */
import { describe, expect, it } from 'vitest';
import {
  CAPTION_BOTTOM_GAP,
  CAPTION_MIN_SIZE,
  CAPTION_SIDE_ROOM,
  CAPTION_SIZE,
  CAPTION_STROKE_WIDTH,
  layoutCaption,
  textDirection,
  type CaptionBox,
  type CaptionLayout,
  type LineMetrics,
  type MeasureLine,
} from './caption_layout';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * A font whose characters are all 0.6 of the size wide (a character being what the reader sees
 * as one), with ink exactly on the advance, as a fixed-width font has.
 */
const measure: MeasureLine = (text, size): LineMetrics => {
  // LINKEDIN at size 26 is 8 × 0.6 × 26 = 124.8 wide; a family emoji of several code points still
  // counts as one character.
  const width = [...graphemes.segment(text)].length * 0.6 * size;
  return {
    width,
    inkLeft: width / 2,
    inkRight: width / 2,
    inkAscent: 0.72 * size,
    ascent: 0.93 * size,
    descent: 0.24 * size,
  };
};

const panel = (width: number, x = 0, y = 0): CaptionBox => ({ x, y, width, height: width });

/** The layout's outline stays inside the panel, clear of its sides and top. */
function expectInside(layout: CaptionLayout, box: CaptionBox): void {
  // A line's x is its middle and its y the baseline. Half the stroke lies outside the letters, so
  // it counts towards the room taken; the 1e-9 absorbs floating-point rounding.
  for (const line of layout.lines) {
    const half = measure(line.text, layout.size).width / 2 + layout.strokeWidth / 2;
    expect(line.x - half).toBeGreaterThanOrEqual(box.x + CAPTION_SIDE_ROOM - 1e-9);
    expect(line.x + half).toBeLessThanOrEqual(box.x + box.width - CAPTION_SIDE_ROOM + 1e-9);
    const top = line.y - 0.72 * layout.size - layout.strokeWidth / 2;
    expect(top).toBeGreaterThanOrEqual(box.y + CAPTION_SIDE_ROOM - 1e-9);
  }
  // Only the last line is tied to the panel's bottom; with two lines, the first sits somewhere
  // above it.
  const last = layout.lines[layout.lines.length - 1];
  expect(last.y + 0.24 * layout.size).toBeCloseTo(box.y + box.height - CAPTION_BOTTOM_GAP);
}

describe('layoutCaption', () => {
  it("keeps today's caption as it was: full size, one line, its box's bottom 10 above the panel's", () => {
    const box = panel(196.5, 196.5, 196.5);
    for (const caption of ['LINKEDIN', 'FACEBOOK', 'INSTAGRAM', 'TINDER']) {
      // The widest of these, INSTAGRAM, takes 9 × 0.6 × 26 + 4 = 144.4, well within the panel's
      // 196.5, so none shrinks. The baseline comes to 393 - 10 - 6.24 = 376.76.
      expect(layoutCaption(caption, box, measure)).toEqual({
        size: CAPTION_SIZE,
        strokeWidth: CAPTION_STROKE_WIDTH,
        direction: 'ltr',
        lines: [{ text: caption, x: 196.5 + 98.25, y: 393 - 10 - 0.24 * 26 }],
      });
    }
  });

  it('draws nothing for an empty caption, or one of spaces only', () => {
    expect(layoutCaption('', panel(200), measure)).toBeNull();
    expect(layoutCaption('   ', panel(200), measure)).toBeNull();
  });

  it('shrinks a caption wider than its panel to the largest size that fits, outline and all', () => {
    // 9 characters: at 26 they take 140.4 + 4 of the 96 there is room for.
    const layout = layoutCaption('INSTAGRAM', panel(100), measure)!;
    expect(layout.lines.map((line) => line.text)).toEqual(['INSTAGRAM']);
    expect(layout.size).toBeLessThan(CAPTION_SIZE);
    expect(layout.size).toBeGreaterThanOrEqual(CAPTION_MIN_SIZE);
    expect(layout.strokeWidth).toBeCloseTo((CAPTION_STROKE_WIDTH * layout.size) / CAPTION_SIZE);
    expectInside(layout, panel(100));
    // Half a step larger no longer fits.
    const larger = layout.size + 0.5;
    // Letters and outline together take about 5.55 times the size, so 96 is reached near 17.28.
    // This line and `expectInside` thus pin the size between about 16.78 and 17.28.
    expect(9 * 0.6 * larger + (CAPTION_STROKE_WIDTH * larger) / CAPTION_SIZE).toBeGreaterThan(96);
  });

  // Evenness goes by the longer line: MY LONG / CAPTION HERE leaves 12 characters, where a break
  // before HERE would leave 15 and one after MY 17. The Japanese caption can part as 3 + 5 or 5 +
  // 3 characters, and the earlier break is the one expected.
  it.each([
    // Between words, as evenly as it goes.
    ['MY LONG CAPTION HERE', 120, ['MY LONG', 'CAPTION HERE']],
    // A word's punctuation stays with it.
    ['LOVE IT!!!!!!', 80, ['LOVE', 'IT!!!!!!']],
    // One long word parts between its characters rather than be cut off.
    ['SUPERCALIFRAGILISTIC', 110, ['SUPERCALIF', 'RAGILISTIC']],
    // Scripts without spaces part between their words (東京都 · 庁舎 · 展望台), not inside one.
    ['東京都庁舎展望台', 60, ['東京都', '庁舎展望台']],
  ])(
    'puts %j on two lines when one line would go below the smallest size',
    (caption, side, lines) => {
      const layout = layoutCaption(caption, panel(side), measure)!;
      expect(layout.lines.map((line) => line.text)).toEqual(lines);
      expect(layout.size).toBeGreaterThanOrEqual(CAPTION_MIN_SIZE);
      expectInside(layout, panel(side));
    },
  );

  it('never parts the letters a reader sees as one: emoji sequences, Indic clusters, accents', () => {
    const family = '👨‍👩‍👧‍👦';
    for (const caption of [family.repeat(12), 'नमस्तेक्षत्रिय'.repeat(2), 'É'.repeat(24)]) {
      const layout = layoutCaption(caption, panel(90), measure)!;
      expect(layout.lines.map((line) => line.text).join('')).toBe(caption);
      const clusters = [...graphemes.segment(caption)].map((part) => part.segment);
      const first = [...graphemes.segment(layout.lines[0].text)].map((part) => part.segment);
      // Joining the lines gives the caption back even if a cluster was cut in two, so the first
      // line's clusters are also compared with the caption's own: a cut would leave a partial one
      // at its end.
      expect(first).toEqual(clusters.slice(0, first.length));
    }
  });

  it.each([
    ['the longest caption in the smallest panel', 'WWWWWWWWWWWWWWWWWWWWWWWW', 60],
    ['a network in a 3 × 3 grid in a short window', 'INSTAGRAM', 40],
    ['free text across a 3 × 3 grid on a small phone', 'MY FIRST DAY AT THE OFFICE', 106.7],
  ])('keeps %s inside its panel', (_, caption, side) => {
    // Placed away from the origin (x 120, y 80 for a side of 40), so a layout that ignored the
    // panel's position would fail.
    const box = panel(side, 3 * side, 2 * side);
    const layout = layoutCaption(caption, box, measure)!;
    expect(layout.lines.length).toBeLessThanOrEqual(2);
    // The space at a line break belongs to neither line, so spaces are left out of the comparison.
    const letters = (text: string) => text.replace(/\s/g, '');
    expect(letters(layout.lines.map((line) => line.text).join(''))).toBe(letters(caption));
    expectInside(layout, box);
  });

  it('takes the ink where it reaches past the advance, as a slanted or wide glyph does', () => {
    const wideInk: MeasureLine = (text, size) => {
      const metrics = measure(text, size);
      // At size 26 the ink now reaches 62.4 + 26 = 88.4 right of the middle, past the 75 that half
      // the panel offers, while the advance of 124.8 alone would fit.
      return { ...metrics, inkRight: metrics.width / 2 + size };
    };
    const plain = layoutCaption('FACEBOOK', panel(150), measure)!;
    const inked = layoutCaption('FACEBOOK', panel(150), wideInk)!;
    expect(plain.size).toBe(CAPTION_SIZE);
    expect(inked.size).toBeLessThan(CAPTION_SIZE);
  });
});

// Text without any letter, such as 1234, falls back to left-to-right.
describe('textDirection', () => {
  it.each([
    ['LINKEDIN', 'ltr'],
    ['Ελληνικά', 'ltr'],
    ['Привет', 'ltr'],
    ['नमस्ते', 'ltr'],
    ['مرحبا', 'rtl'],
    ['שלום', 'rtl'],
    // Digits, spaces and emoji have no direction: the first letter decides.
    ['2020 שלום', 'rtl'],
    ['😀 مرحبا', 'rtl'],
    ['ABC שלום', 'ltr'],
    ['1234', 'ltr'],
  ])('%s reads %s', (text, direction) => {
    expect(textDirection(text)).toBe(direction);
  });
});
