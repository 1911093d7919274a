/** A 2D drawing context of either kind of canvas. */
export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Encoded image bytes in memory. A Blob is the engine's own byte container: images decode from it
 * and files are written from it without the bytes being copied into script and back, which for a
 * picture of a few megabytes costs tens of milliseconds each way.
 */
export type EncodedBytes = Blob;

/** A transparent pixel surface to draw on and encode. */
export interface Raster {
  readonly width: number;
  readonly height: number;
  readonly context: Canvas2D;
  /** The surface itself, to draw from. */
  readonly source: CanvasImageSource;
  /** The surface as PNG bytes, or null when the engine produced no data. */
  encodePng(): Promise<EncodedBytes | null>;
  /** The surface as JPEG bytes (quality 0–1, no metadata), or null when the engine produced none. */
  encodeJpeg(quality: number): Promise<EncodedBytes | null>;
  /** Frees the pixels at once instead of waiting for the collector. */
  release(): void;
}

type Encode = (type: string, quality?: number) => Promise<Blob | null>;

const dataOrNull = (blob: Blob | null): EncodedBytes | null =>
  blob && blob.size > 0 ? blob : null;

function raster(
  canvas: OffscreenCanvas | HTMLCanvasElement,
  context: Canvas2D | null,
  encode: Encode,
): Raster {
  if (!context) throw new Error('The engine gave no 2D context');
  return {
    width: canvas.width,
    height: canvas.height,
    context,
    source: canvas,
    encodePng: async () => dataOrNull(await encode('image/png')),
    encodeJpeg: async (quality) => dataOrNull(await encode('image/jpeg', quality)),
    release() {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

/** Wraps a `<canvas>`, such as one a library drew. */
export function rasterOf(canvas: HTMLCanvasElement): Raster {
  return raster(
    canvas,
    canvas.getContext('2d'),
    (type, quality) => new Promise((resolve) => canvas.toBlob(resolve, type, quality)),
  );
}

/** A surface of whole pixels on a `<canvas>` element of the page's own. */
export function createCanvasRaster(width: number, height: number): Raster {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return rasterOf(canvas);
}

/** A surface of whole pixels; OffscreenCanvas where the engine has it (Safari from 16.4). */
export function createRaster(width: number, height: number): Raster {
  if (typeof OffscreenCanvas !== 'function') return createCanvasRaster(width, height);
  const canvas = new OffscreenCanvas(width, height);
  return raster(canvas, canvas.getContext('2d'), (type, quality) =>
    canvas.convertToBlob({ type, quality }),
  );
}
