import { defineStateFamily, field, text, type StateOf } from '../state/state_family';

const variants = {
  initial: [],
  loading: [],
  loaded: [field('languageCode', text)],
  error: [field('message', text)],
} as const;

/** What is known of the shown transcription's language. */
export type LanguageState = StateOf<typeof variants>;

export const LanguageState = defineStateFamily('LanguageState', variants);
