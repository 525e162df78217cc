/*
 * Checks which request files `DiskRequestBodies` leaves on the disk, using a directory in memory
 * and a fixed clock so that the ages in the file names are exact.
 */
import { describe, expect, it } from 'vitest';
import { DiskRequestBodies } from './disk_request_bodies';
import { MemoryTemporaryDirectory } from './testing/memory_temporary_directory';

const minute = 60_000;

async function* pieces(...texts: string[]): AsyncIterable<string> {
  yield* texts;
}

describe('request files left behind', () => {
  it('removes those of calls long over, keeping recent ones and every other file', async () => {
    const now = 100 * minute;
    const directory = new MemoryTemporaryDirectory();
    const bytes = new Uint8Array([1]);
    // Eleven minutes old, just past the ten-minute limit: 660,000 ms against 600,000.
    await directory.writeFile(`/tmp/request-${now - 11 * minute}-old`, bytes);
    // Another tab's call may be under way with it.
    await directory.writeFile(`/tmp/request-${now - minute}-recent`, bytes);
    await directory.writeFile('/tmp/keptRecording123.rec', bytes);
    // Shares the prefix but has no digits after it, so it doesn't count as a request's file.
    await directory.writeFile('/tmp/request-notes.txt', bytes);
    await new DiskRequestBodies(directory, () => now).removeLeftOvers();
    expect(await directory.filePaths()).toEqual([
      `/tmp/request-${now - minute}-recent`,
      '/tmp/keptRecording123.rec',
      '/tmp/request-notes.txt',
    ]);
  });

  it('names a call’s file by when it was made, and removes it once the call is done', async () => {
    const directory = new MemoryTemporaryDirectory();
    const bodies = new DiskRequestBodies(directory, () => 42);
    // The paths are listed inside `send`, the only time the file exists.
    const during = await bodies.withFile(pieces('ab', 'cd'), async () => directory.filePaths());
    expect(during).toEqual([expect.stringMatching(/^\/tmp\/request-42-[0-9a-f-]{36}$/)]);
    expect(await directory.filePaths()).toEqual([]);
  });
});
