import type { UnusableReason } from '../inspect/image_errors';

/** What the HEIC worker is told. */
export type HeicRequest =
  /** Load libheif now, from this compiled module where one is kept, ahead of a photo. */
  | { readonly kind: 'load'; readonly module: WebAssembly.Module | null }
  /** The photo, upright, as a JPEG of this quality (0–1). */
  | { readonly kind: 'decode'; readonly file: Blob; readonly quality: number };

export type HeicReply =
  /** libheif's WebAssembly, compiled by this worker, for the next one to start from. */
  | { readonly kind: 'compiled'; readonly module: WebAssembly.Module }
  | { readonly kind: 'decoded'; readonly ok: true; readonly jpeg: Blob }
  | {
      readonly kind: 'decoded';
      readonly ok: false;
      readonly reason: UnusableReason | null;
      readonly message: string;
    };
