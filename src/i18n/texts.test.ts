import { describe, expect, test } from 'vitest';
import { t } from './texts';

describe('texts', () => {
  test.each([
    // Words alone, as written, an apostrophe and a line break included.
    ['home.generate', undefined, 'Generate'],
    ['grid.photoUnreadable', undefined, "This photo can't be shown.\nTap to choose another."],
    // Placeholders, numbers and the same message again with other values.
    ['grid.panelEmpty', { caption: 'TINDER' }, 'TINDER, select image'],
    [
      'grid.panelZoomed',
      { caption: 'X', percent: 1250 },
      'X, photo selected, adjusted: zoomed to 1,250 %',
    ],
    ['grid.panelEmpty', { caption: 'X' }, 'X, select image'],
  ] as const)('%s %j', (id, values, text) => {
    expect(t(id, values)).toBe(text);
  });
});
