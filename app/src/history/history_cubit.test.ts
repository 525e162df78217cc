import { describe, expect, it } from 'vitest';
import { captureDebugLog } from '../platform/debug_log';
import type { HistoryStore } from '../platform/history_store';
import { FakePersistentStorage } from '../platform/testing/fake_persistent_storage';
import { MemoryAudioFiles } from '../platform/testing/memory_audio_files';
import { MemoryHistoryStore } from '../platform/testing/memory_history_store';
import { recordStates, settle } from '../state/testing/next_states';
import { HistoryCubit } from './history_cubit';
import type { AudioPiece } from '../transcript/audio_piece';
import type { HistoryEntry } from '../transcript/history_entry';
import { historyMessages } from './history_messages';
import { HistoryState } from './history_state';

function entry(id: string, overrides: Partial<HistoryEntry> = {}): HistoryEntry {
  return {
    id,
    source: { name: `${id}.m4a`, kind: 'picked' },
    createdAt: Number(id.replace(/\D/g, '')) * 1000,
    durationSeconds: 4,
    text: `Words of ${id}`,
    detectedLanguageCode: 'en',
    summary: null,
    translations: [],
    segments: null,
    ...overrides,
  };
}

async function setUp(initial: HistoryEntry[] = [], store = new MemoryHistoryStore(initial)) {
  const persistence = new FakePersistentStorage();
  const history = new HistoryCubit(store, persistence);
  await history.whenWritten();
  await settle();
  return { history, store, persistence };
}

function ready(state: HistoryState) {
  if (state.tag !== 'ready') throw new Error(`not ready: ${state.tag}`);
  return state;
}

const shownIds = (history: HistoryCubit) => ready(history.state).matches.map(({ id }) => id);

const quotaExceeded = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

describe('HistoryCubit keeps transcriptions', () => {
  it('loads the stored entries newest first', async () => {
    const { history } = await setUp([entry('e1'), entry('e3'), entry('e2')]);
    expect(shownIds(history)).toEqual(['e3', 'e2', 'e1']);
    expect(ready(history.state).total).toBe(3);
  });

  it('stores each version of an entry whole, and asks for persistent storage once', async () => {
    const { history, store, persistence } = await setUp();
    history.keep(entry('e1'));
    history.keep(entry('e1', { summary: 'Short.' }));
    history.keep(entry('e2'));
    await history.whenWritten();
    expect(store.records.get('e1')?.summary).toBe('Short.');
    expect([...store.records.keys()]).toEqual(['e1', 'e2']);
    expect(shownIds(history)).toEqual(['e2', 'e1']);
    expect(persistence.requests).toBe(1);
  });

  it('merges entries kept while it was still loading with the stored ones', async () => {
    const store = new MemoryHistoryStore([entry('e1'), entry('e2')]);
    const history = new HistoryCubit(store, new FakePersistentStorage());
    history.keep(entry('e2', { summary: 'Newer.' }));
    history.keep(entry('e3'));
    await history.whenWritten();
    expect(shownIds(history)).toEqual(['e3', 'e2', 'e1']);
    expect(history.entry('e2')?.summary).toBe('Newer.');
    expect(store.records.get('e2')?.summary).toBe('Newer.');
  });

  it.each([
    ['a full disk', quotaExceeded(), historyMessages.storageFull],
    ['any other failure', new Error('disk gone'), historyMessages.notSaved],
  ])(
    '%s: says so, and keeps every entry already there as it was',
    async (_case, error, message) => {
      const log = captureDebugLog();
      const { history, store } = await setUp([entry('e1'), entry('e2')]);
      store.failNextPut(error);
      history.keep(entry('e3'));
      await history.whenWritten();
      store.failNextPut(error);
      history.keep(entry('e1', { summary: 'Not stored.' }));
      await history.whenWritten();
      log.restore();
      expect(ready(history.state).notice?.message).toBe(message);
      expect(shownIds(history)).toEqual(['e2', 'e1']);
      expect(history.entry('e1')?.summary).toBeNull();
      expect([...store.records.values()]).toEqual([entry('e1'), entry('e2')]);
      // Once there is room again, the next change keeps the transcription.
      history.keep(entry('e3', { summary: 'Room now.' }));
      await history.whenWritten();
      expect(store.records.get('e3')?.summary).toBe('Room now.');
    },
  );

  it('says once that it cannot be used where the store cannot be read', async () => {
    const log = captureDebugLog();
    const broken: HistoryStore<HistoryEntry> = {
      all: () => Promise.reject(new DOMException('denied', 'SecurityError')),
      put: () => Promise.reject(new DOMException('denied', 'SecurityError')),
      delete: () => Promise.reject(new Error('never called')),
      clear: () => Promise.reject(new Error('never called')),
    };
    const history = new HistoryCubit(broken, new FakePersistentStorage());
    const states = recordStates(history);
    history.keep(entry('e1'));
    await history.whenWritten();
    await settle();
    log.restore();
    expect(states).toEqual([HistoryState.unavailable(historyMessages.unavailable)]);
  });
});

