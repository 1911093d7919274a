import { crc32 } from './crc32';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Signature, then the header chunk: length, "IHDR", 13 bytes of fields, checksum. */
export const PNG_HEAD_LENGTH = 8 + 4 + 4 + 13 + 4;
/** The end chunk, always these 12 bytes: no data, "IEND", its fixed checksum. */
const IEND = [0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];
export const PNG_TAIL_LENGTH = IEND.length;

const startsWith = (bytes: Uint8Array, at: number, expected: readonly number[]) =>
  expected.every((byte, i) => bytes[at + i] === byte);

/**
 * Why an encoder's PNG is not a whole picture of the given size, or null when its frame is sound:
 * the signature, a header of that size with a good checksum, and the end chunk as its last bytes.
 * Only the first and last bytes are read, so an encoder that stopped short or wrote another size
 * is caught without decoding the pixels.
 */
export function pngFrameFault(
  head: Uint8Array,
  tail: Uint8Array,
  size: { readonly width: number; readonly height: number },
): string | null {
  if (head.length < PNG_HEAD_LENGTH || !startsWith(head, 0, SIGNATURE)) return 'no PNG signature';
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const ihdr = String.fromCharCode(...head.subarray(12, 16));
  if (view.getUint32(8) !== 13 || ihdr !== 'IHDR') return 'no PNG header chunk';
  if (crc32(head, 12, 29) !== view.getUint32(29)) return 'the PNG header fails its checksum';
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  if (width !== size.width || height !== size.height) {
    return `a ${width} × ${height} PNG where ${size.width} × ${size.height} was painted`;
  }
  if (tail.length !== IEND.length || !startsWith(tail, 0, IEND)) return 'the PNG has no end chunk';
  return null;
}
