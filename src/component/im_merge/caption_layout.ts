/**
 * Where a panel's caption goes and how large: today's outlined caption at its full size where it
 * fits, smaller where it would not, then on two lines. The text is measured by the engine that
 * draws it (handed in), so the screen and the saved picture, drawn by the same engine with the
 * same fonts, lay a caption out alike.
 */
import { graphemes, words } from '../../utils/segmenters';

export interface CaptionBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A line of text as the engine measures it at a font size, centred on its anchor. */
export interface LineMetrics {
  /** Advance width. */
  readonly width: number;
  /** How far the ink reaches left and right of the anchor. */
  readonly inkLeft: number;
  readonly inkRight: number;
  /** How far the ink reaches above the baseline. */
  readonly inkAscent: number;
  /** The font's line box above and below the baseline, as the page lays a line of text out. */
  readonly ascent: number;
  readonly descent: number;
}

/** Measures `text` at font size `size` (in units), in the caption's font and direction. */
export type MeasureLine = (text: string, size: number) => LineMetrics;

export type TextDirection = 'ltr' | 'rtl';

export interface CaptionLine {
  readonly text: string;
  /** The anchor: the line's horizontal centre and its baseline. */
  readonly x: number;
  readonly y: number;
}

export interface CaptionLayout {
  /** Font size in units. */
  readonly size: number;
  /** Width of the outline, which grows and shrinks with the letters. */
  readonly strokeWidth: number;
  readonly direction: TextDirection;
  /** One or two lines, top first. */
  readonly lines: readonly CaptionLine[];
}

/** The size captions are drawn at where they fit. */
export const CAPTION_SIZE = 26;
/** The outline's width at the full size. */
export const CAPTION_STROKE_WIDTH = 4;
/** Gap between a caption's bottom and its panel's bottom. */
export const CAPTION_BOTTOM_GAP = 10;
/** The smallest size a caption on one line shrinks to before it takes a second line. */
export const CAPTION_MIN_SIZE = 14;
/** Room kept clear between a caption's outline and its panel's sides and top. */
export const CAPTION_SIDE_ROOM = 2;
/** Sizes go down in these steps, so that a caption's size is the same wherever it is laid out. */
const SIZE_STEP = 0.5;
/** Where even two lines don't fit at the smallest size, they shrink on down to this. */
const LAST_RESORT_SIZE = 4;

const strokeAt = (size: number): number => (CAPTION_STROKE_WIDTH * size) / CAPTION_SIZE;

/** Scripts written right to left. */
const RIGHT_TO_LEFT =
  /[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}]/u;

/** The direction of the first letter, as a paragraph's direction is found from its text. */
export function textDirection(text: string): TextDirection {
  const letter = /\p{L}/u.exec(text);
  return letter && RIGHT_TO_LEFT.test(letter[0]) ? 'rtl' : 'ltr';
}

/**
 * Lays out a caption in a panel: on one line at the full size if it fits, else the largest size
 * down to the smallest that fits on one line, else on two lines at the largest size that fits
 * both. Its outline stays inside the panel, clear of the sides; nothing is ever cut off (where
 * even two lines at the smallest size don't fit, they go smaller still). Null for an empty
 * caption, which draws nothing.
 */
export function layoutCaption(
  text: string,
  panel: CaptionBox,
  measure: MeasureLine,
): CaptionLayout | null {
  const caption = text.trim();
  if (caption === '') return null;
  const direction = textDirection(caption);

  const one = [caption];
  const oneSize = largestFit(one, panel, measure, CAPTION_MIN_SIZE);
  if (oneSize !== null) return place(one, oneSize, direction, panel, measure);

  // Between words where that keeps the letters readable; else wherever they are largest.
  const atWords = bestSplit(wordBreaks(caption), caption, panel, measure);
  const split =
    atWords && atWords.size >= CAPTION_MIN_SIZE
      ? atWords
      : largerOf(atWords, bestSplit(characterBreaks(caption), caption, panel, measure));
  if (split) return place(split.lines, split.size, direction, panel, measure);
  return place(one, LAST_RESORT_SIZE, direction, panel, measure);
}

interface Split {
  readonly lines: readonly string[];
  readonly size: number;
}

const largerOf = (a: Split | null, b: Split | null): Split | null =>
  a === null || (b !== null && b.size > a.size) ? b : a;

