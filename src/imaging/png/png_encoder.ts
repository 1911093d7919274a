import type { EncodedBytes, Raster } from '../raster';

export interface EncodeRequest {
  readonly id: number;
  readonly bitmap: ImageBitmap;
}

export type EncodeReply =
  | { readonly id: number; readonly blob: Blob; readonly error?: undefined }
  | { readonly id: number; readonly error: string };

/** The worker gave no answer: the pixels handed to it are gone, and must be painted again. */
export class WorkerEncodeError extends Error {
  constructor(reason: string) {
    super(`The PNG encoder worker failed: ${reason}`);
    this.name = 'WorkerEncodeError';
  }
}

let worker: Worker | null = null;
let broken = false;
let nextId = 0;
const pending = new Map<number, { resolve: (blob: Blob) => void; reject: (e: Error) => void }>();

function failAll(reason: string): void {
  broken = true;
  worker?.terminate();
  worker = null;
  for (const { reject } of pending.values()) reject(new WorkerEncodeError(reason));
  pending.clear();
}

function startWorker(): Worker | null {
  if (broken) return null;
  if (worker) return worker;
  try {
    worker = new Worker(new URL('./png_encode_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    broken = true;
    return null;
  }
  worker.onmessage = ({ data }: MessageEvent<EncodeReply>) => {
    const waiting = pending.get(data.id);
    pending.delete(data.id);
    if (!waiting) return;
    if (data.error === undefined) waiting.resolve(data.blob);
    else waiting.reject(new WorkerEncodeError(data.error));
  };
  worker.onerror = (event) => failAll(event.message || 'it did not start');
  return worker;
}

/** Whether this engine can hand a surface's pixels to a worker to encode. */
function canEncodeInWorker(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof OffscreenCanvas.prototype.transferToImageBitmap === 'function' &&
    typeof ImageBitmapRenderingContext === 'function'
  );
}

/** Starts the encoder ahead of a save, so that its start-up is not part of the wait. */
export function preparePngEncoder(): void {
  if (canEncodeInWorker()) startWorker();
}

/** Hands the bitmap to the worker to encode; it is moved, not copied. */
async function encodeInWorker(running: Worker, bitmap: ImageBitmap): Promise<EncodedBytes | null> {
  if (worker !== running) {
    // It failed meanwhile: nothing would answer.
    bitmap.close();
    throw new WorkerEncodeError('it stopped');
  }
  const id = nextId++;
  const blob = await new Promise<Blob>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    running.postMessage({ id, bitmap } satisfies EncodeRequest, [bitmap]);
  });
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
  const running = canvas instanceof OffscreenCanvas && canEncodeInWorker() ? startWorker() : null;
  if (!running || !(canvas instanceof OffscreenCanvas)) return surface.encodePng();
  return encodeInWorker(running, canvas.transferToImageBitmap());
}

/**
 * A canvas's pixels as PNG bytes, encoded by the worker from a snapshot (which the engine takes
 * without copying), the canvas itself left as it is; null, with nothing started, where the engine
 * can't hand pixels to a worker. Rejects with a WorkerEncodeError when the worker failed.
 */
export function encodeCanvasOffMainThread(
  canvas: HTMLCanvasElement | OffscreenCanvas,
): Promise<EncodedBytes | null> | null {
  const running = canEncodeInWorker() ? startWorker() : null;
  if (!running) return null;
  return createImageBitmap(canvas).then(
    (bitmap) => encodeInWorker(running, bitmap),
    (error: unknown) => {
      // Nothing left the page: the caller paints and encodes in place instead.
      throw new WorkerEncodeError(`no snapshot of the canvas (${String(error)})`);
    },
  );
}
