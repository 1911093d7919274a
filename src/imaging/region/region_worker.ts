/// <reference lib="webworker" />
// Draws a region of a photo and encodes it as a JPEG away from the page's main thread, so the
// page shows the drawn pixels while they are still being encoded and its animations run on.
import { browserRegionEngine, drawPhotoRegion, encodeJpeg } from '../photo_region';
import type { Raster } from '../raster';
import { answerCalls } from '../worker_bridge';
import type { RegionReply, RegionRequest } from './region_protocol';

/** The region drawn last, until it is encoded. */
let drawn: Raster | null = null;

answerCalls<RegionRequest, RegionReply>(async (request) => {
  if (request.kind === 'draw') {
    drawn?.release();
    drawn = null;
    const surface = await drawPhotoRegion(request.blob, request.plan, await browserRegionEngine());
    drawn = surface;
    // A snapshot for the page; the surface stays to be encoded.
    const pixels = await createImageBitmap(surface.source);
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
