import { debugPrint } from '../platform/debug_log';
import { Cubit } from '../state/cubit';
import { sourceOf } from '../transcript/history_entry';
import type { TranscriptionJob, TranscriptionJobStore } from './transcription_job_store';
import { UnfinishedJobs, type UnfinishedJob } from './unfinished_jobs';

/** What the list needs of the transcriber: which job runs now, and removing one. */
export interface JobRunner {
  isRunning(id: string): boolean;
  discard(id: string): Promise<void>;
}

/**
 * The kept jobs without a text, for the home page and the empty results page to offer again or
 * delete. It reads them from the device at start and whenever the transcriber says they changed.
 */
export class UnfinishedJobsCubit extends Cubit<UnfinishedJobs> {
  #reading: Promise<void> = Promise.resolve();

  constructor(
    private readonly jobs: TranscriptionJobStore,
    private readonly runner: JobRunner,
  ) {
    super(UnfinishedJobs.loading());
    void this.refresh();
  }

  /** Reads the kept jobs again; reads run one after the other, the latest wins. */
  refresh(): Promise<void> {
    this.#reading = this.#reading.then(() => this.#read());
    return this.#reading;
  }

  /** Deletes the job at the user's word, with its audio. */
  async delete(id: string): Promise<void> {
    if (this.state.tag === 'ready') {
      this.emit(UnfinishedJobs.ready(this.state.jobs.filter((job) => job.id !== id)));
    }
    await this.runner.discard(id);
  }

  async #read(): Promise<void> {
    let kept: TranscriptionJob[];
    try {
      kept = await this.jobs.jobs();
    } catch (error) {
      // The private file system can be unavailable (private mode): then nothing was kept.
      debugPrint(`UnfinishedJobsCubit: ${String(error)}`);
      kept = [];
    }
    const shown: UnfinishedJob[] = [];
    for (const job of kept) {
      if (this.runner.isRunning(job.id)) continue;
      shown.push(await this.#describe(job));
    }
    this.emit(UnfinishedJobs.ready(shown));
  }

  async #describe(job: TranscriptionJob): Promise<UnfinishedJob> {
    // Parts are counted once all are known: cut, or every range planned.
    const partCount =
      job.stage === 'cut'
        ? job.parts.length
        : job.stage === 'ranges' && job.planned
          ? (job.ranges?.length ?? 0)
          : 0;
    const texts = await Promise.all(
      Array.from({ length: partCount }, (_, index) => this.jobs.readText(job.id, index)),
    );
    return {
      id: job.id,
      name: sourceOf({ fileName: job.fileName, kind: job.kind }).name,
      kind: job.kind,
      createdAt: job.createdAt,
      durationSeconds: job.durationSeconds,
      failure: job.failure,
      partsDone: texts.filter(Boolean).length,
      partCount,
    };
  }
}
