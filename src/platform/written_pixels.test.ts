import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropPixels, holdPixels, takePixels } from './written_pixels';

/** A bitmap that knows whether it was closed. */
class FakeBitmap {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  close() {
    // A real ImageBitmap tolerates a second close; throwing here makes a double release fail the
    // test.
    if (this.closed) throw new Error('closed twice');
    this.closed = true;
  }
}

const bitmap = (width: number, height: number) =>
  new FakeBitmap(width, height) as unknown as ImageBitmap & FakeBitmap;

/** Scales to what is asked, as the engine does. */
const scale = vi.fn((_source: unknown, options: ImageBitmapOptions) =>
  Promise.resolve(bitmap(options.resizeWidth!, options.resizeHeight!)),
);

const half = ({ width, height }: { width: number; height: number }) => ({
  width: width / 2,
  height: height / 2,
});

beforeEach(() => {
  // Clears the recorded calls but keeps the scaling implementation; the test that expects no
  // scaling relies on this.
  scale.mockClear();
  vi.stubGlobal('createImageBitmap', scale);
});
afterEach(() => {
  dropPixels();
  vi.unstubAllGlobals();
});

describe('held pixels', () => {
  it('are handed, scaled, to the first to show that very JPEG, and then let go of', async () => {
    const jpeg = new Blob(['jpeg']);
    const pixels = bitmap(1920, 1440);
    holdPixels(jpeg, pixels);
    // The same bytes read back from elsewhere are a file of their own, decoded as ever.
    expect(await takePixels(new Blob(['jpeg']), half)).toBeNull();
    const taken = await takePixels(jpeg, half);
    expect(taken?.natural).toEqual({ width: 1920, height: 1440 });
    expect(taken?.bitmap).toMatchObject({ width: 960, height: 720, closed: false });
    // The source is closed once scaled, while the new 960 by 720 bitmap stays open and belongs to
    // the caller.
    expect(pixels.closed).toBe(true);
    expect(await takePixels(jpeg, half)).toBeNull();
  });

  it('are handed as they are when the size asked is their own', async () => {
    const jpeg = new Blob(['jpeg']);
    const pixels = bitmap(300, 200);
    holdPixels(jpeg, pixels);
    const taken = await takePixels(jpeg, (natural) => natural);
    // With equal sizes the held bitmap itself changes hands, so takePixels must not close it.
    expect(taken?.bitmap).toBe(pixels);
    expect(scale).not.toHaveBeenCalled();
  });

  it('are let go of, unused, on an engine that ignores the resize options', async () => {
    const jpeg = new Blob(['jpeg']);
    const pixels = bitmap(1920, 1440);
    const unscaled = bitmap(1920, 1440);
    // Answers 1920 by 1440 where 960 by 720 was asked; the mismatch makes takePixels return null
    // and close both bitmaps.
    scale.mockResolvedValueOnce(unscaled);
    holdPixels(jpeg, pixels);
    expect(await takePixels(jpeg, half)).toBeNull();
    expect([pixels.closed, unscaled.closed]).toEqual([true, true]);
  });

  it('are only the newest JPEG’s: holding more, or dropping that JPEG, closes them', async () => {
    const [first, second] = [new Blob(['1']), new Blob(['2'])];
    const [older, newer] = [bitmap(10, 10), bitmap(10, 10)];
    holdPixels(first, older);
    holdPixels(second, newer);
    expect(older.closed).toBe(true);
    // Asking for a JPEG that isn't the held one returns before anything is cleared, so the newer
    // pixels stay held.
    expect(await takePixels(first, half)).toBeNull();
    dropPixels(first);
    expect(newer.closed).toBe(false);
    dropPixels(second);
    expect(newer.closed).toBe(true);
    expect(await takePixels(second, half)).toBeNull();
  });
});
