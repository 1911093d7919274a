import { describe, expect, it } from 'vitest';
import { adjustmentText } from './placement_texts';

describe('adjustmentText', () => {
  it.each([
    [{ zoom: 1, x: 0, y: 0 }, ''],
    // Zoomed in and out again by keys: a hair off 1 is still the default.
    [{ zoom: 1.25 * 0.8, x: 0, y: 0 }, ''],
    [{ zoom: 1.5, x: 0, y: 0 }, 'adjusted: zoomed to 150 %'],
    [{ zoom: 1, x: 0, y: -0.1 }, 'adjusted: moved'],
    [{ zoom: 2.004, x: 0.2, y: 0 }, 'adjusted: zoomed to 200 %, moved'],
  ])('%o reads "%s"', (placement, text) => {
    expect(adjustmentText(placement)).toBe(text);
  });
});
