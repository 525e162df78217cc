import {
  defineStateFamily,
  field,
  number,
  optional,
  text,
  value,
  type StateOf,
} from '../state/state_family';
import type { HistoryEntry } from '../transcript/history_entry';

/** The last deletion, while it can still be undone. */
export interface HistoryRemoval {
  /** New for every deletion, so a second one shows its own offer. */
  id: number;
  count: number;
  /** The source's name when one entry was deleted. */
  name: string | null;
}

/** A message about the history for the user, e.g. that the disk is full. */
export interface HistoryNotice {
  id: number;
  message: string;
}

const variants = {
  loading: [],
  unavailable: [field('message', text)],
  ready: [
    field('query', text),
    /** The entries that match the query, newest first. */
    field('matches', value<readonly HistoryEntry[]>()),
    /** How many entries the history holds. */
    field('total', number),
    field('removal', optional(value<HistoryRemoval>())),
    field('notice', optional(value<HistoryNotice>())),
    /** The size of all audio kept with the entries. */
    field('audioBytes', number),
  ],
} as const;

/** The history as the home page shows it. */
export type HistoryState = StateOf<typeof variants>;

export const HistoryState = defineStateFamily('HistoryState', variants);
