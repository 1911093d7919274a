/*
 * Runs the frame check over one small painted PNG and over variants of it that are damaged, cut
 * short, empty or expected at another size. The two ends are cut from the bytes before the call,
 * so the check sees nothing of the middle.
 */
import { describe, expect, it } from 'vitest';
import { solidPng } from '../../../fixtures/images';
import { PNG_HEAD_LENGTH, PNG_TAIL_LENGTH, pngFrameFault } from './png_frame';

const png = solidPng(6, 4, [40, 160, 90]);
const SIZE = { width: 6, height: 4 };

/** The PNG changed at one byte. */
const flipped = (at: number) => {
  const copy = Buffer.from(png);
  // Byte 1 sits in the signature. Byte 17 sits in the width field, which the header checksum
  // covers and which is compared after it, so that flip reports the checksum, not the size.
  copy[at] ^= 0x01;
  return copy;
};

const frameOf = (bytes: Uint8Array) =>
  [bytes.subarray(0, PNG_HEAD_LENGTH), bytes.subarray(bytes.length - PNG_TAIL_LENGTH)] as const;

describe('pngFrameFault', () => {
  it('passes a whole PNG of the painted size', () => {
    expect(pngFrameFault(...frameOf(png), SIZE)).toBeNull();
  });

  it.each([
    ['no signature', flipped(1), SIZE, 'signature'],
    ['a damaged header', flipped(17), SIZE, 'checksum'],
    ['another size', png, { width: 6, height: 5 }, '6 × 4 PNG where 6 × 5'],
    ['data cut off before the end chunk', png.subarray(0, png.length - 12), SIZE, 'end chunk'],
    ['a few bytes too short', png.subarray(0, png.length - 3), SIZE, 'end chunk'],
    ['nothing', new Uint8Array(0), SIZE, 'signature'],
  ])('finds %s', (_case, bytes, size, fault) => {
    const head = bytes.subarray(0, PNG_HEAD_LENGTH);
    // Without the clamp a negative start would count from the end: 8 bytes would give -4, and so a
    // tail of 4 bytes.
    const tail = bytes.subarray(Math.max(0, bytes.length - PNG_TAIL_LENGTH));
    expect(pngFrameFault(head, tail, size)).toContain(fault);
  });
});
