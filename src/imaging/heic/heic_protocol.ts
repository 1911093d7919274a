import type { Size } from '../inspect/image_size';
import type { PhotoBand } from './heic_decode';

/** Asks a helper to decode band `part` of `parts` of the photo and send it through `port`. */
export interface BandRequest {
  readonly kind: 'band';
  readonly file: Blob;
  readonly part: number;
  readonly parts: number;
  readonly port: MessagePort;
}

/** A helper's band, as it comes through its port to the worker that puts the photo together. */
export interface BandMessage {
  readonly band: PhotoBand;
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
  /** At full size. */
  readonly jpeg: Blob;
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
