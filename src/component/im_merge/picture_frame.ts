/**
 * The picture's shape for where it is posted: the grid as it is (a square), or the grid centred
 * on a plain background in the shape of a portrait post or a story. Pure: it says how large the
 * picture is and where the grid sits in it; painting it is the caller's.
 */
import { BRAND_COLOR } from '../../internal/brand_color';
import { MAX_CANVAS_PIXELS, type Size } from '../../imaging/inspect/image_size';

export type PictureShape = 'square' | 'portrait' | 'story';
export type PictureBackground = 'white' | 'black' | 'brand';

/** In the order they are offered. */
export const PICTURE_SHAPES: readonly PictureShape[] = ['square', 'portrait', 'story'];
export const PICTURE_BACKGROUNDS: readonly PictureBackground[] = ['white', 'black', 'brand'];

export const BACKGROUND_COLORS: Readonly<Record<PictureBackground, string>> = {
  white: '#ffffff',
  black: '#000000',
  brand: BRAND_COLOR,
};

/**
 * Whole pixels for a length in units at a pixel ratio, rounded up. A product that is whole but
 * for floating-point noise (100 × 1.1 = 110.00000000000001) stays whole.
 */
export function physicalPixels(units: number, pixelRatio: number): number {
  const product = units * pixelRatio;
  const nearest = Math.round(product);
  return Math.abs(product - nearest) < 1e-6 ? nearest : Math.ceil(product);
}

/** Width to height. */
const ASPECT: Readonly<Record<PictureShape, number>> = {
  square: 1,
  portrait: 4 / 5,
  story: 9 / 16,
};

export interface PictureChoice {
  readonly shape: PictureShape;
  readonly background: PictureBackground;
}

/** Today's picture: the grid itself. */
export const DEFAULT_PICTURE_CHOICE: PictureChoice = { shape: 'square', background: 'white' };

/** Portrait posts and stories are shown this many pixels wide; a narrower picture is blown up. */
export const POSTED_WIDTH = 1080;
/** Margin around the grid in a portrait post or a story, as a part of the grid's longer side. */
export const FRAME_MARGIN = 0.05;

export interface PictureFrame {
  /** The picture's size in pixels. */
  readonly width: number;
  readonly height: number;
  /** Pixels per unit the grid is painted at. */
  readonly pixelRatio: number;
  /** Where the grid's top left corner lies in the picture, in whole pixels. */
  readonly gridX: number;
  readonly gridY: number;
  /** The colour around the grid; null where nothing shows around it (the grid is the picture). */
  readonly background: string | null;
}

/**
 * The largest ratio up to `pixelRatio` at which a picture of `units` has no more pixels than
 * every engine draws (iOS leaves a larger canvas blank).
 */
export function surfaceRatio(units: Size, pixelRatio: number): number {
  const area = (ratio: number) =>
    physicalPixels(units.width, ratio) * physicalPixels(units.height, ratio);
  if (area(pixelRatio) <= MAX_CANVAS_PIXELS) return pixelRatio;
  let ratio = Math.sqrt(MAX_CANVAS_PIXELS / (units.width * units.height));
  // Rounding up to whole pixels may still overshoot: a pixel less along the longer side at a time.
  while (area(ratio) > MAX_CANVAS_PIXELS) ratio -= 1 / Math.max(units.width, units.height);
  return ratio;
}

/**
 * The picture of a grid of `grid` units for `choice`, at the device's `pixelRatio`: a square
 * grid as a square is the grid itself, as the screen shows it; any other shape centres the grid
 * with even margins on the background colour, at least as wide as such posts are shown.
 */
export function pictureFrame(grid: Size, pixelRatio: number, choice: PictureChoice): PictureFrame {
  const aspect = ASPECT[choice.shape];
  const margin = choice.shape === 'square' ? 0 : FRAME_MARGIN * Math.max(grid.width, grid.height);
  // The smallest frame of the shape that holds the grid and its margins.
  const width = Math.max(grid.width + 2 * margin, (grid.height + 2 * margin) * aspect);
  const units = { width, height: width / aspect };
  const alone = units.width === grid.width && units.height === grid.height;
  const wanted = alone ? pixelRatio : Math.max(pixelRatio, POSTED_WIDTH / units.width);
  const ratio = surfaceRatio(units, wanted);
  const picture = {
    width: physicalPixels(units.width, ratio),
    height: physicalPixels(units.height, ratio),
  };
  return {
    ...picture,
    pixelRatio: ratio,
    gridX: Math.floor((picture.width - physicalPixels(grid.width, ratio)) / 2),
    gridY: Math.floor((picture.height - physicalPixels(grid.height, ratio)) / 2),
    background: alone ? null : BACKGROUND_COLORS[choice.background],
  };
}

/** The choice as kept on the device. */
export const pictureChoiceText = (choice: PictureChoice): string => JSON.stringify(choice);

/** A kept choice read back; anything that isn't one (an older or damaged value) is the default. */
export function parsePictureChoice(text: string | null): PictureChoice {
  try {
    const value: unknown = text === null ? null : JSON.parse(text);
    if (typeof value !== 'object' || value === null) return DEFAULT_PICTURE_CHOICE;
    const { shape, background } = value as Record<string, unknown>;
    return {
      shape: PICTURE_SHAPES.find((known) => known === shape) ?? DEFAULT_PICTURE_CHOICE.shape,
      background:
        PICTURE_BACKGROUNDS.find((known) => known === background) ??
        DEFAULT_PICTURE_CHOICE.background,
    };
  } catch {
    return DEFAULT_PICTURE_CHOICE;
  }
}
