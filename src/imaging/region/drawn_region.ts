/**
 * A region of a photo drawn for the panel at once and encoded after: the pixels come as soon as
 * they are drawn, the JPEG later. Both are made by a worker where the engine can draw there
 * (decoding, drawing and encoding then leave the page's thread free for the crop screen's
 * leaving), else on the page.
 */
import type { TempFiles } from '../../platform/temp_files';
import {
  browserRegionEngine,
  drawPhotoRegion,
  encodeJpeg,
  encodeRegion,
  writtenJpeg,
  writtenWhole,
  type Photo,
  type PhotoRegion,
} from '../photo_region';
import type { PhotoFile } from '../photo_file';
import { WorkerBridge } from '../worker_bridge';
import type { RegionReply, RegionRequest } from './region_protocol';

/** The region's pixels at its output size, and the JPEG of them to come. */
export interface DrawnRegion {
  readonly pixels: ImageBitmap;
  readonly jpeg: Promise<Blob>;
}

/** How long the worker keeps its decode ahead for a user still framing, once idle. */
const IDLE_MS = 30_000;
/** How long a worker started as the crop screen opens waits for its photo. */
const WARM_MS = 120_000;

/** Set once the worker failed to load or crashed: regions are drawn on the page from then on. */
let broken = false;

const worker = new WorkerBridge<RegionRequest, RegionReply>({
  start: () =>
    new Worker(new URL('./region_worker.ts', import.meta.url), { type: 'module', name: 'region' }),
  idleMs: IDLE_MS,
  warmMs: WARM_MS,
  breakdown: (message) => {
    broken = true;
    return new Error(`The region worker failed: ${message}`);
  },
});

/** Whether this engine draws and encodes in a worker, and the worker hasn't failed. */
const usesWorker = (): boolean =>
  !broken && typeof Worker === 'function' && typeof OffscreenCanvas === 'function';

/** Starts the worker ahead of a region, as the crop screen opens. */
export function prepareRegionDrawing(): void {
  if (usesWorker()) worker.warm();
}

/** The crop screen's ask for a decode ahead that the worker works on or holds, if still wanted. */
let wanted: object | null = null;

/**
 * Ends the worker once nothing it holds is wanted, giving back its memory (a decode, its engine's
 * caches) rather than keeping it for a next photo: it starts again as a crop screen opens.
 */
function endIfUnwanted(): void {
  if (wanted === null) worker.cool();
}

/** The crop screen closed without a region: nothing the worker holds for it is needed. */
export function letGoOfRegionAhead(): void {
  wanted = null;
  endIfUnwanted();
}

/** Which photo a request is of, by its bytes, for the worker to match a decode kept ahead. */
const keys = new WeakMap<Blob, number>();
let lastKey = 0;
const keyOf = (blob: Blob): number => {
  let key = keys.get(blob);
  if (key === undefined) keys.set(blob, (key = ++lastKey));
  return key;
};

/**
 * Decodes the photo for the region the user is framing, while they frame it, in the worker: a
 * Done on that frame (or on one the decode serves as well) then only draws. The decode is let go
 * of once `signal` aborts (the screen has gone) unless a region was asked for meanwhile. Nothing
 * is done where regions are drawn on the page, which the decode would hold up.
 */
export function decodeRegionAhead(
  photo: Photo,
  plan: Pick<PhotoRegion, 'region' | 'quarterTurns' | 'output' | 'quality'>,
  signal: AbortSignal,
): void {
  if (!usesWorker() || signal.aborted) return;
  const { blob, format, size } = photo;
  const ask = {};
  wanted = ask;
  signal.addEventListener('abort', () => wanted === ask && letGoOfRegionAhead(), { once: true });
  void worker
    .call({ kind: 'ahead', key: keyOf(blob), blob, plan: { ...plan, photo: size, format } })
    // The region's own decode tells of any failure.
    .catch(() => undefined)
    // Let go of while it decoded.
    .finally(() => wanted !== ask && endIfUnwanted());
}

/** The region drawn and encoded on the page. */
async function drawnHere(blob: Blob, plan: PhotoRegion): Promise<DrawnRegion> {
  const surface = await drawPhotoRegion(blob, plan, await browserRegionEngine());
  let pixels: ImageBitmap;
  try {
    pixels = await createImageBitmap(surface.source);
  } catch (error) {
    surface.release();
    throw error;
  }
  const jpeg = encodeJpeg(surface, plan.quality).finally(() => surface.release());
  return { pixels, jpeg };
}

/** The region drawn by the worker, or null when it couldn't: the page then draws it. */
async function drawnByWorker(blob: Blob, plan: PhotoRegion): Promise<DrawnRegion | null> {
  wanted = null;
  // Both asked at once: the encode follows the draw in the worker without waiting for the page.
  const drawing = worker.call({ kind: 'draw', key: keyOf(blob), blob, plan });
  const encoding = worker.call({ kind: 'encode', quality: plan.quality });
  // Once the JPEG is in, the worker holds nothing wanted.
  void encoding.catch(() => undefined).finally(endIfUnwanted);
  const drawn = await drawing.catch(() => null);
  if (drawn?.kind !== 'drawn') return null;
  const jpeg = encoding
    .then((reply) => {
      if (reply.kind !== 'encoded') throw new Error('The region worker sent no JPEG');
      return reply.jpeg;
    })
    // The pixels are shown already: the page encodes them anew from the photo.
    .catch(async () => (await encodeRegion(blob, plan, await browserRegionEngine())).jpeg);
  return { pixels: drawn.pixels, jpeg };
}

/**
 * The region of the photo in `blob`, turned, scaled to its output size and flattened onto white:
 * its pixels as soon as they are drawn, its JPEG to come. A failure in the worker is tried again
 * on the page, which tells the engine's own refusal.
 */
export async function drawnRegion(blob: Blob, plan: PhotoRegion): Promise<DrawnRegion> {
  return (usesWorker() && (await drawnByWorker(blob, plan))) || drawnHere(blob, plan);
}

/**
 * Writes the region of the photo, as `plan` says, as a JPEG at `target`: the photo file comes
 * as soon as the region's pixels are drawn, with them for its first showing, and its bytes once
 * encoded and written; reads of `target` wait for them. The whole photo goes as it was written
 * already where it was.
 */
export async function writePhotoRegion(
  files: Pick<TempFiles, 'write'>,
  target: string,
  photo: Photo,
  plan: Pick<PhotoRegion, 'region' | 'quarterTurns' | 'output' | 'quality'>,
): Promise<PhotoFile> {
  const { blob, format, size } = photo;
  const whole = plan.region.x === 0 && plan.region.y === 0 && plan.quarterTurns % 4 === 0;
  const made =
    whole && plan.region.width === size.width && plan.region.height === size.height
      ? photo.file?.takeWhole(plan.output, plan.quality)
      : null;
  if (made) {
    letGoOfRegionAhead();
    return writtenWhole(files, target, made);
  }
  const { pixels, jpeg } = await drawnRegion(blob, { ...plan, photo: size, format });
  const written = files.write(target, jpeg).then(() => jpeg);
  return writtenJpeg(target, { jpeg: written, pixels }, plan.output);
}
