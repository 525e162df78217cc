import { describe, expect, it } from 'vitest';
import { IndexedDbHistoryStore, isQuotaExceeded } from './history_store';

interface Note {
  id: string;
  text: string;
  times: { start: number; end: number }[];
}

// A database of its own per test: the open connections of one test would block deleting it.
const newDatabaseName = () => `history-store-test-${crypto.randomUUID()}`;

describe('IndexedDbHistoryStore', () => {
  it('keeps records across instances (a reload), replaces by id, deletes and clears', async () => {
    const databaseName = newDatabaseName();
    const first = new IndexedDbHistoryStore<Note>(databaseName, 'notes');
    await first.put({ id: 'a', text: 'Grüße', times: [{ start: 0, end: 1.5 }] });
    await first.put({ id: 'b', text: 'two', times: [] });
    await first.put({ id: 'a', text: 'Grüße, again', times: [{ start: 0, end: 1.5 }] });

    const reopened = new IndexedDbHistoryStore<Note>(databaseName, 'notes');
    expect(await reopened.all()).toEqual([
      { id: 'a', text: 'Grüße, again', times: [{ start: 0, end: 1.5 }] },
      { id: 'b', text: 'two', times: [] },
    ]);
    await reopened.delete('a');
    expect((await reopened.all()).map(({ id }) => id)).toEqual(['b']);
    await reopened.clear();
    expect(await reopened.all()).toEqual([]);
  });

  it('fails a write of what cannot be stored and keeps what was there', async () => {
    const store = new IndexedDbHistoryStore<Note>(newDatabaseName(), 'notes');
    await store.put({ id: 'a', text: 'kept', times: [] });
    const unstorable = { id: 'b', text: 'x', times: [], callback: () => {} } as unknown as Note;
    await expect(store.put(unstorable)).rejects.toThrow();
    expect(await store.all()).toEqual([{ id: 'a', text: 'kept', times: [] }]);
  });
});

describe('isQuotaExceeded', () => {
  it.each([
    [new DOMException('full', 'QuotaExceededError'), true],
    [new DOMException('aborted', 'AbortError'), false],
    [new Error('QuotaExceededError'), false],
    [null, false],
  ])('%s → %s', (error, expected) => {
    expect(isQuotaExceeded(error)).toBe(expected);
  });
});
