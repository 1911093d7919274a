/// <reference lib="webworker" />
// Draws a region of a photo and encodes it as a JPEG away from the page's main thread, so the
// page shows the drawn pixels while they are still being encoded and its animations run on.
import {
  browserRegionEngine,
  decodeForRegion,
  decodeServes,
  drawDecodedRegion,
  encodeJpeg,
  type DecodedPhoto,
  type PhotoRegion,
} from '../photo_region';
import type { Raster } from '../raster';
import { answerCalls } from '../worker_bridge';
import type { RegionReply, RegionRequest } from './region_protocol';

/** The photo decoded while the user frames it, until its region is drawn. */
let ahead: { key: number; decoded: Promise<DecodedPhoto | null> } | null = null;
/** The region drawn last, until it is encoded. */
let drawn: Raster | null = null;

/** The decode kept ahead, if it is of this photo and serves this region; let go of otherwise. */
async function takeAhead(key: number, plan: PhotoRegion): Promise<DecodedPhoto | null> {
  const kept = ahead;
  ahead = null;
  const decoded = await kept?.decoded;
  if (!decoded) return null;
  if (kept?.key === key && decodeServes(decoded, plan)) return decoded;
  decoded.close();
  return null;
}

answerCalls<RegionRequest, RegionReply>(async (request) => {
  const engine = await browserRegionEngine();
  if (request.kind === 'ahead') {
    await takeAhead(-1, request.plan);
    // One the engine refuses is decoded again for the region, which tells why.
    ahead = {
      key: request.key,
      decoded: decodeForRegion(request.blob, request.plan, engine).catch(() => null),
    };
    await ahead.decoded;
    return { reply: { kind: 'ready' } };
  }
  if (request.kind === 'draw') {
    drawn?.release();
    drawn = null;
    const { key, blob, plan } = request;
    const decoded = (await takeAhead(key, plan)) ?? (await decodeForRegion(blob, plan, engine));
    try {
      drawn = drawDecodedRegion(decoded, plan, engine);
    } finally {
      decoded.close();
    }
    // A snapshot for the page, sharing the surface's pixels while nothing draws on it again:
    // moved rather than copied. The surface stays to be encoded, which takes a while.
    const pixels = await createImageBitmap(drawn.source);
    return { reply: { kind: 'drawn', pixels }, transfer: [pixels] };
  }
  const surface = drawn;
  drawn = null;
  if (!surface) throw new Error('No region was drawn to encode');
  try {
    return { reply: { kind: 'encoded', jpeg: await encodeJpeg(surface, request.quality) } };
  } finally {
    surface.release();
  }
});
