import type { PhotoRegion } from '../photo_region';

/**
 * What the region worker is asked for, in turn: to draw the region of a photo (keeping the
 * drawing), then to encode what it drew last as a JPEG of this quality (0–1).
 */
export type RegionRequest =
  | { readonly kind: 'draw'; readonly blob: Blob; readonly plan: PhotoRegion }
  | { readonly kind: 'encode'; readonly quality: number };

/** Its answers: the drawn pixels (moved to the page), then the JPEG. */
export type RegionReply =
  | { readonly kind: 'drawn'; readonly pixels: ImageBitmap }
  | { readonly kind: 'encoded'; readonly jpeg: Blob };