describe('HistoryCubit search', () => {
  const entries = [
    entry('e1', {
      text: 'Budget meeting on Monday',
      source: { name: 'Board.m4a', kind: 'picked' },
    }),
    entry('e2', { text: 'Shopping list', summary: 'Groceries for the café' }),
    entry('e3', {
      text: 'Notes',
      translations: [{ languageCode: 'de', text: 'Über das Wochenende' }],
    }),
  ];

  it.each([
    ['', ['e3', 'e2', 'e1']],
    ['monday', ['e1']],
    ['board', ['e1']],
    ['groceries', ['e2']],
    ['CAFE', ['e2']],
    ['uber wochen', ['e3']],
    ['budget  wochenende', []],
    ['   ', ['e3', 'e2', 'e1']],
  ])('"%s" finds %j', async (query, ids) => {
    const { history } = await setUp(entries);
    history.search(query);
    expect(shownIds(history)).toEqual(ids);
    expect(ready(history.state).query).toBe(query);
  });

  it('finds a translation added after the entry was kept', async () => {
    const { history } = await setUp(entries);
    history.search('bonjour');
    expect(shownIds(history)).toEqual([]);
    history.keep({ ...entries[1]!, translations: [{ languageCode: 'fr', text: 'Bonjour' }] });
    expect(shownIds(history)).toEqual(['e2']);
  });
});

describe('HistoryCubit deletion', () => {
  it('deletes one entry and puts it back on undo', async () => {
    const { history, store } = await setUp([entry('e1'), entry('e2')]);
    await history.remove('e1');
    expect(shownIds(history)).toEqual(['e2']);
    expect(store.records.has('e1')).toBe(false);
    expect(ready(history.state).removal).toMatchObject({ count: 1, name: 'e1.m4a' });
    await history.undoRemoval();
    expect(shownIds(history)).toEqual(['e2', 'e1']);
    expect(store.records.get('e1')).toEqual(entry('e1'));
    expect(ready(history.state).removal).toBeNull();
  });

  it('deletes all and puts all back on undo', async () => {
    const { history, store } = await setUp([entry('e1'), entry('e2')]);
    await history.removeAll();
    expect(ready(history.state)).toMatchObject({ total: 0, removal: { count: 2, name: null } });
    expect(store.records.size).toBe(0);
    await history.undoRemoval();
    expect(shownIds(history)).toEqual(['e2', 'e1']);
    expect(store.records.size).toBe(2);
  });

  it('drops later changes to a deleted entry, e.g. a summary of it still on screen', async () => {
    const { history, store } = await setUp([entry('e1')]);
    await history.remove('e1');
    history.dismissRemoval();
    history.keep(entry('e1', { summary: 'Too late.' }));
    await history.whenWritten();
    expect(shownIds(history)).toEqual([]);
    expect(store.records.size).toBe(0);
  });

  it('keeps the entry and says so when the store refuses the deletion', async () => {
    const log = captureDebugLog();
    const store = new MemoryHistoryStore([entry('e1')]);
    store.delete = () => Promise.reject(new Error('locked'));
    const { history } = await setUp([], store);
    await history.remove('e1');
    log.restore();
    expect(shownIds(history)).toEqual(['e1']);
    expect(ready(history.state)).toMatchObject({
      removal: null,
      notice: { message: historyMessages.notDeleted },
    });
  });
});

/** Pieces of audio of the given sizes, each 2 s long, one after another. */
function pieces(...sizes: number[]): AudioPiece[] {
  return sizes.map((size, index) => ({
    offsetSeconds: index * 2,
    durationSeconds: 2,
    audio: new Blob([new Uint8Array(size).fill(index + 1)]),
  }));
}

