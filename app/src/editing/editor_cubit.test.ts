import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HistoryEntry } from '../transcript/history_entry';
import { EditorCubit, type EditedEntries } from './editor_cubit';

const entry: HistoryEntry = {
  id: 'e1',
  source: { name: 'talk.m4a', kind: 'picked' },
  createdAt: 0,
  durationSeconds: 6,
  text: 'Hello wrld. See you soon.',
  detectedLanguageCode: 'en',
  summary: null,
  translations: [],
  segments: [
    {
      start: 0,
      end: 2,
      text: ' Hello wrld.',
      words: [
        { start: 0, end: 1, text: 'Hello' },
        { start: 1, end: 2, text: 'wrld' },
      ],
    },
    { start: 3, end: 6, text: ' See you soon.' },
  ],
};

class Entries implements EditedEntries {
  readonly kept = new Map<string, HistoryEntry>([[entry.id, entry]]);
  writes = 0;
  entry(id: string) {
    return this.kept.get(id);
  }
  keep(changed: HistoryEntry) {
    this.writes++;
    this.kept.set(changed.id, changed);
  }
}

function setUp() {
  const entries = new Entries();
  const shown: HistoryEntry[] = [];
  let now = 0;
  const editor = new EditorCubit(
    entries,
    (e) => shown.push(e),
    () => now,
  );
  editor.begin(entry);
  return { entries, shown, editor, later: (ms: number) => (now += ms) };
}

const texts = (editor: EditorCubit) => (editor.state.tag === 'editing' ? editor.state.texts : null);

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('EditorCubit', () => {
  it('keeps each segment in its times, saves within a second of typing and shows the result when done', async () => {
    const { entries, shown, editor } = setUp();
    expect(texts(editor)).toEqual(['Hello wrld.', 'See you soon.']);
    editor.change(0, 'Hello world.');
    expect(entries.writes).toBe(0);
    vi.advanceTimersByTime(1000);
    const saved = entries.kept.get('e1')!;
    expect(saved.text).toBe(entry.text);
    expect(saved.editedText).toBe('Hello world. See you soon.');
    // The changed segment keeps its times but loses word times that no longer fit; the other is untouched.
    expect(saved.editedSegments).toEqual([
      { start: 0, end: 2, text: 'Hello world.' },
      entry.segments![1],
    ]);
    editor.done();
    expect(shown.map((e) => e.editedText)).toEqual(['Hello world. See you soon.']);
    expect(editor.state.tag).toBe('closed');
  });

  it.each([
    { typing: 'a pause after one key', gapsMs: [], savedAfterMs: 1000, writes: 1, keptKeys: 1 },
    // A key every 150 ms for 3 s: no pause, yet what was typed by 2 s is kept.
    {
      typing: 'keys without a pause',
      gapsMs: Array(20).fill(150),
      savedAfterMs: 0,
      writes: 1,
      keptKeys: 14,
    },
    {
      typing: 'keys, a pause, keys',
      gapsMs: [100, 100, 800, 100],
      savedAfterMs: 1000,
      writes: 2,
      keptKeys: 5,
    },
  ])(
    'keeps what is typed off the keystrokes: $typing',
    ({ gapsMs, savedAfterMs, writes, keptKeys }) => {
      const { entries, editor } = setUp();
      editor.change(0, 'H');
      for (const [key, gap] of gapsMs.entries()) {
        vi.advanceTimersByTime(gap);
        const before = entries.writes;
        editor.change(0, `H${'i'.repeat(key + 1)}`);
        // A keystroke itself never writes.
        expect(entries.writes).toBe(before);
      }
      vi.advanceTimersByTime(savedAfterMs);
      expect(entries.writes).toBe(writes);
      expect(entries.kept.get('e1')?.editedSegments?.[0]?.text).toBe(
        `H${'i'.repeat(keptKeys - 1)}`,
      );
    },
  );

  it('keeps what is typed at once when asked (the page hidden), and writes nothing unchanged', () => {
    const { entries, editor } = setUp();
    editor.save();
    expect(entries.writes).toBe(0);
    editor.change(1, 'See you later.');
    editor.save();
    expect(entries.kept.get('e1')?.editedText).toBe('Hello wrld. See you later.');
    vi.advanceTimersByTime(5000);
    expect(entries.writes).toBe(1);
  });

  it('undoes typing in one place as one step, redoes it, and a new change ends the redo', () => {
    const { editor, later } = setUp();
    editor.change(1, 'See you');
    later(200);
    editor.change(1, 'See you later.');
    later(2000);
    editor.change(0, 'Hi.');
    editor.undo();
    expect(texts(editor)).toEqual(['Hello wrld.', 'See you later.']);
    editor.undo();
    expect(texts(editor)).toEqual(['Hello wrld.', 'See you soon.']);
    editor.redo();
    expect(texts(editor)).toEqual(['Hello wrld.', 'See you later.']);
    editor.change(0, 'Hey.');
    expect(editor.state).toMatchObject({ canRedo: false, canUndo: true });
  });

  it('replaces every occurrence over all segments as one step, and says how many', () => {
    const { editor } = setUp();
    editor.replaceAll('o', '0');
    expect(texts(editor)).toEqual(['Hell0 wrld.', 'See y0u s00n.']);
    expect(editor.state).toMatchObject({ replaced: 4 });
    editor.undo();
    expect(texts(editor)).toEqual(['Hello wrld.', 'See you soon.']);
    editor.replaceAll('xyz', 'q');
    expect(editor.state).toMatchObject({ replaced: 0 });
  });

  it('goes back to the original, and an edit back to it is no edit', () => {
    const { entries, shown, editor } = setUp();
    editor.change(0, 'Hello world.');
    editor.done();
    editor.revert(entry);
    expect(entries.kept.get('e1')).toMatchObject({ editedText: null, editedSegments: null });
    expect(shown.at(-1)?.editedText).toBeNull();

    editor.begin(entries.kept.get('e1')!);
    editor.change(0, 'Hi.');
    editor.change(0, 'Hello wrld.');
    editor.done();
    expect(entries.kept.get('e1')?.editedText).toBeNull();
  });

  it('renames the entry, an empty title giving back the source name', () => {
    const { entries, editor } = setUp();
    editor.rename(entry, '  Board meeting ');
    expect(entries.kept.get('e1')?.title).toBe('Board meeting');
    editor.rename(entry, ' ');
    expect(entries.kept.get('e1')?.title).toBeNull();
  });

  it('edits a transcription without usable times as one text', () => {
    const entries = new Entries();
    const plain = { ...entry, segments: null };
    entries.kept.set('e1', plain);
    const editor = new EditorCubit(entries, () => {});
    editor.begin(plain);
    expect(texts(editor)).toEqual([plain.text]);
    editor.change(0, 'Hello world.');
    editor.close();
    expect(entries.kept.get('e1')).toMatchObject({
      editedText: 'Hello world.',
      editedSegments: null,
    });
  });
});
