/*
 * Plays the reading worker's part by hand: names are expected, bitmaps arrive or fail, and takes,
 * release and end fall before or after them. The fake bitmaps record their closing, which shows
 * who owns each one: the taker when the size fits, otherwise the class, which must close it once.
 */
import { describe, expect, it } from 'vitest';
import { EarlyDecodes } from './early_read';

/** A bitmap that knows whether it was closed, and fails a second close. */
function bitmap(width: number, height: number) {
  const made = {
    width,
    height,
    closed: false,
    close() {
      if (made.closed) throw new Error('closed twice');
      made.closed = true;
    },
  };
  return made;
}
/**
 * Merely stored by these calls; sizes are checked against each take's own request.
 */
const BOX = { width: 412, pixelRatio: 2.625 };
const asBitmap = (made: ReturnType<typeof bitmap>) => made as unknown as ImageBitmap;

describe('EarlyDecodes', () => {
  it('hands a photo out once, by its file’s name, only at the size asked for', async () => {
    const decodes = new EarlyDecodes();
    decodes.expect(['a.jpg', 'b.jpg'], BOX);
    const a = bitmap(400, 300);
    const b = bitmap(200, 200);
    const taken = decodes.take('/run/a.jpg', { width: 400, height: 300 });
    // One pixel wider than the 200 by 200 bitmap that arrives, so that bitmap is closed and the
    // promise gives null.
    const resized = decodes.take('/run/b.jpg', { width: 201, height: 200 });
    decodes.arrived('a.jpg', asBitmap(a));
    decodes.arrived('b.jpg', asBitmap(b));
    expect(await taken).toBe(a);
    expect(await resized).toBeNull();
    expect([a.closed, b.closed]).toEqual([false, true]);
    // A spent or unknown name gives null itself, not a promise, so nothing is awaited.
    expect(decodes.take('/run/a.jpg', { width: 400, height: 300 })).toBeNull();
    expect(decodes.take('/run/c.jpg', { width: 400, height: 300 })).toBeNull();
  });

  it('gives the grid its own decode for what never comes, and lets go of what nobody took', async () => {
    const decodes = new EarlyDecodes();
    decodes.expect(['a.jpg', 'b.jpg', 'c.jpg'], BOX);
    const failed = decodes.take('/run/a.jpg', { width: 1, height: 1 });
    decodes.arrived('a.jpg', null);
    expect(await failed).toBeNull();
    const early = bitmap(10, 10);
    decodes.arrived('b.jpg', asBitmap(early));
    const late = bitmap(10, 10);
    decodes.release();
    // Release has already claimed this name, so the bitmap is closed on arrival; the stray one,
    // never expected, is closed at once.
    decodes.arrived('c.jpg', asBitmap(late));
    const stray = bitmap(10, 10);
    decodes.arrived('d.jpg', asBitmap(stray));
    decodes.end();
    // Released bitmaps are closed in promise callbacks, which must run before the flags are read.
    await Promise.resolve();
    expect([early.closed, late.closed, stray.closed]).toEqual([true, true, true]);
    expect(decodes.take('/run/b.jpg', { width: 10, height: 10 })).toBeNull();
  });

  it('answers every take still waiting once the reader ends', async () => {
    const decodes = new EarlyDecodes();
    decodes.expect(['a.jpg'], BOX);
    const waiting = decodes.take('/run/a.jpg', { width: 10, height: 10 });
    decodes.end();
    expect(await waiting).toBeNull();
  });
});
