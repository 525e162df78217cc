import { describe, expect, it } from 'vitest';
import { OpfsTemporaryDirectory } from './opfs_temporary_directory';
import { isInTmp } from '../../test/opfs_files';

describe('OpfsTemporaryDirectory', () => {
  it('keeps whole files in the folder "tmp" of the private file system', async () => {
    const directory = new OpfsTemporaryDirectory();
    const path = `${await directory.path()}/whole.bin`;
    expect(path).toBe('/tmp/whole.bin');

    await directory.writeFile(path, new Uint8Array([1, 2, 3, 4]));
    await directory.writeFile(path, new Uint8Array([9, 8]));
    expect(await new OpfsTemporaryDirectory().readFile(path)).toEqual(new Uint8Array([9, 8]));
    expect(await directory.fileLength(path)).toBe(2);
    expect(await isInTmp('whole.bin')).toBe(true);

    await directory.deleteFile(path);
    expect(await isInTmp('whole.bin')).toBe(false);
    await expect(directory.readFile(path)).rejects.toThrow();
    await expect(directory.deleteFile(path)).rejects.toThrow();
  });

  it('writes a file piece by piece, complete once closed, untouched when given up', async () => {
    const directory = new OpfsTemporaryDirectory();
    const path = '/tmp/pieces.bin';
    const writer = await directory.openFileWriter(path);
    const buffer = new Uint8Array([0, 1, 2, 3, 4, 5]);
    await writer.write(buffer.subarray(1, 3));
    await writer.write(buffer.subarray(4));
    await writer.close();
    expect(await directory.readFile(path)).toEqual(new Uint8Array([1, 2, 4, 5]));

    const abandoned = await directory.openFileWriter(path);
    await abandoned.write(new Uint8Array([7]));
    await abandoned.abort();
    expect(await directory.readFile(path)).toEqual(new Uint8Array([1, 2, 4, 5]));
    await directory.deleteFile(path);
  });

  it.each(['/tmp/', '/tmp/..', '/tmp/a/b', '/tmp/a\\b', '/other/file', 'tmp/file', '/tmp'])(
    'refuses the path %s, which is no file of the folder',
    async (path) => {
      const directory = new OpfsTemporaryDirectory();
      await expect(directory.writeFile(path, new Uint8Array([1]))).rejects.toThrow(
        `Not a file of the temporary directory: ${path}`,
      );
      await expect(directory.readFile(path)).rejects.toThrow('Not a file');
      await expect(directory.deleteFile(path)).rejects.toThrow('Not a file');
    },
  );
});
