import { Cubit } from '../state/cubit';
import { currentSegments, currentText, type HistoryEntry } from '../transcript/history_entry';
import { segmentsMatch } from '../transcript/paragraphs';
import type { TranscriptSegment } from '../transcript/transcript_segment';
import { EditorState } from './editor_state';

/** Where the edited entry is read from and kept, as the history keeps it. */
export interface EditedEntries {
  entry(id: string): HistoryEntry | undefined;
  keep(entry: HistoryEntry): void;
}

/** A segment's text before and after a step of undo. */
interface Change {
  readonly place: number;
  readonly before: string;
  after: string;
}

/** A step of undo; `place` is the segment typed in, -1 for a step that typing does not extend. */
interface Step {
  readonly changes: Change[];
  readonly place: number;
  atMs: number;
}

/** Typing in one place within this long is one step of undo. */
const typingStepMs = 1000;
/** How long typing may go on before what was typed is kept. */
const saveDelayMs = 300;

/**
 * Corrects a kept transcription: each segment keeps its times while its text is edited; undo and
 * redo, find and replace over all of it, the entry's title, and a way back to the text as it was
 * transcribed. What is typed is kept in the entry shortly after it is typed; `done` keeps it at
 * once and tells `shown` of the corrected entry, so that it is shown (and summarised, translated,
 * copied) as corrected.
 */
export class EditorCubit extends Cubit<EditorState> {
  #id: string | null = null;
  /** The segments whose texts are edited; null when the text is edited whole. */
  #segments: readonly TranscriptSegment[] | null = null;
  #texts: readonly string[] = [];
  #undo: Step[] = [];
  #redo: Step[] = [];
  #version = 0;
  #savedVersion = 0;
  #rewritten = 0;
  #replaced: number | null = null;
  #pendingSave: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly entries: EditedEntries,
    private readonly shown: (entry: HistoryEntry) => void,
    private readonly now: () => number = Date.now,
  ) {
    super(EditorState.closed());
  }

  begin(entry: HistoryEntry): void {
    const segments = currentSegments(entry);
    const text = currentText(entry);
    this.#id = entry.id;
    this.#segments = segments && segmentsMatch(segments, text) ? segments : null;
    this.#texts = this.#segments ? this.#segments.map((s) => s.text.trim()) : [text];
    this.#undo = [];
    this.#redo = [];
    this.#replaced = null;
    this.#savedVersion = this.#version;
    this.#rewritten++;
    this.#publish();
  }

  /**
   * The text of segment `place` (the whole text's: 0) is now `text`. Typing costs the same in a
   * long transcription as in a short one: undo keeps what changed, not copies of every text.
   */
  change(place: number, text: string): void {
    if (this.state.tag !== 'editing' || this.#texts[place] === text) return;
    const last = this.#undo.at(-1);
    const at = this.now();
    if (last && last.place === place && at - last.atMs <= typingStepMs) {
      last.changes[0]!.after = text;
      last.atMs = at;
    } else {
      this.#undo.push({
        changes: [{ place, before: this.#texts[place]!, after: text }],
        place,
        atMs: at,
      });
    }
    this.#redo = [];
    this.#apply([{ place, text }]);
  }

  undo(): void {
    const step = this.#undo.pop();
    if (!step) return;
    this.#redo.push(step);
    this.#rewritten++;
    this.#apply(step.changes.map(({ place, before }) => ({ place, text: before })));
  }

  redo(): void {
    const step = this.#redo.pop();
    if (!step) return;
    // Typing after a redo starts a step of its own.
    this.#undo.push({ ...step, place: -1, atMs: 0 });
    this.#rewritten++;
    this.#apply(step.changes.map(({ place, after }) => ({ place, text: after })));
  }

  /** Replaces every `find` (as written) with `replacement`, as one step of undo. */
  replaceAll(find: string, replacement: string): void {
    if (this.state.tag !== 'editing' || find === '') return;
    let count = 0;
    const changes: Change[] = [];
    for (const [place, text] of this.#texts.entries()) {
      const parts = text.split(find);
      if (parts.length === 1) continue;
      count += parts.length - 1;
      changes.push({ place, before: text, after: parts.join(replacement) });
    }
    this.#replaced = count;
    if (changes.length > 0) {
      this.#undo.push({ changes, place: -1, atMs: 0 });
      this.#redo = [];
      this.#rewritten++;
      this.#apply(changes.map(({ place, after }) => ({ place, text: after })));
    } else {
      this.#publish();
    }
  }

  /** Ends editing: what was typed is kept and shown. */
  done(): void {
    const entry = this.#save();
    this.#id = null;
    this.emit(EditorState.closed());
    if (entry) this.shown(entry);
  }

  /** Back to the text as it was transcribed, for `entry` whether it is being edited or not. */
  revert(entry: HistoryEntry): void {
    const latest = this.entries.entry(entry.id) ?? entry;
    const original = { ...latest, editedText: null, editedSegments: null };
    this.entries.keep(original);
    if (this.#id === entry.id) this.begin(original);
    this.shown(original);
  }

  /** Names the entry `title`; an empty one gives it back its source's name. */
  rename(entry: HistoryEntry, title: string): void {
    const latest = this.entries.entry(entry.id) ?? entry;
    const trimmed = title.trim();
    this.entries.keep({ ...latest, title: trimmed === '' ? null : trimmed });
  }

  override close(): void {
    this.#save();
    super.close();
  }

  #apply(texts: readonly { place: number; text: string }[]): void {
    const next = [...this.#texts];
    for (const { place, text } of texts) next[place] = text;
    this.#texts = next;
    this.#version++;
    this.#publish();
    if (this.#pendingSave !== null) clearTimeout(this.#pendingSave);
    this.#pendingSave = setTimeout(() => this.#save(), saveDelayMs);
  }

  /** Keeps the texts in the entry now; the entry as kept, or null when nothing is edited. */
  #save(): HistoryEntry | null {
    if (this.#pendingSave !== null) clearTimeout(this.#pendingSave);
    this.#pendingSave = null;
    const latest = this.#id === null ? undefined : this.entries.entry(this.#id);
    if (!latest) return null;
    if (this.#version === this.#savedVersion) return latest;
    this.#savedVersion = this.#version;
    const segments = this.#segments;
    const editedText = segments
      ? this.#texts
          .map((text) => text.trim())
          .filter(Boolean)
          .join(' ')
      : this.#texts[0]!;
    const editedSegments = segments
      ? segments.map((segment, index) => withText(segment, this.#texts[index]!))
      : null;
    const unchanged = editedText === latest.text;
    const entry: HistoryEntry = {
      ...latest,
      editedText: unchanged ? null : editedText,
      editedSegments: unchanged ? null : editedSegments,
    };
    this.entries.keep(entry);
    return entry;
  }

  #publish(): void {
    this.emit(
      EditorState.editing(
        this.#texts,
        this.#undo.length > 0,
        this.#redo.length > 0,
        this.#replaced,
        this.#version,
        this.#rewritten,
      ),
    );
  }
}

/** The segment with `text`; its word times stay only while its text is as they were given. */
function withText(segment: TranscriptSegment, text: string): TranscriptSegment {
  if (text === segment.text.trim()) return segment;
  return { start: segment.start, end: segment.end, text };
}
