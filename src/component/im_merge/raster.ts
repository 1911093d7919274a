import type { Canvas2D } from './grid_painter';

/** A transparent pixel surface to draw on and encode. */
export interface Raster {
  readonly width: number;
  readonly height: number;
  readonly context: Canvas2D;
  /** The surface itself, to draw from. */
  readonly source: CanvasImageSource;
  /** The surface as PNG bytes, or null when the engine produced no data. */
  encodePng(): Promise<Uint8Array | null>;
  /** Frees the pixels at once instead of waiting for the collector. */
  release(): void;
}

async function blobBytes(blob: Blob | null): Promise<Uint8Array | null> {
  if (!blob || blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}

function offscreenRaster(width: number, height: number): Raster {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The engine gave no 2D context');
  return {
    width,
    height,
    context,
    source: canvas,
    encodePng: async () => blobBytes(await canvas.convertToBlob({ type: 'image/png' })),
    release() {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

function elementRaster(width: number, height: number): Raster {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The engine gave no 2D context');
  return {
    width,
    height,
    context,
    source: canvas,
    encodePng: () =>
      new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png')).then(blobBytes),
    release() {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

/** A surface of whole pixels; OffscreenCanvas where the engine has it (Safari from 16.4). */
export function createRaster(width: number, height: number): Raster {
  return typeof OffscreenCanvas === 'function'
    ? offscreenRaster(width, height)
    : elementRaster(width, height);
}

/** Decodes an encoded image (its first frame) into pixels; rejects when the bytes don't decode. */
export async function decodeBitmap(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as BlobPart]));
}
