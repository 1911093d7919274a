/**
 * Tags a JPEG with the ICC profile its pixels are coded in, so the engine's colour management
 * shows them as the profile says (as it does for a camera's JPEG).
 */

/** What each APP2 segment carries before its part of the profile. */
const SIGNATURE = Uint8Array.from('ICC_PROFILE\0', (c) => c.charCodeAt(0));
/** The most profile bytes one segment holds: a segment's length field counts to 65535. */
const PART = 65535 - 2 - SIGNATURE.length - 2;

/**
 * The JPEG with `profile` in APP2 segments after its start (and its JFIF segment, which must
 * come first). The JPEG is one the engine encoded: it carries no profile of its own.
 */
export function withIccProfile(jpeg: Uint8Array, profile: Uint8Array): Uint8Array<ArrayBuffer> {
  const parts = Math.ceil(profile.length / PART);
  if (parts > 255) throw new Error('The colour profile is too large for a JPEG');
  let insertAt = 2;
  // A JFIF APP0 segment stays first.
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) insertAt = 4 + ((jpeg[4] << 8) | jpeg[5]);
  const segments = parts * (4 + SIGNATURE.length + 2) + profile.length;
  const out = new Uint8Array(jpeg.length + segments);
  out.set(jpeg.subarray(0, insertAt));
  let at = insertAt;
  for (let part = 0; part < parts; part++) {
    const data = profile.subarray(part * PART, (part + 1) * PART);
    const length = 2 + SIGNATURE.length + 2 + data.length;
    out.set([0xff, 0xe2, length >> 8, length & 0xff], at);
    out.set(SIGNATURE, at + 4);
    out.set([part + 1, parts], at + 4 + SIGNATURE.length);
    out.set(data, at + 4 + SIGNATURE.length + 2);
    at += 2 + length;
  }
  out.set(jpeg.subarray(insertAt), at);
  return out;
}
