/**
 * Text segmenters, each made on its first use: making one loads the engine's break rules (the
 * word segmenter's dictionaries cost as much as a good part of the app's start), and the first
 * screen needs neither.
 */
function madeOnFirstUse(granularity: 'grapheme' | 'word'): () => Intl.Segmenter {
  let made: Intl.Segmenter | undefined;
  return () => (made ??= new Intl.Segmenter(undefined, { granularity }));
}

/** Characters as a reader counts them: an emoji or an accented letter is one. */
export const graphemes = madeOnFirstUse('grapheme');
/** Words, and the spaces and punctuation between them. */
export const words = madeOnFirstUse('word');
