import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyFile, heicFile, textFile, truncatedJpeg } from '../../../fixtures/images';
import { decodeImage, displayedSize, probeImage } from '../../platform/image_decoder';
import { UnusableImageError } from '../../utils/image_errors';
import { pickFailureMessage } from './pick_messages';

/** An engine that decodes nothing, as with each of these files. */
class RefusedImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readonly naturalWidth = 0;
  readonly naturalHeight = 0;
  set src(url: string) {
    if (url) queueMicrotask(() => this.onerror?.());
  }
}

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
    ['HEIC', heicFile(), "HEIC photos can't be opened here. Pick a JPEG or PNG."],
    ['cut-off JPEG', truncatedJpeg(), "This photo is damaged and can't be opened."],
  ])('tells the user so for a %s file', async (_file, bytes, message) => {
    const error: unknown = await decode(new Blob([new Uint8Array(bytes)])).then(
      () => null,
      (reason: unknown) => reason,
    );
    expect(error).toBeInstanceOf(UnusableImageError);
    expect(pickFailureMessage(error, 'photo')).toBe(message);
  });
});
