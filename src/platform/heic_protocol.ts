import type { UnusableReason } from '../utils/image_errors';

/** What the HEIC worker is asked for: the photo as a JPEG file, or as pixels of a size. */
export interface HeicRequest {
  readonly file: Blob;
  readonly output:
    | { readonly kind: 'jpeg'; readonly quality: number }
    | { readonly kind: 'bitmap'; readonly width?: number; readonly height?: number };
}

export type HeicReply =
  | { readonly ok: true; readonly jpeg: Blob }
  | { readonly ok: true; readonly bitmap: ImageBitmap }
  | { readonly ok: false; readonly reason: UnusableReason | null; readonly message: string };
