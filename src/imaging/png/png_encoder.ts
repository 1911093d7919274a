import { WorkerBridge } from '../worker_bridge';
import type { EncodedBytes, Raster } from '../raster';

/** The worker gave no answer: the pixels handed to it are gone, and must be painted again. */
export class WorkerEncodeError extends Error {
  constructor(reason: string) {
    super(`The PNG encoder worker failed: ${reason}`);
    this.name = 'WorkerEncodeError';
  }
}

/** How long the encoder stays once a save is over, for the next one soon after. */
const IDLE_MS = 30_000;

/** Set once the worker failed to load or crashed: pictures are encoded in place from then on. */
let broken = false;

const encoder = new WorkerBridge<ImageBitmap, Blob>({
  start: () => new Worker(new URL('./png_encode_worker.ts', import.meta.url), { type: 'module' }),
  idleMs: IDLE_MS,
  failure: (error) => new WorkerEncodeError(error.message),
  breakdown: (message) => {
    broken = true;
    return new WorkerEncodeError(message);
  },
});

/** Whether this engine can hand a surface's pixels to a worker to encode. */
function canEncodeInWorker(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof OffscreenCanvas.prototype.transferToImageBitmap === 'function' &&
    typeof ImageBitmapRenderingContext === 'function'
  );
}

/** Whether pictures go to the worker: the engine can hand pixels over, and it hasn't failed. */
const usesWorker = (): boolean => !broken && canEncodeInWorker();

/** Starts the encoder ahead of a save, so that its start-up is not part of the wait. */
export function preparePngEncoder(): void {
  if (usesWorker()) encoder.warm();
}

/** Hands the bitmap to the worker to encode; it is moved, not copied. */
async function encodeInWorker(bitmap: ImageBitmap): Promise<EncodedBytes | null> {
  if (broken) {
    // It failed meanwhile: nothing would answer.
    bitmap.close();
    throw new WorkerEncodeError('it stopped');
  }
  const blob = await encoder.call(bitmap, { transfer: [bitmap] });
  return blob.size > 0 ? blob : null;
}

/**
 * The surface as PNG bytes, encoded by a worker so that the page's main thread (the spinner, the
 * sheet's animation) keeps running meanwhile; encoded in place where the engine has no way to hand
 * the pixels over. The pixels are moved, not copied: the surface is left blank. Rejects with a
 * WorkerEncodeError when the worker failed after taking them.
 */
export async function encodePngOffMainThread(surface: Raster): Promise<EncodedBytes | null> {
  const canvas = surface.source;
  if (!(canvas instanceof OffscreenCanvas) || !usesWorker()) return surface.encodePng();
  return encodeInWorker(canvas.transferToImageBitmap());
}

/**
 * A canvas's pixels as PNG bytes, encoded by the worker from a snapshot (which the engine takes
 * without copying), the canvas itself left as it is; null, with nothing started, where the engine
 * can't hand pixels to a worker. Rejects with a WorkerEncodeError when the worker failed.
 */
export function encodeCanvasOffMainThread(
  canvas: HTMLCanvasElement | OffscreenCanvas,
): Promise<EncodedBytes | null> | null {
  if (!usesWorker()) return null;
  return createImageBitmap(canvas).then(
    (bitmap) => encodeInWorker(bitmap),
    (error: unknown) => {
      // Nothing left the page: the caller paints and encodes in place instead.
      throw new WorkerEncodeError(`no snapshot of the canvas (${String(error)})`);
    },
  );
}
