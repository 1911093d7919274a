import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecompressSettings } from '../../../imaging/image_codec';
import { TimeUtil } from '../../../utils/date_time_util';
import { LocalFile } from '../../../utils/local_file';
import { DefaultCompress, type CompressServices } from './default_compress';

vi.mock('../../../platform', () => ({ platform: {} }));

function services(answer: (target: string) => string | null) {
  const calls: { source: string; target: string; settings: RecompressSettings }[] = [];
  let directoryAsked = 0;
  const fake: CompressServices = {
    tempFiles: { directory: () => (directoryAsked++, Promise.resolve('/cache/tmp')) },
    recompressor: {
      recompress: (source, target, settings) => {
        calls.push({ source, target, settings });
        return Promise.resolve(answer(target));
      },
    },
  };
  return { fake, calls, directoryAsked: () => directoryAsked };
}

describe('DefaultCompress', () => {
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

  it('without a file does nothing, not even ask for the directory', async () => {
    const { fake, calls, directoryAsked } = services((target) => target);
    expect(await new DefaultCompress(fake).compress(null)).toBeNull();
    expect(directoryAsked()).toBe(0);
    expect(calls).toEqual([]);
  });

  it('lets a recompressor error through to the caller', async () => {
    const { fake } = services(() => null);
    fake.recompressor.recompress = () => Promise.reject(new Error('disk full'));
    await expect(new DefaultCompress(fake).compress(new LocalFile('/a.jpg'))).rejects.toThrow(
      'disk full',
    );
  });
});
