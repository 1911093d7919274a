/** What the HEIC worker is asked for: the photo, upright, as a JPEG of this quality (0–1). */
export interface HeicRequest {
  readonly file: Blob;
  readonly quality: number;
}