describe('HistoryCubit keeps the audio of its entries', () => {
  async function withAudio(capacityBytes = Number.POSITIVE_INFINITY, initial: HistoryEntry[] = []) {
    const files = new MemoryAudioFiles(capacityBytes);
    const store = new MemoryHistoryStore(initial);
    const history = new HistoryCubit(store, new FakePersistentStorage(), files);
    await history.whenWritten();
    return { history, store, files };
  }

  it('keeps each piece in a file of its own beside the text, counts them, frees them and keeps the text', async () => {
    const { history, store, files } = await withAudio();
    history.keep(entry('e1'));
    history.keepAudio('e1', pieces(3000, 1000, 20));
    history.keep(entry('e2'));
    history.keepAudio('e2', pieces(500));
    await history.whenWritten();
    await settle();
    expect(store.records.get('e1')?.audio).toEqual({
      pieces: [
        { file: 'e1-000.m4a', offsetSeconds: 0, durationSeconds: 2, bytes: 3000 },
        { file: 'e1-001.m4a', offsetSeconds: 2, durationSeconds: 2, bytes: 1000 },
        { file: 'e1-002.m4a', offsetSeconds: 4, durationSeconds: 2, bytes: 20 },
      ],
      bytes: 4020,
    });
    expect(files.files.get('e1-001.m4a')).toEqual(new Uint8Array(1000).fill(2));
    expect(ready(history.state).audioBytes).toBe(4520);
    const played = await history.audioOf('e1');
    expect(played?.map(({ offsetSeconds, audio }) => [offsetSeconds, audio.size])).toEqual([
      [0, 3000],
      [2, 1000],
      [4, 20],
    ]);

    await history.freeAudio(['e1']);
    await settle();
    expect(store.records.get('e1')).toEqual({ ...entry('e1'), audio: null });
    expect([...files.files.keys()]).toEqual(['e2-000.m4a']);
    expect(ready(history.state).audioBytes).toBe(500);
    expect(await history.audioOf('e1')).toBeNull();
  });

  it('is written once the audio is recorded in its entry, so nothing waits on it after that', async () => {
    const { history, store } = await withAudio();
    history.keep(entry('e1'));
    history.keepAudio('e1', pieces(10, 10));
    await history.whenWritten();
    // No settle: the entry naming its audio is in the store when the writes are said to be done.
    expect(store.records.get('e1')?.audio).toMatchObject({ bytes: 20 });
  });

  it('keeps the text and says so when the disk is too full for the audio, leaving no piece behind', async () => {
    const log = captureDebugLog();
    // Room for the first piece, not for the second.
    const { history, store, files } = await withAudio(1500);
    history.keep(entry('e1'));
    history.keepAudio('e1', pieces(1000, 1000));
    await history.whenWritten();
    await settle();
    log.restore();
    expect(store.records.get('e1')).toEqual(entry('e1'));
    expect(files.files.size).toBe(0);
    expect(ready(history.state).notice?.message).toBe(historyMessages.audioStorageFull);
    expect(ready(history.state).audioBytes).toBe(0);
  });

  it('deletes every piece once a deletion can no longer be undone, and audio left unkept', async () => {
    const { history, files } = await withAudio();
    history.keep(entry('e1'));
    history.keepAudio('e1', pieces(10, 10));
    await history.whenWritten();
    await history.remove('e1');
    // Still there for the undo.
    expect([...files.files.keys()]).toEqual(['e1-000.m4a', 'e1-001.m4a']);
    history.dismissRemoval();
    await history.whenWritten();
    expect(files.files.size).toBe(0);

    // A file whose entry went in an earlier launch is deleted when the history loads.
    await files.write('gone-000.m4a', new Blob(['abcd']));
    const kept = entry('e2', {
      audio: {
        pieces: [{ file: 'e2-000.m4a', offsetSeconds: 0, durationSeconds: 2, bytes: 4 }],
        bytes: 4,
      },
    });
    await files.write('e2-000.m4a', new Blob(['abcd']));
    const reloaded = new HistoryCubit(
      new MemoryHistoryStore([kept]),
      new FakePersistentStorage(),
      files,
    );
    await reloaded.whenWritten();
    expect([...files.files.keys()]).toEqual(['e2-000.m4a']);
  });

  it('reads an entry kept with its audio as one file: plays, counts, frees and keeps that file', async () => {
    const files = new MemoryAudioFiles();
    await files.write('old.m4a', new Blob([new Uint8Array(300)]));
    await files.write('older.m4a', new Blob([new Uint8Array(200)]));
    const old = entry('e1', { durationSeconds: 61, audio: { file: 'old.m4a', bytes: 300 } });
    const older = entry('e2', { durationSeconds: null, audio: { file: 'older.m4a', bytes: 200 } });
    const store = new MemoryHistoryStore([old, older]);
    const history = new HistoryCubit(store, new FakePersistentStorage(), files);
    await history.whenWritten();
    await settle();
    expect([...files.files.keys()]).toEqual(['old.m4a', 'older.m4a']);
    expect(ready(history.state).audioBytes).toBe(500);
    const [whole] = (await history.audioOf('e1'))!;
    expect(whole).toMatchObject({ offsetSeconds: 0, durationSeconds: 61 });
    expect(whole!.audio.size).toBe(300);
    // Its length unknown, the player finds it in the file.
    expect((await history.audioOf('e2'))![0]!.durationSeconds).toBeNaN();

    await history.freeAudio(['e1']);
    expect([...files.files.keys()]).toEqual(['older.m4a']);
    expect(store.records.get('e1')?.audio).toBeNull();
  });
});
