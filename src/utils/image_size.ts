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
