/*
 * Checks which header segments make a JPEG count as holding metadata, by splicing single segments
 * into a small plain one. Input that can't be read to its image data must count as holding some.
 */
import { describe, expect, it } from 'vitest';
import { sidewaysJpegWithXmp, solidJpeg, withExif } from '../../../fixtures/images';
import { jpegHoldsMetadata } from './jpeg_metadata';

/** A segment inserted right after the start-of-image marker. */
function withSegment(jpeg: Buffer, marker: number, body: string): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xff00 | marker, 0);
  // The length field counts its own two bytes but not the marker: the 13 characters of 'Taken at
  // home' give 15. Latin-1 keeps one byte per character, so the string length is the byte length.
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), head, Buffer.from(body, 'latin1'), jpeg.subarray(2)]);
}

describe('jpegHoldsMetadata', () => {
  const plain = solidJpeg(16, 16, [10, 20, 30]);
  it.each([
    ['a JFIF JPEG', plain, false],
    ['one with an sRGB profile', withSegment(plain, 0xe2, 'ICC_PROFILE\0\x01\x01....'), false],
    ['one with EXIF', withExif(plain, { orientation: 1, latitude: 1, longitude: 2 }), true],
    ['one with EXIF and XMP', sidewaysJpegWithXmp(), true],
    ['one with IPTC', withSegment(plain, 0xed, 'Photoshop 3.0\0'), true],
    ['one with a comment', withSegment(plain, 0xfe, 'Taken at home'), true],
    ['cut off in its header', plain.subarray(0, 40), true],
    ['no JPEG at all', Buffer.from('GIF89a........'), true],
  ])('%s', (_name, bytes, expected) => {
    expect(jpegHoldsMetadata(bytes)).toBe(expected);
  });
});
