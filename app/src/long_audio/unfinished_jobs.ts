import { defineStateFamily, field, value, type StateOf } from '../state/state_family';
import type { SourceKind } from '../transcript/history_entry';

/** A kept job that has no text yet, as the user sees it. */
export interface UnfinishedJob {
  readonly id: string;
  /** The source's name, as its history entry will carry it. */
  readonly name: string;
  readonly kind: SourceKind;
  readonly createdAt: number;
  readonly durationSeconds: number | null;
  /** What went wrong the last time; null when it was interrupted (a reload, a crash). */
  readonly failure: string | null;
  readonly partsDone: number;
  /** 0 while the audio is not cut into parts. */
  readonly partCount: number;
}

const variants = {
  loading: [],
  /** Oldest first; the job running now is not among them. */
  ready: [field('jobs', value<readonly UnfinishedJob[]>())],
} as const;

/** The recordings and files kept on the device whose text is not in the history yet. */
export type UnfinishedJobs = StateOf<typeof variants>;

export const UnfinishedJobs = defineStateFamily('UnfinishedJobs', variants);
