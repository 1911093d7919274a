import type { UnusableReason } from '../inspect/image_errors';

/** What the HEIC worker is asked for: the photo, upright, as a JPEG of this quality (0–1). */
export interface HeicRequest {
  readonly file: Blob;
  readonly quality: number;
}

export type HeicReply =
  | { readonly ok: true; readonly jpeg: Blob }
  | { readonly ok: false; readonly reason: UnusableReason | null; readonly message: string };
