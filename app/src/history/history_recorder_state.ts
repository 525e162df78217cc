import { defineStateFamily, field, value, type StateOf } from '../state/state_family';
import type { HistoryEntry } from '../transcript/history_entry';

const variants = {
  /** The workflow holds no transcription that is kept. */
  none: [],
  /** The entry that keeps the workflow's current transcription, as it was last kept. */
  current: [field('entry', value<HistoryEntry>())],
} as const;

/** Which history entry holds the workflow's current transcription. */
export type HistoryRecorderState = StateOf<typeof variants>;

export const HistoryRecorderState = defineStateFamily('HistoryRecorderState', variants);
