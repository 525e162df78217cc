import { bytes, defineStateFamily, field, text, truth, type StateOf } from '../state/state_family';

const variants = {
  initial: [field('selectedLanguageCode', text)],
  filePicked: [field('fileBytes', bytes), field('fileName', text)],
  transcribing: [],
  transcribed: [field('transcription', text), field('recorded', truth)],
  summarizing: [],
  summaryGenerated: [field('summary', text)],
  translating: [],
  translated: [field('translatedText', text)],
  error: [field('message', text)],
} as const;

/** The workflow's state: one of nine immutable variants with value equality. */
export type ManagerState = StateOf<typeof variants>;

export const ManagerState = defineStateFamily('ManagerState', variants);
