/** What the HEIC worker is asked for: the photo, upright, as a JPEG of this quality (0–1). */
export interface HeicRequest {
  readonly file: Blob;
  readonly quality: number;
}

/** Its answer: the JPEG, tagged with the photo's colour profile. */
export interface HeicResult {
  readonly jpeg: Blob;
}

/** Sent apart from the calls once a worker has compiled libheif, for the next to start from. */
export interface CompiledLibheif {
  readonly compiled: WebAssembly.Module;
}
