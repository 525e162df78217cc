import { defineStateFamily, field, text, type StateOf } from '../state/state_family';

const variants = {
  initial: [],
  recording: [],
  transcribing: [],
  transcribed: [field('text', text)],
  error: [field('message', text)],
} as const;

/** Where the recording road stands: recording, transcribing, its text, or why it failed. */
export type AudioState = StateOf<typeof variants>;

export const AudioState = defineStateFamily('AudioState', variants);
