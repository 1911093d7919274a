/** What a caption may hold: one line of text, a few words long. */

import { graphemes } from '../../utils/segmenters';

/** The longest caption, in characters as a reader counts them (an emoji or accented letter is one). */
export const MAX_CAPTION_LENGTH = 24;

/** Line breaks and tabs, which a caption of one line shows as spaces. */
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]/gu;
/** Other control characters, which draw as nothing or as boxes. */
const CONTROLS = /\p{Cc}/gu;

export const captionLength = (text: string): number => [...graphemes().segment(text)].length;

/**
 * Typed or pasted text as a caption holds it: on one line, and cut at the longest a caption may
 * be (never inside a character), `trimmed` saying whether anything was cut.
 */
export function fitCaption(text: string): { text: string; trimmed: boolean } {
  const line = text.replace(BREAKS, ' ').replace(CONTROLS, '');
  const parts = [...graphemes().segment(line)];
  if (parts.length <= MAX_CAPTION_LENGTH) return { text: line, trimmed: false };
  return {
    text: parts
      .slice(0, MAX_CAPTION_LENGTH)
      .map((part) => part.segment)
      .join(''),
    trimmed: true,
  };
}
