import {
  encodeCanvasOffMainThread,
  encodePngOffMainThread,
  WorkerEncodeError,
} from '../../imaging/png/png_encoder';
import { createRaster, type Canvas2D, type EncodedBytes, type Raster } from '../../imaging/raster';
import { PNG_HEAD_LENGTH, PNG_TAIL_LENGTH, pngFrameFault } from '../../imaging/inspect/png_frame';

/**
 * A part of the screen that paints itself onto a canvas. Capturing asks it to paint once more, at
 * the capture's pixel ratio, so that the captured picture is the same drawing as the screen's.
 */
export interface RenderBoundary {
  /** Size in units. */
  readonly width: number;
  readonly height: number;
  /**
   * The picture's size in pixels and the ratio it is painted at, for the device's pixel ratio;
   * without it, the part itself at the device's ratio.
   */
  pictureSize?(deviceRatio: number): PictureSize;
  /** Paints the part in units scaled by `pixelRatio`, once everything it shows is ready. */
  paint(context: Canvas2D, pixelRatio: number): Promise<void>;
  /**
   * The canvas on the screen that shows the part at `pixelRatio`, at the capture's pixel size, as
   * `paint` would draw it now; null when there is none.
   */
  shown?(pixelRatio: number): HTMLCanvasElement | null;
}

export interface PictureSize {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

/** Marks the boundary that a controller captures; one boundary carries it at a time. */
export class BoundaryKey {
  private _boundary: RenderBoundary | null = null;

  get currentBoundary(): RenderBoundary | null {
    return this._boundary;
  }

  /** Puts the key on a boundary; the returned function takes it off again. */
  attach(boundary: RenderBoundary): () => void {
    this._boundary = boundary;
    return () => {
      if (this._boundary === boundary) this._boundary = null;
    };
  }
}

export class NoBoundaryError extends Error {
  constructor() {
    super('No rendering boundary carries the capture key');
    this.name = 'NoBoundaryError';
  }
}

/**
 * Whole pixels for a length in units at a pixel ratio, rounded up. A product that is whole but
 * for floating-point noise (100 × 1.1 = 110.00000000000001) stays whole.
 */
export function physicalPixels(units: number, pixelRatio: number): number {
  const product = units * pixelRatio;
  const nearest = Math.round(product);
  return Math.abs(product - nearest) < 1e-6 ? nearest : Math.ceil(product);
}

export interface CaptureEnvironment {
  readonly pixelRatio: () => number;
  readonly createRaster: (width: number, height: number) => Raster;
  /**
   * The surface as PNG, encoded away from the main thread where the engine allows; may leave the
   * surface blank. Rejects with a WorkerEncodeError when the pixels were lost on the way.
   */
  readonly encodePng: (surface: Raster) => Promise<EncodedBytes | null>;
  /**
   * A canvas as PNG, encoded away from the main thread and left as it is; null where the engine
   * can't. Rejects with a WorkerEncodeError when the encoder failed.
   */
  readonly encodeCanvas: (canvas: HTMLCanvasElement) => Promise<EncodedBytes | null> | null;
  /** The device log, written whatever the app log's gate says. */
  readonly print: (text: string) => void;
}

const browserEnvironment: CaptureEnvironment = {
  pixelRatio: () => window.devicePixelRatio || 1,
  createRaster,
  encodePng: encodePngOffMainThread,
  encodeCanvas: encodeCanvasOffMainThread,
  print: (text) => console.log(text),
};

/** Renders the boundary that carries its key into PNG bytes at the device pixel ratio. */
export class CaptureController {
  /** Put on the boundary to be captured. */
  readonly key = new BoundaryKey();

  constructor(private readonly _environment: CaptureEnvironment = browserEnvironment) {}

  /** PNG bytes of the boundary, or null (with the reason printed) when nothing came of it. */
  async capture(): Promise<EncodedBytes | null> {
    let raster: Raster | null = null;
    try {
      const boundary = this.key.currentBoundary;
      if (!boundary) throw new NoBoundaryError();
      const deviceRatio = this._environment.pixelRatio();
      const size = boundary.pictureSize?.(deviceRatio) ?? {
        width: physicalPixels(boundary.width, deviceRatio),
        height: physicalPixels(boundary.height, deviceRatio),
        pixelRatio: deviceRatio,
      };
      const ratio = size.pixelRatio;
      // The screen already shows the picture: its pixels go to the encoder as they are.
      const shown = boundary.shown?.(ratio) ?? null;
      const fromScreen = shown && this._environment.encodeCanvas(shown);
      let fault: string | null = null;
      if (fromScreen) {
        const { png, fault: screenFault } = await checked(fromScreen, size);
        if (screenFault === null) return png;
        fault = screenFault;
      }
      raster = this._environment.createRaster(size.width, size.height);
      const surface = raster;
      let png: EncodedBytes | null = null;
      if (fault === null) {
        await boundary.paint(surface.context, ratio);
        ({ png, fault } = await checked(this._environment.encodePng(surface), size));
      }
      if (fault !== null) {
        // Whatever went wrong on the way, the painter's drawing encoded in place is the picture.
        this._environment.print(`Capture: ${fault}; painting again`);
        await boundary.paint(surface.context, ratio);
        png = await surface.encodePng();
        fault = png && (await frameFault(png, size));
        if (fault !== null) throw new Error(`The captured PNG is unusable: ${fault}`);
      }
      return png;
    } catch (error) {
      this._environment.print(String(error));
      return null;
    } finally {
      raster?.release();
    }
  }
}

/** The encoder's PNG with what is wrong with it, or the worker's failure as the fault. */
async function checked(
  encoding: Promise<EncodedBytes | null>,
  size: Size,
): Promise<{ png: EncodedBytes | null; fault: string | null }> {
  try {
    const png = await encoding;
    return { png, fault: png && (await frameFault(png, size)) };
  } catch (error) {
    if (!(error instanceof WorkerEncodeError)) throw error;
    return { png: null, fault: error.message };
  }
}

interface Size {
  readonly width: number;
  readonly height: number;
}

/** Why the PNG is not a whole picture of the surface's size, or null when it is. */
async function frameFault(png: EncodedBytes, size: Size): Promise<string | null> {
  const [head, tail] = await Promise.all([
    png.slice(0, PNG_HEAD_LENGTH).arrayBuffer(),
    png.slice(Math.max(0, png.size - PNG_TAIL_LENGTH)).arrayBuffer(),
  ]);
  return pngFrameFault(new Uint8Array(head), new Uint8Array(tail), size);
}
