/*
 * Runs image fixtures through `inspectImage` and checks both what it reads and what it refuses.
 * Accepted files are compared by format and displayed size, refused ones by the `reason` of the
 * thrown error, which `reasonOf` turns into a plain value for the table of cases.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyFile,
  heicFile,
  sidewaysJpeg,
  solidJpeg,
  textFile,
  truncatedJpeg,
} from '../../fixtures/images';
import { UnusableImageError, type UnusableReason } from './image_errors';
import { inspectImage } from './image_check';

const bytes = (buffer: Buffer) => new Uint8Array(buffer);

/**
 * Null means the file was accepted. Any other error is rethrown, so a RangeError from reading past
 * the buffer fails the test instead of passing for a refusal.
 */
function reasonOf(buffer: Buffer): UnusableReason | null {
  try {
    inspectImage(bytes(buffer));
    return null;
  } catch (error) {
    if (error instanceof UnusableImageError) return error.reason;
    throw error;
  }
}

describe('inspectImage', () => {
  it('reads a JPEG size from its header, turned by the EXIF orientation', () => {
    expect(inspectImage(bytes(solidJpeg(64, 48, [1, 2, 3])))).toEqual({
      format: 'jpeg',
      size: { width: 64, height: 48 },
    });
    // Stored 400 × 300, shown a quarter turn round.
    expect(inspectImage(bytes(sidewaysJpeg(400, 300))).size).toEqual({ width: 300, height: 400 });
  });

  it.each([
    ['an empty file', emptyFile(), 'empty'],
    ['a text file named .jpg', textFile(), 'notImage'],
    ['a cut-off JPEG', truncatedJpeg(), 'damaged'],
    ['a JPEG cut inside its header', solidJpeg(64, 48, [1, 2, 3]).subarray(0, 100), 'damaged'],
  ])('refuses %s', (_case, buffer, reason) => {
    expect(reasonOf(buffer)).toBe(reason);
  });

  it('knows a HEIC file, leaving it to the decoder', () => {
    expect(inspectImage(bytes(heicFile()))).toEqual({ format: 'heic', size: null });
  });

  // The end marker is looked for backwards through the tail, so it need not come last.
  it('accepts a JPEG with data after its end marker, as some cameras write', () => {
    const trailer = Buffer.concat([solidJpeg(32, 32, [9, 9, 9]), Buffer.from('trailer data')]);
    expect(reasonOf(trailer)).toBeNull();
  });
});
