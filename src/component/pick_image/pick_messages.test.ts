/*
 * Puts the same unusable files through four ways of reading an image while createImageBitmap and
 * Image are replaced by stubs. Each way has to reject with an UnusableImageError, from which
 * pickFailureMessage makes the sentence the user reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  badChecksumPng,
  emptyFile,
  heicFile,
  hugePng,
  textFile,
  truncatedJpeg,
  twelveBitJpeg,
} from '../../../fixtures/images';
import { decodeImage, displayedSize, probeImage } from '../../imaging/decode/image_decoder';
import { UnusableImageError } from '../../imaging/inspect/image_errors';
import { pickFailureMessage } from './pick_messages';
import { RefusedImage } from '../../../fixtures/refused_image';

describe.each([
  ['the probe', probeImage],
  ['a whole decode', (blob: Blob) => decodeImage(blob)],
  [
    'a decode at a size',
    (blob: Blob) => decodeImage(blob, { size: { width: 40, height: 30 }, orientation: 'none' }),
  ],
  ['the displayed size', displayedSize],
])('%s of a file the engine cannot use', (_path, decode: (blob: Blob) => Promise<unknown>) => {
  beforeEach(() => {
    // The rejection is the same for every file, so it can't tell an empty file from a damaged one;
    // the differing messages have to rest on the bytes.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(() => Promise.reject(new DOMException('The source image could not be decoded.'))),
    );
    vi.stubGlobal('Image', RefusedImage);
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['empty', emptyFile(), 'This file is empty.'],
    ['text', textFile(), "This file isn't a photo."],
    ['HEIC', heicFile(), "This photo's format isn't supported here."],
    ['12-bit JPEG', twelveBitJpeg(), "This photo's format isn't supported here."],
    ['cut-off JPEG', truncatedJpeg(), "This photo is damaged and can't be opened."],
    ['bad-checksum PNG', badChecksumPng(), "This photo is damaged and can't be opened."],
    ['30000 × 30000 PNG', hugePng(), 'This photo is too large to open.'],
  ])('tells the user so for a %s file', async (_file, bytes, message) => {
    // A decode that wrongly succeeds becomes null and fails the instance check below, instead of
    // letting the test pass unnoticed.
    const error: unknown = await decode(new Blob([new Uint8Array(bytes)])).then(
      () => null,
      (reason: unknown) => reason,
    );
    expect(error).toBeInstanceOf(UnusableImageError);
    expect(pickFailureMessage(error, 'photo')).toBe(message);
  });
});
