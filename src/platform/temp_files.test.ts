/*
 * Checks how the session's temporary files are read, released and removed, and how reads and
 * removals queue behind writes whose data is not ready. Node's `resolveObjectURL` shows whether a
 * blob: address is still live, since it gives undefined once the address is revoked. A stubbed
 * `fetch` reveals which reads go through an address, and hand-settled promises fix the order in
 * which pending data arrives.
 */
import { resolveObjectURL } from 'node:buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handOver } from './picked_files';
import { FileNotFoundError, SessionTempFiles, withPendingWrites } from './temp_files';

describe('the session temporary files', () => {
  it('forget a removed file and let go of its display address; a missing file is already gone', async () => {
    const files = new SessionTempFiles();
    const path = `${SessionTempFiles.root}/resized__1.jpeg`;
    await files.write(path, new Blob(['photo']));
    const url = files.displayUrl(path);
    // Proves the address was live first, so the undefined after the removal means it was revoked.
    expect(resolveObjectURL(url)).toBeDefined();

    await files.remove(path);
    // The second removal must resolve as well: removing a missing file is no error.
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
    // For a picked photo the path is itself the blob: address; a written file has a path under the
    // session root and a separate display address.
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
      // The stub answers with other bytes, and `toBe` below compares identity, so even an equal
      // copy of the picked file would fail.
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
      // The read may reject or give the stub's answer; the catch turns a rejection into a value,
      // so either passes as long as the released file does not come back.
      expect(await files.read(path).catch((error: unknown) => error)).not.toBe(picked);
    });

    it('is fetched once for the crop screen and the recompressor, and again once removed', async () => {
      const fetched: string[] = [];
      // Each call needs a new Response, because a body can be read only once.
      vi.stubGlobal('fetch', (url: string) => {
        fetched.push(url);
        return Promise.resolve(new Response('photo bytes'));
      });
      const files = new SessionTempFiles();
      // This address never went through `handOver`, so the read has to fetch it.
      const picked = 'blob:http://localhost/5f1c';
      const reads = [await files.read(picked), await files.read(picked)];
      expect(await Promise.all(reads.map((blob) => blob.text()))).toEqual([
        'photo bytes',
        'photo bytes',
      ]);
      expect(fetched).toEqual([picked]);
      // Another pick takes its place; the first is fetched anew.
      await files.read('blob:http://localhost/77aa');
      // Only the latest fetched file is held: 5f1c is fetched, then 77aa replaces it, so 5f1c is
      // fetched again here, and once more after its removal, four fetches in all.
      await files.read(picked);
      await files.remove(picked);
      await files.read(picked);
      expect(fetched).toEqual([picked, 'blob:http://localhost/77aa', picked, picked]);
      expect(files.list()).toEqual([]);
    });
  });
});

describe('files whose data is still being made', () => {
  const path = `${SessionTempFiles.root}/cropped__1.jpeg`;
  // A promise settled from outside. The executor runs at once, so `settle` is set before it is
  // spread into the result.
  const later = <T>() => {
    let settle: { resolve: (value: T) => void; reject: (error: Error) => void } | null = null;
    const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
    return { promise, ...settle! };
  };

  it('are read once written, and removed only after their write; the last write begun stays', async () => {
    const session = new SessionTempFiles();
    const files = withPendingWrites(session);
    const first = later<Blob>();
    const second = later<Blob>();
    // Not awaited: neither write can finish before its data is resolved below.
    void files.write(path, first.promise);
    void files.write(path, second.promise);
    const read = files.read(path);
    const removed = files.remove(path);
    // The data arrives in reverse order, yet the read must give 'second', because the order in
    // which writes begin decides and not the order in which they finish.
    second.resolve(new Blob(['second']));
    first.resolve(new Blob(['first']));
    // The read was asked for before the removal, so it still gets its data.
    expect(await (await read).text()).toBe('second');
    await removed;
    expect(session.list()).toEqual([]);
  });

  it('tell a read why the data never came, and the next write is read as usual', async () => {
    const files = withPendingWrites(new SessionTempFiles());
    const failed = later<Blob>();
    const writing = files.write(path, failed.promise);
    // Begun while the write is pending, so it must fail with the write's own error and not with a
    // missing file.
    const read = files.read(path);
    failed.reject(new Error('The engine could not encode the image'));
    await expect(writing).rejects.toThrow('could not encode');
    await expect(read).rejects.toThrow('could not encode');
    // A failed write must not block its path for later ones.
    await files.write(path, new Blob(['again']));
    expect(await (await files.read(path)).text()).toBe('again');
  });
});
