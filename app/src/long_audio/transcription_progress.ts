import { StateValue, type Fields } from '../state/state_value';

/** The steps of a transcription that the progress view names, in the order they run. */
export type TranscriptionStage = 'loading' | 'converting' | 'splitting' | 'transcribing';

abstract class TranscriptionProgressBase extends StateValue {
  protected readonly family = 'TranscriptionProgress';
}

class Idle extends TranscriptionProgressBase {
  readonly tag = 'idle';
  protected fields(): Fields {
    return [];
  }
}

class Working extends TranscriptionProgressBase {
  readonly tag = 'working';
  constructor(
    readonly stage: TranscriptionStage,
    /** Bytes fetched, seconds converted or cut, or parts done, by stage. */
    readonly done: number,
    /** The whole of `done`; null when it is not known (the bar then runs indeterminate). */
    readonly total: number | null,
    /** The stage's estimated time left, once it can be estimated. */
    readonly secondsLeft: number | null,
  ) {
    super();
  }
  protected fields(): Fields {
    return [
      ['stage', this.stage],
      ['done', this.done],
      ['total', this.total],
      ['secondsLeft', this.secondsLeft],
    ];
  }
}

/** How far the running transcription has got; `idle` when none runs. */
export type TranscriptionProgress = Idle | Working;

export const TranscriptionProgress = {
  idle: (): TranscriptionProgress => new Idle(),
  working: (
    stage: TranscriptionStage,
    done: number,
    total: number | null,
    secondsLeft: number | null = null,
  ): TranscriptionProgress => new Working(stage, done, total, secondsLeft),
};
