/// <reference lib="webworker" />
// Draws a region of a photo and encodes it as a JPEG away from the page's main thread, so the
// page shows the drawn pixels while they are still being encoded and its animations run on.
import {
  browserRegionEngine,
  decodeForRegion,
  decodeServes,
  drawDecodedRegion,
  handOver,
  type DecodedPhoto,
  type HandedOver,
  type PhotoRegion,
} from '../photo_region';
import { answerCalls } from '../worker_bridge';
import type { RegionReply, RegionRequest } from './region_protocol';

/** The photo decoded while the user frames it, until its region is drawn. */
let ahead: { key: number; decoded: Promise<DecodedPhoto | null> } | null = null;
/** The JPEG of the region drawn last, being encoded, until the page asks for it. */
let encoding: Promise<Blob> | null = null;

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
    // A JPEG nobody asked for is let go of.
    encoding?.catch(() => undefined);
    encoding = null;
    const { key, blob, plan } = request;
    const decoded = (await takeAhead(key, plan)) ?? (await decodeForRegion(blob, plan, engine));
    let handed: HandedOver;
    try {
      handed = await handOver(drawDecodedRegion(decoded, plan, engine), plan.quality);
    } finally {
      decoded.close();
    }
    encoding = handed.jpeg;
    // Moved to the page, not copied: the JPEG is encoded from the same drawing.
    return { reply: { kind: 'drawn', pixels: handed.pixels }, transfer: [handed.pixels] };
  }
  const jpeg = encoding;
  encoding = null;
  if (!jpeg) throw new Error('No region was drawn to encode');
  return { reply: { kind: 'encoded', jpeg: await jpeg } };
});
