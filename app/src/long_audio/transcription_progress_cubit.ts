import { Cubit } from '../state/cubit';
import { TranscriptionProgress, type TranscriptionStage } from './transcription_progress';

/** What a long transcription tells about itself as it runs. */
export interface ProgressReport {
  /** A new job has started; its Cancel aborts the signal returned. */
  begin(): AbortSignal;
  report(stage: TranscriptionStage, done: number, total: number | null): void;
  end(): void;
}

/** No estimate before this share of a stage is done and this much time has passed. */
const minShareForEstimate = 0.05;
const minSecondsForEstimate = 3;

/**
 * The progress of the transcription that runs (one at a time is shown: the latest), and its
 * Cancel. States change only when the shown figures change, so a stream of FFmpeg progress
 * events does not rebuild the view for every frame.
 */
export class TranscriptionProgressCubit
  extends Cubit<TranscriptionProgress>
  implements ProgressReport
{
  #controller: AbortController | null = null;
  #stage: { name: TranscriptionStage; startedAt: number; startDone: number } | null = null;

  constructor(private readonly now: () => number = () => performance.now()) {
    super(TranscriptionProgress.idle());
  }

  begin(): AbortSignal {
    this.#controller = new AbortController();
    this.#stage = null;
    return this.#controller.signal;
  }

  report(stage: TranscriptionStage, done: number, total: number | null): void {
    if (this.#stage?.name !== stage) {
      this.#stage = { name: stage, startedAt: this.now(), startDone: done };
    }
    const bounded = total === null ? done : Math.min(done, total);
    // Parts are counted whole; bytes and seconds move the bar in per-mille steps.
    const shown = stage === 'transcribing' ? bounded : perMille(bounded, total);
    this.emit(
      TranscriptionProgress.working(stage, shown, total, this.#secondsLeft(bounded, total)),
    );
  }

  end(): void {
    this.#controller = null;
    this.#stage = null;
    this.emit(TranscriptionProgress.idle());
  }

  /** Stops the running job: its conversion, and its parts not yet sent. */
  cancel(): void {
    this.#controller?.abort();
  }

  #secondsLeft(done: number, total: number | null): number | null {
    if (total === null || total <= 0 || !this.#stage) return null;
    const share = (done - this.#stage.startDone) / total;
    const elapsed = (this.now() - this.#stage.startedAt) / 1000;
    if (share < minShareForEstimate || elapsed < minSecondsForEstimate) return null;
    const left = (elapsed * (1 - done / total)) / share;
    // Whole seconds up to a minute, then whole minutes: finer figures only flicker.
    return left < 60 ? Math.ceil(left) : Math.ceil(left / 60) * 60;
  }
}

/** Per-mille steps of the whole: finer steps would not move the bar. */
function perMille(done: number, total: number | null): number {
  if (total === null || total <= 0) return done;
  return Math.floor((done / total) * 1000) * (total / 1000);
}