/** Of the two-line splits at `breaks`, the one that fits at the largest size. */
function bestSplit(
  breaks: readonly number[],
  caption: string,
  panel: CaptionBox,
  measure: MeasureLine,
): Split | null {
  let best: Split | null = null;
  const seen = new Set<string>();
  for (const at of breaks) {
    const lines = [caption.slice(0, at).trimEnd(), caption.slice(at).trimStart()];
    if (lines[0] === '' || lines[1] === '' || seen.has(lines[0])) continue;
    seen.add(lines[0]);
    const size = largestFit(lines, panel, measure, LAST_RESORT_SIZE);
    if (size !== null) best = largerOf(best, { lines, size });
  }
  return best;
}

/** The largest size on the steps, from the full size down to `least`, at which `lines` fit. */
function largestFit(
  lines: readonly string[],
  panel: CaptionBox,
  measure: MeasureLine,
  least: number,
): number | null {
  if (fits(lines, CAPTION_SIZE, panel, measure)) return CAPTION_SIZE;
  // Text grows about in proportion to its size: start from the proportional guess and step down.
  const need = Math.max(
    ...lines.map((line) => halfWidth(measure(line, CAPTION_SIZE), CAPTION_SIZE)),
  );
  const guess = (CAPTION_SIZE * (panel.width / 2 - CAPTION_SIDE_ROOM)) / need;
  let size = Math.min(CAPTION_SIZE - SIZE_STEP, Math.floor(guess / SIZE_STEP) * SIZE_STEP);
  // A guess on the low side is checked one step up, so the result never depends on it.
  while (size + SIZE_STEP < CAPTION_SIZE && fits(lines, size + SIZE_STEP, panel, measure)) {
    size += SIZE_STEP;
  }
  for (; size >= least; size -= SIZE_STEP) {
    if (fits(lines, size, panel, measure)) return size;
  }
  return null;
}

/** Half the width the line's ink and outline take, either side of its centre. */
function halfWidth(metrics: LineMetrics, size: number): number {
  return Math.max(metrics.width / 2, metrics.inkLeft, metrics.inkRight) + strokeAt(size) / 2;
}

function fits(
  lines: readonly string[],
  size: number,
  panel: CaptionBox,
  measure: MeasureLine,
): boolean {
  const metrics = lines.map((line) => measure(line, size));
  if (metrics.some((line) => halfWidth(line, size) > panel.width / 2 - CAPTION_SIDE_ROOM)) {
    return false;
  }
  const baselines = baselinesOf(metrics, panel);
  const top = Math.min(...metrics.map((line, i) => baselines[i] - line.inkAscent));
  return top - strokeAt(size) / 2 >= panel.y + CAPTION_SIDE_ROOM;
}

/** Lines stacked upwards, the last one's line box ending the bottom gap above the panel's bottom. */
function baselinesOf(metrics: readonly LineMetrics[], panel: CaptionBox): number[] {
  const baselines: number[] = [];
  let bottom = panel.y + panel.height - CAPTION_BOTTOM_GAP;
  for (let i = metrics.length - 1; i >= 0; i--) {
    baselines[i] = bottom - metrics[i].descent;
    bottom = baselines[i] - metrics[i].ascent;
  }
  return baselines;
}

function place(
  lines: readonly string[],
  size: number,
  direction: TextDirection,
  panel: CaptionBox,
  measure: MeasureLine,
): CaptionLayout {
  const baselines = baselinesOf(
    lines.map((line) => measure(line, size)),
    panel,
  );
  const x = panel.x + panel.width / 2;
  return {
    size,
    strokeWidth: strokeAt(size),
    direction,
    lines: lines.map((line, i) => ({ text: line, x, y: baselines[i] })),
  };
}

const SPACE = /^\s+$/u;

/**
 * Where a caption may go on to a second line between words: at spaces, and between the words of
 * scripts written without spaces; never before punctuation, which belongs to the word before it.
 */
function wordBreaks(caption: string): number[] {
  const segments = [...words().segment(caption)];
  const breaks: number[] = [];
  for (let i = 1; i < segments.length; i++) {
    const next = segments[i];
    if (next.isWordLike || SPACE.test(next.segment) || SPACE.test(segments[i - 1].segment)) {
      breaks.push(next.index);
    }
  }
  return breaks;
}

/**
 * Between any two characters, for a long word that would otherwise be too small to read. Letters
 * that combine into one (accents, Indic clusters, emoji sequences) are never parted.
 */
function characterBreaks(caption: string): number[] {
  return [...graphemes().segment(caption)].slice(1).map((segment) => segment.index);
}
