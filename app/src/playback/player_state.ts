import { defineStateFamily, field, number, text, truth, type StateOf } from '../state/state_family';

const variants = {
  /** The entry has no audio kept. */
  none: [],
  loading: [],
  ready: [
    field('playing', truth),
    /** Seconds played. */
    field('position', number),
    /** The audio's length in seconds; 0 until known. */
    field('duration', number),
    field('rate', number),
  ],
  unavailable: [field('message', text)],
} as const;

/** The player of the entry's kept audio. */
export type PlayerState = StateOf<typeof variants>;

export const PlayerState = defineStateFamily('PlayerState', variants);
