import { resolveObjectURL } from 'node:buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handOver } from './picked_files';
import { FileNotFoundError, SessionTempFiles } from './temp_files';

describe('the session temporary files', () => {
  it('forget a removed file and let go of its display address; a missing file is already gone', async () => {
    const files = new SessionTempFiles();
    const path = `${SessionTempFiles.root}/resized__1.jpeg`;
    await files.write(path, new Blob(['photo']));
    const url = files.displayUrl(path);
    expect(resolveObjectURL(url)).toBeDefined();

    await files.remove(path);
    await files.remove(path);
    await expect(files.read(path)).rejects.toBeInstanceOf(FileNotFoundError);
    expect(resolveObjectURL(url)).toBeUndefined();
    expect(files.list()).toEqual([]);
  });

  it.each([
    ['a picked photo’s address, which is revoked', 'handed-over'],
    ['a file written here, which is removed', 'written'],
  ])('let go of %s', async (_case, kind) => {
    const files = new SessionTempFiles();
    let path = URL.createObjectURL(new Blob(['picked photo']));
    let url = path;
    if (kind === 'written') {
      path = `${SessionTempFiles.root}/cropped__1.jpeg`;
      await files.write(path, new Blob(['cropped photo']));
      url = files.displayUrl(path);
    }
    await files.release(path);
    expect(resolveObjectURL(url)).toBeUndefined();
    expect(files.list()).toEqual([]);
  });

  describe('a file the browser handed over', () => {
    afterEach(() => vi.unstubAllGlobals());

    it('is the picked file itself, never read back through its address, until let go of', async () => {
      const fetch = vi.fn(() => Promise.resolve(new Response('read back')));
      vi.stubGlobal('fetch', fetch);
      const files = new SessionTempFiles();
      const picked = new File(['photo bytes'], 'photo.jpg', { type: 'image/jpeg' });
      const path = handOver(picked);
      expect(await files.read(path)).toBe(picked);
      expect(await files.read(path)).toBe(picked);
      expect(fetch).not.toHaveBeenCalled();
      await files.release(path);
      expect(resolveObjectURL(path)).toBeUndefined();
      expect(await files.read(path).catch((error: unknown) => error)).not.toBe(picked);
    });

    it('is fetched once for the crop screen and the recompressor, and again once removed', async () => {
      const fetched: string[] = [];
      vi.stubGlobal('fetch', (url: string) => {
        fetched.push(url);
        return Promise.resolve(new Response('photo bytes'));
      });
      const files = new SessionTempFiles();
      const picked = 'blob:http://localhost/5f1c';
      const reads = [await files.read(picked), await files.read(picked)];
      expect(await Promise.all(reads.map((blob) => blob.text()))).toEqual([
        'photo bytes',
        'photo bytes',
      ]);
      expect(fetched).toEqual([picked]);
      // Another pick takes its place; the first is fetched anew.
      await files.read('blob:http://localhost/77aa');
      await files.read(picked);
      await files.remove(picked);
      await files.read(picked);
      expect(fetched).toEqual([picked, 'blob:http://localhost/77aa', picked, picked]);
      expect(files.list()).toEqual([]);
    });
  });
});
