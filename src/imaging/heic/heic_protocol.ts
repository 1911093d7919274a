import type { Size } from '../inspect/image_size';
import type { PhotoBand } from './heic_decode';

/**
 * Asks a helper to decode band `part` of `parts` of the photo and send it through `port`; the
 * first helper (part 1) then encodes the full-size JPEG it is sent there, and answers with it.
 */
export interface BandRequest {
  readonly kind: 'band';
  readonly file: Blob;
  readonly part: number;
  readonly parts: number;
  readonly port: MessagePort;
}

/** What comes through a helper's port to the worker that puts the photo together: its band. */
export interface HelperMessage {
  readonly band: PhotoBand;
}

/** A helper's answer: the full-size JPEG from the first helper, nothing from the others. */
export type BandResult = { readonly jpeg: Blob } | null;

/** Asks the first helper to encode the photo as a JPEG, tagged with its colour profile. */
export interface EncodeMessage {
  readonly encode: ImageBitmap;
  readonly quality: number;
  readonly profile: Uint8Array | null;
}

/** What the JPEG of the whole photo is written as: its quality (0–1) and least size. */
export interface WholeTarget {
  readonly quality: number;
  /** Scaled down as far as its width stays at least this wide or its height this high. */
  readonly minimum: Size;
}

/**
 * Asks for the photo, upright: its first band decoded here, the others coming from helpers
 * through `ports` in band order, as a JPEG of `quality` (0–1) at full size, and, where asked, a
 * bitmap of it fitting `screen` and a JPEG of it as `whole` says.
 */
export interface PhotoRequest {
  readonly kind: 'photo';
  readonly file: Blob;
  readonly ports: readonly MessagePort[];
  readonly quality: number;
  readonly screen: Size | null;
  readonly whole: WholeTarget | null;
}

export type HeicRequest = BandRequest | PhotoRequest;

/** The photo's copies, each tagged with its colour profile or shown as it says. */
export interface PhotoResult {
  /** At full size; null when the first helper encodes it, and answers with it. */
  readonly jpeg: Blob | null;
  readonly size: Size;
  /** Fitting the screen asked for, colour-managed. */
  readonly preview: ImageBitmap | null;
  readonly whole: {
    readonly jpeg: Blob;
    readonly size: Size;
    readonly quality: number;
    /** What the JPEG decodes to, but for the encoder's loss. */
    readonly pixels: ImageBitmap | null;
  } | null;
}

/** Sent apart from the calls once a worker has compiled libheif, for the next to start from. */
export interface CompiledLibheif {
  readonly compiled: WebAssembly.Module;
}
