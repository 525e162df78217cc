import { releaseBytes } from '../helpers/released_bytes';
import type { FFmpegWorker, OpenFFmpegWorker } from '../platform/ffmpeg_worker';
import { debugPrint } from '../platform/debug_log';
import { keepPart } from './kept_part';
import type { LongAudioSettings } from './long_audio_settings';
import { RangeConverter } from './range_converter';
import { planRanges, rangeCount, type SourceRange } from './range_planner';
import { sourceInputOptions } from './source_input_options';
import type { TranscriptionJob } from './transcription_job_store';
import type { JobFiles } from './unkept_job';

/** What a conversion tells as it goes. */
export interface RangeConversionEvents {
  /** Part `index` is kept (an empty one's text too); it may be sent now. */
  partKept(index: number, empty: boolean): void;
  /** Seconds of the source converted so far, of all ranges together. */
  converted(seconds: number): void;
}

/**
 * Long audio converted by several FFmpeg engines at once, each in a worker of its own with the
 * source mounted, each converting one range of the source into one part at a time. Each engine
 * plans the next range of the plan when it needs one (a pause-finding look at a few seconds
 * before its end), one engine at a time. The job's manifest names each range as it is planned
 * and its part once that is kept, so a job that stops goes on with what is not done.
 */
export class RangeConversion {
  #job: TranscriptionJob;
  #manifestWrites: Promise<unknown> = Promise.resolve();
  readonly #converting = new Map<number, number>();
  /** Once closed, nothing more is kept: the job's files may be on their way out. */
  #closed = false;
  #convertedSeconds = 0;
  /** The engine that plans the range being planned, and the turn of the last engine to ask. */
  #planner: RangeConverter | null = null;
  #planTurns: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly workers: FFmpegWorker[],
    private readonly converters: RangeConverter[],
    private readonly openWorker: OpenFFmpegWorker,
    private readonly source: Blob,
    private readonly inputOptions: readonly string[],
    private readonly settings: LongAudioSettings,
    job: TranscriptionJob,
  ) {
    this.#job = job;
  }

  /**
   * The conversion of `job`'s source when it is longer than one part; null when it is not, or
   * when its length cannot be told without decoding it all (then the single conversion serves).
   */
  static async open(
    job: TranscriptionJob,
    source: Blob,
    openWorker: OpenFFmpegWorker,
    settings: LongAudioSettings,
  ): Promise<RangeConversion | null> {
    const inputOptions = await sourceInputOptions(source);
    const worker = await openWorker();
    try {
      const path = await worker.mount(source);
      const converter = new RangeConverter(worker, path, settings, inputOptions);
      const durationSeconds = job.durationSeconds ?? (await converter.durationSeconds());
      if (durationSeconds === null || durationSeconds <= settings.partSeconds) {
        worker.close();
        return null;
      }
      const started: TranscriptionJob =
        job.stage === 'ranges'
          ? { ...job, rangeCount: job.rangeCount ?? rangeCount(durationSeconds, settings) }
          : {
              ...job,
              stage: 'ranges',
              durationSeconds,
              ranges: [],
              planned: false,
              rangeCount: rangeCount(durationSeconds, settings),
            };
      return new RangeConversion(
        [worker],
        [converter],
        openWorker,
        source,
        inputOptions,
        settings,
        started,
      );
    } catch (error) {
      worker.close();
      throw error;
    }
  }

  get job(): TranscriptionJob {
    return this.#job;
  }

  /** The parts the source becomes, known before the first range is planned. */
  get partCount(): number {
    return this.#job.rangeCount ?? 0;
  }

  /** Ends every engine at once; a conversion under way fails. */
  close(): void {
    this.#closed = true;
    for (const worker of this.workers) worker.close();
  }

  /**
   * Converts the ranges not converted yet, keeping each part with the job as it comes out, and
   * resolves with the job at `cut` once every range is. Ranges already kept are not done again.
   */
  async run(files: JobFiles, events: RangeConversionEvents): Promise<TranscriptionJob> {
    const ranges = this.#job.ranges ?? [];
    const durationSeconds = this.#job.durationSeconds ?? 0;
    for (const range of ranges) if (range.part) this.#convertedSeconds += range.end - range.start;
    events.converted(this.#convertedSeconds);
    const waiting: SourceRange[] = [];
    for (const [index, range] of ranges.entries()) {
      if (!range.part) waiting.push({ index, start: range.start, end: range.end });
    }
    await this.#update(files, { ...this.#job });
    const lastPlanned = ranges.at(-1);
    const plan = this.#job.planned
      ? null
      : planRanges(
          durationSeconds,
          this.partCount,
          this.settings,
          (start, seconds) => this.#planner!.quietIn(start, seconds),
          { index: ranges.length, start: lastPlanned?.end ?? 0 },
        );
    const next = (converter: RangeConverter) => this.#nextRange(converter, waiting, plan, files);
    // Engines beyond the first start while the first converts; one that cannot start is done
    // without.
    const remaining = durationSeconds - this.#convertedSeconds;
    const wanted = Math.min(
      this.settings.workers,
      Math.ceil(remaining / this.settings.partSeconds),
    );
    const lanes = [this.#lane(this.converters[0]!, next, files, events)];
    for (let k = 1; k < wanted; k++) {
      lanes.push(
        this.#openAnother().then((converter) =>
          converter === null ? undefined : this.#lane(converter, next, files, events),
        ),
      );
    }
    const settled = await Promise.allSettled(lanes);
    const failed = settled.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
    const done = this.#job.ranges ?? [];
    const cut: TranscriptionJob = {
      ...this.#job,
      stage: 'cut',
      parts: done.map((range) => range.part ?? { offsetSeconds: range.start, durationSeconds: 0 }),
    };
    await this.#update(files, cut);
    debugPrint(
      `LongAudioTranscriber: ${done.length} parts of ${durationSeconds.toFixed(1)} s ` +
        `converted by ${this.workers.length} engines`,
    );
    return cut;
  }

  async #openAnother(): Promise<RangeConverter | null> {
    try {
      const worker = await this.openWorker();
      this.workers.push(worker);
      // Closed while it started: it would only convert what is not kept.
      if (this.#closed) {
        worker.close();
        return null;
      }
      const path = await worker.mount(this.source);
      const converter = new RangeConverter(worker, path, this.settings, this.inputOptions);
      this.converters.push(converter);
      return converter;
    } catch (error) {
      debugPrint(`LongAudioTranscriber: one engine fewer: ${String(error)}`);
      return null;
    }
  }

  /**
   * The range an engine converts next: one planned before and not converted yet, else the next
   * one of the plan, planned with that engine's own look at the source, just before it converts
   * it, so that no engine waits for all to be planned; undefined once none is left. Engines
   * take their turns, so ranges are planned one after another, in order.
   */
  #nextRange(
    converter: RangeConverter,
    waiting: SourceRange[],
    plan: AsyncGenerator<SourceRange> | null,
    files: JobFiles,
  ): Promise<SourceRange | undefined> {
    const turn = this.#planTurns.then(async () => {
      const planned = waiting.shift();
      if (planned || !plan || this.#closed) return planned;
      this.#planner = converter;
      const next = await plan.next();
      if (next.done) {
        if (!this.#job.planned) await this.#update(files, { ...this.#job, planned: true });
        return undefined;
      }
      const range = next.value;
      const ranges = [
        ...(this.#job.ranges ?? []),
        { start: range.start, end: range.end, part: null },
      ];
      await this.#update(files, { ...this.#job, ranges });
      return range;
    });
    this.#planTurns = turn;
    return turn;
  }

  /** One engine converting ranges until none are left. */
  async #lane(
    converter: RangeConverter,
    next: (converter: RangeConverter) => Promise<SourceRange | undefined>,
    files: JobFiles,
    events: RangeConversionEvents,
  ): Promise<void> {
    const id = this.#job.id;
    const durationSeconds = this.#job.durationSeconds ?? 0;
    for (let range = await next(converter); range; range = await next(converter)) {
      const last = range.end >= durationSeconds;
      const { index, start, end } = range;
      const part = await converter.convert(range, last, (seconds) => {
        this.#converting.set(index, Math.min(seconds, end - start));
        events.converted(this.#convertedSeconds + sum(this.#converting.values()));
      });
      // A range that came out as the conversion was closed is not kept.
      if (this.#closed) return;
      await keepPart(files, id, index, part.bytes);
      // On the device now, and read from there when it is sent.
      if (part.bytes) releaseBytes(part.bytes);
      this.#converting.delete(index);
      this.#convertedSeconds += end - start;
      const kept = { offsetSeconds: part.offsetSeconds, durationSeconds: part.durationSeconds };
      const ranges = (this.#job.ranges ?? []).map((planned, k) =>
        k === index ? { ...planned, part: kept } : planned,
      );
      await this.#update(files, { ...this.#job, ranges });
      events.converted(this.#convertedSeconds + sum(this.#converting.values()));
      events.partKept(index, part.bytes === null);
    }
    // No range is left for it: its memory goes while the other engines and the calls go on.
    converter.close();
  }

  /** Keeps `job` as the manifest, one write at a time, each from the latest state. */
  #update(files: JobFiles, job: TranscriptionJob): Promise<void> {
    this.#job = job;
    if (this.#closed) return Promise.resolve();
    const write = this.#manifestWrites.then(() => files.update(this.#job));
    this.#manifestWrites = write.catch(() => undefined);
    return write;
  }
}

function sum(values: Iterable<number>): number {
  let total = 0;
  for (const value of values) total += value;
  return total;
}
