import { describe, expect, it } from 'vitest';
import type { KeptRecordings } from '../platform/kept_recordings';
import { WatchedKeptRecordings } from './watched_kept_recordings';

describe('WatchedKeptRecordings', () => {
  it('tells every chunk in order, also one that the copy could not write', async () => {
    const written: number[] = [];
    const copies = {
      append: async (_: string, bytes: Uint8Array) => {
        if (bytes[0] === 2) throw new Error('the disk is full');
        written.push(bytes[0]!);
      },
    } as Pick<KeptRecordings, 'append'> as KeptRecordings;
    const heard: number[] = [];
    const watched = new WatchedKeptRecordings(copies, {
      started: () => undefined,
      grew: (_, chunk) => heard.push(chunk[0]!),
      handedOver: () => false,
    });

    await watched.append('/tmp/copy', Uint8Array.of(1));
    // The recorder hears of the failed write as before; the chunk is told all the same.
    await expect(watched.append('/tmp/copy', Uint8Array.of(2))).rejects.toThrow('disk');
    await watched.append('/tmp/copy', Uint8Array.of(3));

    expect(written).toEqual([1, 3]);
    expect(heard).toEqual([1, 2, 3]);
  });

  it('leaves a copy handed over to the listener that takes it, and removes any other', async () => {
    const removed: string[] = [];
    const copies = {
      remove: async (path: string) => void removed.push(path),
    } as Pick<KeptRecordings, 'remove'> as KeptRecordings;
    const watched = new WatchedKeptRecordings(copies, {
      started: () => undefined,
      grew: () => undefined,
      handedOver: (path) => path === '/tmp/watched',
    });

    await watched.remove('/tmp/watched');
    await watched.remove('/tmp/other');

    expect(removed).toEqual(['/tmp/other']);
  });
});
