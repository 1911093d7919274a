/**
 * Whether a JPEG carries anything beyond its pixels and their colour profile: an EXIF or XMP
 * segment (camera, place, orientation), IPTC, a comment. The engine's own encoder writes only a
 * JFIF header (APP0) and an sRGB profile (APP2 "ICC_PROFILE"). Unreadable data counts as
 * carrying some, so nothing unknown passes as plain.
 */
export function jpegHoldsMetadata(bytes: Uint8Array): boolean {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return true;
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return true;
    const marker = bytes[offset + 1];
    if (marker === 0xda) return false; // the image data: every header segment is behind
    const length = (bytes[offset + 2] << 8) | bytes[offset + 3];
    const isApp = marker >= 0xe0 && marker <= 0xef;
    const name = String.fromCharCode(...bytes.subarray(offset + 4, offset + 16));
    const allowed =
      (marker === 0xe0 && name.startsWith('JFIF\0')) ||
      (marker === 0xe2 && name.startsWith('ICC_PROFILE\0'));
    if ((isApp && !allowed) || marker === 0xfe) return true;
    offset += 2 + length;
  }
  return true;
}
