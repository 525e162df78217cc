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

/** The history as the home page shows it. A new value is emitted for every change. */
export type HistoryState =
  | { readonly tag: 'loading' }
  | { readonly tag: 'unavailable'; readonly message: string }
  | {
      readonly tag: 'ready';
      readonly query: string;
      /** The entries that match the query, newest first. */
      readonly matches: readonly HistoryEntry[];
      /** How many entries the history holds. */
      readonly total: number;
      readonly removal: HistoryRemoval | null;
      readonly notice: HistoryNotice | null;
    };

export const HistoryState = {
  loading: (): HistoryState => ({ tag: 'loading' }),
  unavailable: (message: string): HistoryState => ({ tag: 'unavailable', message }),
};
