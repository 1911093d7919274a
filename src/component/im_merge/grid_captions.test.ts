/*
 * Checks the captions paintGrid draws through the text calls it makes, not through pixels. Each
 * test turns a list of labels into grid content, paints it onto a fake context and compares the
 * recorded calls with the expected ones. The fake measures text by a fixed rule, so expected
 * positions can be worked out by hand and depend on no installed font.
 */
import { DEFAULT_LAYOUT } from './layouts';
import { describe, expect, it } from 'vitest';
import type { Canvas2D } from '../../imaging/raster';
import { CAPTION_FILL, paintGrid, TEXT_COLOR, type GridContent } from './grid_painter';

type Call = [string, ...unknown[]];

/**
 * A context that records the text it is asked to draw, with the state each drawing is made in,
 * and measures text as a fixed-width font of line box 0.93 + 0.24 of the size would.
 */
function recordingContext(): { context: Canvas2D; calls: Call[] } {
  const calls: Call[] = [];
  const state: Record<string, unknown> = {};
  // Read from the front of the font string: '26px Roboto, sans-serif' gives 26. A font that
  // doesn't start with a size in px gives NaN, and NaN measures with it.
  const size = () => Number(/^([\d.]+)px/.exec(String(state.font))?.[1]);
  const methods: Record<string, (...args: unknown[]) => unknown> = {
    measureText: (text) => {
      const width = String(text).length * 0.6 * size();
      return {
        width,
        actualBoundingBoxLeft: width / 2,
        actualBoundingBoxRight: width / 2,
        actualBoundingBoxAscent: 0.72 * size(),
        fontBoundingBoxAscent: 0.93 * size(),
        fontBoundingBoxDescent: 0.24 * size(),
      };
    },
    // The state is copied at the moment of the call, so a later change of font or style leaves the
    // calls already recorded as they were.
    strokeText: (...args) => calls.push(['strokeText', ...args, pick(state, 'stroke')]),
    fillText: (...args) => calls.push(['fillText', ...args, pick(state, 'fill')]),
  };
  const context = new Proxy(state, {
    // A name neither faked nor set reads as a function that does nothing, so other drawing calls
    // pass unrecorded. That holds for restore too: state once set stays set.
    get: (target, key: string) => methods[key] ?? target[key] ?? (() => {}),
    set: (target, key: string, value) => {
      target[key] = value;
      return true;
    },
  });
  return { context: context as unknown as Canvas2D, calls };
}

/** The state that a stroke or a fill of text is drawn with. */
const pick = (state: Record<string, unknown>, kind: 'stroke' | 'fill') =>
  kind === 'stroke'
    ? {
        font: state.font,
        direction: state.direction,
        lineWidth: state.lineWidth,
        lineJoin: state.lineJoin,
        strokeStyle: state.strokeStyle,
      }
    : { font: state.font, direction: state.direction, fillStyle: state.fillStyle };

const content = (labels: string[], width = 393): GridContent => ({
  layout: DEFAULT_LAYOUT,
  width,
  fontFamily: 'Roboto, sans-serif',
  panels: labels.map((label) => ({ label, photo: null, filled: true })),
});

describe('paintGrid captions', () => {
  it("draws today's four captions as it always has: 26 units, outline 4, then the fill, once each", () => {
    const { context, calls } = recordingContext();
    paintGrid(context, content(['LINKEDIN', 'FACEBOOK', 'INSTAGRAM', 'TINDER']), 3);
    const font = '26px Roboto, sans-serif';
    const stroke = {
      font,
      direction: 'ltr',
      lineWidth: 4,
      lineJoin: 'round',
      strokeStyle: TEXT_COLOR,
    };
    const fill = { font, direction: 'ltr', fillStyle: CAPTION_FILL };
    // The baseline puts the line box (ascent and descent of the font) 10 units above the bottom.
    const baseline = (row: number) => (row + 1) * 196.5 - 10 - 0.24 * 26;
    // Two columns of 393 / 2 = 196.5 units. INSTAGRAM, in slot 2, is in row 1, so its baseline is
    // 393 - 10 - 6.24 = 376.76.
    const centres = [98.25, 294.75, 98.25, 294.75];
    expect(calls).toEqual(
      ['LINKEDIN', 'FACEBOOK', 'INSTAGRAM', 'TINDER'].flatMap((label, slot) => {
        const at = [centres[slot], baseline(Math.floor(slot / 2))];
        return [
          ['strokeText', label, ...at, stroke],
          ['fillText', label, ...at, fill],
        ];
      }),
    );
  });

  it('draws nothing for an empty caption, and each line of a long one outlined before any fill', () => {
    const { context, calls } = recordingContext();
    // Panels are 120 units wide here. At 26 units a character measures 15.6, so OWN CAPTION alone
    // would take 171.6: breaking the line is not enough to make it fit at that size.
    paintGrid(context, content(['', 'MY VERY OWN CAPTION', '', ''], 240), 3);
    expect(calls.map(([kind, text]) => [kind, text])).toEqual([
      ['strokeText', 'MY VERY'],
      ['strokeText', 'OWN CAPTION'],
      ['fillText', 'MY VERY'],
      ['fillText', 'OWN CAPTION'],
    ]);
  });

  it('draws a right-to-left caption right to left, whatever the page around it', () => {
    const { context, calls } = recordingContext();
    paintGrid(context, content(['שלום', 'LINKEDIN', 'مرحبا', '']), 3);
    // Each caption appears twice, for its outline and its fill; the empty fourth adds no call.
    expect(
      calls.map((call) => [call[1], (call[call.length - 1] as { direction: string }).direction]),
    ).toEqual([
      ['שלום', 'rtl'],
      ['שלום', 'rtl'],
      ['LINKEDIN', 'ltr'],
      ['LINKEDIN', 'ltr'],
      ['مرحبا', 'rtl'],
      ['مرحبا', 'rtl'],
    ]);
  });
});
