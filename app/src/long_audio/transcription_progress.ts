import {
  defineStateFamily,
  field,
  number,
  oneOf,
  optional,
  type StateOf,
} from '../state/state_family';

/** The steps of a transcription that the progress view names, in the order they run. */
export type TranscriptionStage = 'loading' | 'converting' | 'splitting' | 'transcribing';

const variants = {
  idle: [],
  working: [
    field('stage', oneOf<TranscriptionStage>()),
    /** Bytes fetched, seconds converted or cut, or parts done, by stage. */
    field('done', number),
    /** The whole of `done`; null when it is not known (the bar then runs indeterminate). */
    field('total', optional(number)),
    /** The stage's estimated time left, once it can be estimated. */
    field('secondsLeft', optional(number)),
  ],
  /**
   * Long audio converted range by range while its parts are sent: the share converted in
   * per mille, and `done` of `total` parts transcribed.
   */
  ranges: [field('convertedPerMille', number), field('done', number), field('total', number)],
  /** The job waits for a connection; `done` of `total` parts are done (null: not cut in parts). */
  waiting: [field('done', number), field('total', optional(number))],
} as const;

/** How far the running transcription has got, or that it waits; `idle` when none runs. */
export type TranscriptionProgress = StateOf<typeof variants>;

export const TranscriptionProgress = defineStateFamily('TranscriptionProgress', variants);
