/*
 * Exercises DefaultCompress with fake services instead of a real temporary directory and
 * recompressor. The fakes record what they are asked, and a callback chosen by the case decides
 * which path, if any, the recompressor answers with. Cases then compare the returned file, the
 * recorded calls or the declared output with what is expected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecompressSettings } from '../../../imaging/image_codec';
import { TimeUtil } from '../../../utils/date_time_util';
import { LocalFile } from '../../../utils/local_file';
import { DefaultCompress, type CompressServices } from './default_compress';
import { photoAt } from '../../../../fixtures/photo_files';

function services(answer: (target: string) => string | null) {
  const calls: { source: string; target: string; settings: RecompressSettings }[] = [];
  const written = (path: string | null) => (path === null ? null : photoAt(path));
  // Handed out through a function below, because a number copied into the returned object would
  // stay 0.
  let directoryAsked = 0;
  const fake: CompressServices = {
    tempFiles: { directory: () => (directoryAsked++, Promise.resolve('/cache/tmp')) },
    recompressor: {
      recompress: (source, target, settings) => {
        calls.push({ source: source.path, target, settings });
        return Promise.resolve(written(answer(target)));
      },
    },
  };
  return { fake, calls, directoryAsked: () => directoryAsked };
}

describe('DefaultCompress', () => {
  // The clock spy sits on the shared TimeUtil, so without this its fixed time would leak into
  // later cases.
  afterEach(() => vi.restoreAllMocks());

  it('recompresses the photo into resized__<millis>.jpeg straight in the temporary directory', async () => {
    vi.spyOn(TimeUtil, 'currentTimestampMillis').mockReturnValue(1766192400123);
    const { fake, calls } = services((target) => target);
    const result = await new DefaultCompress(fake).compress(new LocalFile('/picked/photo.jpg'));
    expect(calls.map(({ source, target }) => ({ source, target }))).toEqual([
      { source: '/picked/photo.jpg', target: '/cache/tmp/resized__1766192400123.jpeg' },
    ]);
    expect(result?.path).toBe('/cache/tmp/resized__1766192400123.jpeg');
  });

  it('yields the file the recompressor names, or nothing when it names none', async () => {
    // This answer ignores the requested target, so the path can only come from the recompressor's
    // result.
    expect(
      (
        await new DefaultCompress(services(() => '/elsewhere/out.jpeg').fake).compress(
          new LocalFile('/a.jpg'),
        )
      )?.path,
    ).toBe('/elsewhere/out.jpeg');
    expect(
      await new DefaultCompress(services(() => null).fake).compress(new LocalFile('/a.jpg')),
    ).toBeNull();
  });

  it('writes JPEG 90 by the 1920 × 1080 rule, which a crop stage before it can write its region by', () => {
    // The settings' quality of 90 appears here as the fraction 0.9.
    expect(new DefaultCompress(services(() => null).fake).output).toEqual({
      quality: 0.9,
      minimum: { width: 1920, height: 1080 },
    });
  });

  it('without a file does nothing, not even ask for the directory', async () => {
    const { fake, calls, directoryAsked } = services((target) => target);
    expect(await new DefaultCompress(fake).compress(null)).toBeNull();
    // Zero proves that the null check comes before the directory is awaited.
    expect(directoryAsked()).toBe(0);
    expect(calls).toEqual([]);
  });

  it('lets a recompressor error through to the caller', async () => {
    const { fake } = services(() => null);
    // Replaced before compress runs, which looks the method up on this same object at call time.
    fake.recompressor.recompress = () => Promise.reject(new Error('disk full'));
    await expect(new DefaultCompress(fake).compress(new LocalFile('/a.jpg'))).rejects.toThrow(
      'disk full',
    );
  });
});
