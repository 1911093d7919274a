import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it } from 'vitest';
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
});
