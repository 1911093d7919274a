import type { PhotoRegion } from '../photo_region';

/**
 * What the region worker is asked for. `ahead`: decode a photo (known by `key`) for a region
 * while the user frames it, keeping the decode. `draw`: draw the region of the photo, from the
 * decode kept ahead where it serves, keeping the drawing. `encode`: encode what it drew last as
 * a JPEG of this quality (0–1).
 */
export type RegionRequest =
  | {
      readonly kind: 'ahead';
      readonly key: number;
      readonly blob: Blob;
      readonly plan: PhotoRegion;
    }
  | { readonly kind: 'draw'; readonly key: number; readonly blob: Blob; readonly plan: PhotoRegion }
  | { readonly kind: 'encode'; readonly quality: number };

/** Its answers: the decode kept, the drawn pixels (moved to the page), then the JPEG. */
export type RegionReply =
  | { readonly kind: 'ready' }
  | { readonly kind: 'drawn'; readonly pixels: ImageBitmap }
  | { readonly kind: 'encoded'; readonly jpeg: Blob };
