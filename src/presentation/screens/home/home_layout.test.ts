import { describe, expect, it } from 'vitest';
import { CONTROLS_MIN_WIDTH, homeLayout } from './home_layout';

const TOP_BAR = 84;
const CONTROLS = 130;

describe('homeLayout', () => {
  it.each([
    // Phones held upright: the grid is exactly as wide as the screen, fractions and all.
    { case: 'Pixel 7 upright', width: 412, height: 839, arrangement: 'column', side: 412 },
    { case: 'iPhone 14 upright', width: 390, height: 664, arrangement: 'column', side: 390 },
    {
      case: 'insets leave a fraction',
      width: 389.5,
      height: 700,
      arrangement: 'column',
      side: 389.5,
    },
    // Exactly enough height still keeps the full width.
    {
      case: 'just fits',
      width: 400,
      height: 400 + TOP_BAR + CONTROLS,
      arrangement: 'column',
      side: 400,
    },
    // Upright but short: the grid takes what is left above the controls.
    { case: 'short window', width: 400, height: 560, arrangement: 'column', side: 346 },
    { case: 'square window', width: 600, height: 600, arrangement: 'column', side: 386 },
    // Wider than tall: beside the controls, as tall as the room below the top bar.
    { case: 'iPhone 14 on its side', width: 664, height: 390, arrangement: 'beside', side: 306 },
    { case: 'desktop window', width: 1280, height: 720, arrangement: 'beside', side: 636 },
    // A wide but narrow window leaves the controls their width.
    {
      case: 'barely wider than tall',
      width: 420,
      height: 410,
      arrangement: 'beside',
      side: 420 - CONTROLS_MIN_WIDTH,
    },
    { case: 'no room at all', width: 100, height: 60, arrangement: 'beside', side: 0 },
  ])('$case', ({ width, height, arrangement, side }) => {
    expect(homeLayout({ width, height, topBarHeight: TOP_BAR, controlsHeight: CONTROLS })).toEqual({
      arrangement,
      side,
    });
  });
});
