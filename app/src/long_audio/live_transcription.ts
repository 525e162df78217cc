import { defineStateFamily, field, number, type StateOf } from '../state/state_family';

const variants = {
  /** No part of the recording that runs now has its text yet. */
  none: [],
  /** The recording's first `seconds` have their text. */
  transcribed: [field('seconds', number)],
} as const;

/** How much of the recording that runs now is transcribed already. */
export type LiveTranscription = StateOf<typeof variants>;

export const LiveTranscription = defineStateFamily('LiveTranscription', variants);
