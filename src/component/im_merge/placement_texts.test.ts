/*
 * Checks the English names panelName gives a panel, going through the real `t`, so a reworded text
 * fails here too.
 */
import { describe, expect, it } from 'vitest';
import { t } from '../../i18n/texts';
import { panelName } from './placement_texts';

describe('panelName', () => {
  // The zoom is rounded to a whole percentage before it is compared or spoken, so 2.004 reads as
  // 200 %.
  it.each([
    [{ zoom: 1, x: 0, y: 0 }, 'LINKEDIN, photo selected'],
    // Zoomed in and out again by keys: a hair off 1 is still the default.
    [{ zoom: 1.25 * 0.8, x: 0, y: 0 }, 'LINKEDIN, photo selected'],
    [{ zoom: 1.5, x: 0, y: 0 }, 'LINKEDIN, photo selected, adjusted: zoomed to 150 %'],
    [{ zoom: 1, x: 0, y: -0.1 }, 'LINKEDIN, photo selected, adjusted: moved'],
    [{ zoom: 2.004, x: 0.2, y: 0 }, 'LINKEDIN, photo selected, adjusted: zoomed to 200 %, moved'],
  ])('of a photo at %o reads "%s"', (placement, text) => {
    expect(panelName(t, 'LINKEDIN', true, placement)).toBe(text);
  });

  // The filled flag is tested before the placement.
  it('of an empty panel says so, whatever placement it was left with', () => {
    expect(panelName(t, 'TINDER', false, { zoom: 2, x: 0.1, y: 0 })).toBe('TINDER, select image');
  });
});
