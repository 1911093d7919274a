import { parse } from '@formatjs/icu-messageformat-parser';
import { IntlMessageFormat } from 'intl-messageformat';
import { describe, expect, test } from 'vitest';
import { formatOf, t } from './texts';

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

  // A message is filled in as the formatter fills it, as the catalogue writes it and as the
  // build parses it, whether or not it needs the formatter.
  test.each([
    ['Generate', undefined],
    ['', undefined],
    ["It's {name}'s photo", { name: 'Ann' }],
    ['{caption}, select image', { caption: 'TINDER' }],
    ['Panel {number}', { number: 12345 }],
    ['{first} and {second} swapped, {first}', { first: 'A', second: 'B' }],
    ['{ratio, number, ::.00}', { ratio: 1.5 }],
    ['{count, plural, one {# star} other {# stars}}', { count: 1 }],
  ])('%j %j', (message, values) => {
    const expected = String(new IntlMessageFormat(message, 'de').format(values));
    expect(formatOf(message, 'de')(values)).toBe(expected);
    expect(formatOf(parse(message), 'de')(values)).toBe(expected);
  });

  test('a placeholder without its value is a fault, as with the formatter', () => {
    expect(() => formatOf('{caption}, select image', 'en')({})).toThrow(/caption/);
    expect(() => formatOf(parse('{caption}, select image'), 'en')()).toThrow(/caption/);
  });
});
