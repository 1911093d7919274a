import { describe, expect, it } from 'vitest';
import { captionLength, fitCaption, MAX_CAPTION_LENGTH } from './caption_text';

describe('fitCaption', () => {
  it.each([
    ['MY FIRST DAY', 'MY FIRST DAY', false],
    ['', '', false],
    // Exactly the limit is kept whole; one more is cut.
    ['A'.repeat(24), 'A'.repeat(24), false],
    ['A'.repeat(25), 'A'.repeat(24), true],
    // Pasted lines become one.
    ['TWO\nLINES\tAND\r\nTABS', 'TWO LINES AND  TABS', false],
    ['NO\u0000NULLS\u0007', 'NONULLS', false],
    // Markup is text like any other, cut like any other.
    ['<img src=x onerror=f()>', '<img src=x onerror=f()>', false],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert', true],
  ])('%j becomes %j', (typed, text, trimmed) => {
    expect(fitCaption(typed)).toEqual({ text, trimmed });
  });

  it('counts and cuts characters as a reader sees them, never inside one', () => {
    const family = '👨‍👩‍👧‍👦';
    const caption = family.repeat(30);
    const { text, trimmed } = fitCaption(caption);
    expect(trimmed).toBe(true);
    expect(text).toBe(family.repeat(MAX_CAPTION_LENGTH));
    expect(captionLength(text)).toBe(MAX_CAPTION_LENGTH);
    // Devanagari clusters and accents written as combining marks count once each.
    expect(captionLength('नमस्ते')).toBe(3);
    expect(captionLength('E\u0301TE\u0301')).toBe(3);
  });
});
