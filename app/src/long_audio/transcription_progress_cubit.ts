import { Cubit } from '../state/cubit';
import { TranscriptionProgress, type TranscriptionStage } from './transcription_progress';

/** What a long transcription tells about itself as it runs. */
export interface ProgressReport {
  /** A new job has started; its Cancel aborts the signal returned. */
  begin(): AbortSignal;
  report(stage: TranscriptionStage, done: number, total: number | null): void;
  /** Converting and transcribing at once: `converted` of `duration` seconds, `done` of `total` parts. */
  reportRanges(
    convertedSeconds: number,
    durationSeconds: number,
    done: number,
    total: number,
  ): void;
  /** The job waits for a connection (true) or goes on (false). */
  waitForConnection(waiting: boolean): void;
  end(): void;
}

/** No estimate before this share of a stage is done and this much time has passed. */
const minShareForEstimate = 0.05;
const minSecondsForEstimate = 3;
/** A conversion still running after this long is a long job's. */
const slowConversionMs = 2_000;

/** Runs `work` after `ms`; the function returned stops that. */
export type Schedule = (work: () => void, ms: number) => () => void;

const afterTimeout: Schedule = (work, ms) => {
  const timer = setTimeout(work, ms);
  return () => clearTimeout(timer);
};

/**
 * The progress of the transcription that runs (one at a time is shown: the latest), and its
 * Cancel. A transcription stays `idle` while it is short, so that it shows no more than its busy
 * view; it is shown as `working` once it proves long: when it has more than one part, or when
 * its conversion has run for a couple of seconds. States change only when the shown figures
 * change, so a stream of FFmpeg progress events does not rebuild the view for every frame.
 */
export class TranscriptionProgressCubit
  extends Cubit<TranscriptionProgress>
  implements ProgressReport
{
  #controller: AbortController | null = null;
  #stage: { name: TranscriptionStage; startedAt: number; startDone: number } | null = null;
  /** What the running job last reported, shown or not. */
  #latest: TranscriptionProgress | null = null;
  #long = false;
  #slowConversion = false;
  #stopTimer = () => {};

  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly schedule: Schedule = afterTimeout,
  ) {
    super(TranscriptionProgress.idle());
  }

  begin(): AbortSignal {
    this.#stopTimer();
    this.#controller = new AbortController();
    this.#stage = null;
    this.#latest = null;
    this.#long = false;
    this.#slowConversion = false;
    this.#stopTimer = this.schedule(() => {
      this.#slowConversion = true;
      if (this.#latest) this.#show(this.#latest);
    }, slowConversionMs);
    return this.#controller.signal;
  }

  report(stage: TranscriptionStage, done: number, total: number | null): void {
    if (this.#stage?.name !== stage) {
      this.#stage = { name: stage, startedAt: this.now(), startDone: done };
    }
    const bounded = total === null ? done : Math.min(done, total);
    // Parts are counted whole; bytes and seconds move the bar in per-mille steps.
    const shown = stage === 'transcribing' ? bounded : perMille(bounded, total);
    this.#show(
      TranscriptionProgress.working(stage, shown, total, this.#secondsLeft(bounded, total)),
    );
  }

  reportRanges(convertedSeconds: number, durationSeconds: number, done: number, total: number) {
    const share = durationSeconds > 0 ? Math.min(1, convertedSeconds / durationSeconds) : 1;
    this.#stage = null;
    // Several parts from the start: such a job is long.
    this.#long = true;
    this.#show(
      TranscriptionProgress.ranges(Math.floor(share * 1000), Math.min(done, total), total),
    );
  }

  waitForConnection(waiting: boolean): void {
    const latest = this.#latest;
    if (!waiting) {
      if (latest && this.#long) this.emit(latest);
      else this.emit(TranscriptionProgress.idle());
      return;
    }
    // Shown even for a short job: it stops for as long as the connection is gone.
    const parts =
      (latest?.tag === 'working' && latest.stage === 'transcribing') || latest?.tag === 'ranges'
        ? latest
        : null;
    this.emit(TranscriptionProgress.waiting(parts?.done ?? 0, parts?.total ?? null));
  }

  end(): void {
    this.#stopTimer();
    this.#controller = null;
    this.#stage = null;
    this.#latest = null;
    this.#long = false;
    if (this.state.tag !== 'idle') this.emit(TranscriptionProgress.idle());
  }

  /** Emits `progress` once the job has shown itself to be long. */
  #show(progress: TranscriptionProgress): void {
    this.#latest = progress;
    if (this.state.tag === 'waiting') return;
    if (!this.#long && progress.tag === 'working') {
      const { stage, total } = progress;
      const converting = stage === 'loading' || stage === 'converting';
      const parts = stage === 'splitting' || (stage === 'transcribing' && (total ?? 0) > 1);
      this.#long = parts || (converting && this.#slowConversion);
    }
    if (this.#long) this.emit(progress);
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
