export interface Size {
  readonly width: number;
  readonly height: number;
}

/** iOS WebKit leaves a canvas of more pixels than this blank, without an error. */
export const MAX_CANVAS_PIXELS = 16_777_216;
/** The longest canvas side every engine we run on draws. */
export const MAX_CANVAS_SIDE = 16_384;
/**
 * The most pixels a photo may have to be opened: the largest phone sensors (200 MP, 16320 ×
 * 12240) fit; a larger image would take gigabytes to decode, which no phone's page gets.
 */
export const MAX_PHOTO_PIXELS = 200_000_000;

/** Scales down, keeping the aspect ratio, just enough to fit the canvas limits. */
export function fitCanvas(size: Size): Size {
  const byArea = Math.sqrt((MAX_CANVAS_PIXELS - 1) / (size.width * size.height));
  const bySide = MAX_CANVAS_SIDE / Math.max(size.width, size.height);
  const scale = Math.min(1, byArea, bySide);
  if (scale === 1) return { width: size.width, height: size.height };
  return {
    width: Math.max(1, Math.floor(size.width * scale)),
    height: Math.max(1, Math.floor(size.height * scale)),
  };
}

/**
 * The size a photo is recompressed to: scaled down, keeping its aspect ratio, as far as the
 * width stays at least `minimum.width` or the height at least `minimum.height`, whichever keeps
 * more; never enlarged, and within the canvas limits.
 */
export function recompressedSize(source: Size, minimum: Size): Size {
  const scale = Math.min(1, Math.max(minimum.width / source.width, minimum.height / source.height));
  return fitCanvas({
    width: Math.max(1, Math.round(source.width * scale)),
    height: Math.max(1, Math.round(source.height * scale)),
  });
}

/** A rectangle in pixels. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The size after `quarterTurns` quarter turns. */
export function turned(size: Size, quarterTurns: number): Size {
  return quarterTurns % 2 === 0 ? size : { width: size.height, height: size.width };
}

/**
 * The size a region of a photo is written at: the region turned as shown, then the recompress
 * rule applied to it, as if the region were a photo of its own.
 */
export function croppedSize(region: Size, quarterTurns: number, minimum: Size): Size {
  return recompressedSize(turned(region, quarterTurns), minimum);
}

/**
 * The eighths a JPEG decoder scales by in its DCT (1 to 8) that give a region at least
 * `scale` × its pixels: the smallest such, so the decode does the least work.
 */
export function dctEighths(scale: number): number {
  // A hair of slack, so that a scale of exactly 3/8 computed in floating point stays 3.
  return Math.min(8, Math.max(1, Math.ceil(scale * 8 - 1e-9)));
}

/** The size to show a photo at upright in a box of device pixels: fitted, never enlarged. */
export function fittedSize(photo: Size, box: Size): Size {
  const scale = Math.min(1, box.width / photo.width, box.height / photo.height);
  return {
    width: Math.max(1, Math.round(photo.width * scale)),
    height: Math.max(1, Math.round(photo.height * scale)),
  };
}

/**
 * The size to show a photo at in a box of device pixels, turned either way: never more pixels
 * than the box can show of it, never enlarged.
 */
export function previewSize(photo: Size, box: Size): Size {
  const upright = fittedSize(photo, box);
  const sideways = fittedSize(photo, turned(box, 1));
  return upright.width >= sideways.width ? upright : sideways;
}
