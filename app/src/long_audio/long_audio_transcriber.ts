import type { AudioConverter } from '../audio_converter';
import type { AudioTranscription, ResumedTranscription } from '../cubit/workflow_hooks';
import { mp4DurationSeconds } from '../helpers/mp4_duration';
import {
  isRetryableCallFailure,
  isUnreachableCallFailure,
} from '../helpers/retryable_call_failure';
import { whenConnected } from '../helpers/when_connected';
import type { CallableClient } from '../platform/callable_client';
import type { Connectivity } from '../platform/connectivity';
import { debugPrint } from '../platform/debug_log';
import type { FFmpegEvent } from '../platform/ffmpeg_runner';
import type { OpenFFmpegWorker } from '../platform/ffmpeg_worker';
import { AsyncQueue } from '../helpers/async_queue';
import { PartFailure, PartsCancelled, runAsReady, runInParts } from '../helpers/run_in_parts';
import { randomId } from '../platform/random_id';
import { transcribeConverted, transcribeConvertedFile } from '../transcription_call';
import { sourceOf, type AudioOrigin } from '../transcript/history_entry';
import type { TranscriptDetails } from '../transcript/transcript_details';
import {
  joinSegments,
  type AudioTranscript,
  type Transcript,
} from '../transcript/transcript_segment';
import { TranscriptionCancelled } from '../transcript/transcription_cancelled';
import { shiftRemovedLines } from '../transcript/removed_line';
import type { AudioPiece } from '../transcript/audio_piece';
import type { AudioSplitter } from './audio_splitter';
import { partPieces, wholePiece } from './job_audio';
import type { LongAudioSettings } from './long_audio_settings';
import { RangeConversion } from './range_conversion';
import { keepPart } from './kept_part';
import { RecordingPartConverter, restStartAfter } from './recording_part_converter';
import type { TranscriptionJob, TranscriptionJobStore } from './transcription_job_store';
import { UnkeptJob, type JobFiles } from './unkept_job';
import type { ProgressReport } from './transcription_progress_cubit';

/**
 * A part that still failed after its retries. Its text form is the last failure's, so the
 * message reads like a single call's would, followed by the part it concerns.
 */
export class PartTranscriptionFailure extends Error {
  constructor(
    readonly partNumber: number,
    readonly partCount: number,
    readonly lastFailure: unknown,
  ) {
    // The cause lets the app tell what kind of failure it was (offline, a busy back end …).
    super(`${String(lastFailure)} (part ${partNumber} of ${partCount})`, { cause: lastFailure });
    this.name = 'PartTranscriptionFailure';
  }

  override toString(): string {
    return this.message;
  }
}

/** What the transcriber needs besides the roads: where jobs are kept, and the connection. */
export interface TranscriberKeeping {
  readonly jobs: TranscriptionJobStore;
  readonly connectivity: Connectivity;
  /** Told whenever a kept job was added, failed or removed. */
  readonly jobsChanged?: () => void;
  readonly now?: () => number;
}

const durationLine = /Duration: (\d+):(\d\d):(\d\d(?:\.\d+)?)/;

/**
 * Transcribes audio of any length: converts it as a single call would, sends audio of one part
 * or less in that single call. Longer audio is converted range by range by several engines at
 * once, each range ending at a pause and becoming one part, and each part is sent as soon as it
 * is kept, a few at a time; the texts are joined in order. Where no engines of their own can
 * serve, or the source's length is not known up front, the audio is converted whole and then cut
 * at pauses. Every job is kept on the device from its source on, through its
 * converted audio and its parts to the text of each part done, until the app has kept its text
 * (`release`); a failed or interrupted job goes on from there. Without a connection a job waits
 * for one instead of failing.
 */
export class LongAudioTranscriber {
  /** The failures of kept jobs, and the sources of kept jobs, to the job they belong to. */
  readonly #failedJobs = new WeakMap<object, string>();
  /** Jobs whose text was handed out, kept until the app says it has kept it. */
  readonly #handedOut = new Set<string>();
  readonly #running = new Set<string>();
  readonly #jobs: TranscriptionJobStore;

  constructor(
    private readonly converter: AudioConverter,
    private readonly splitter: Pick<AudioSplitter, 'split'>,
    private readonly functions: CallableClient,
    private readonly keeping: TranscriberKeeping,
    private readonly progress: ProgressReport,
    /** Where each finished transcription's times, length and source are told. */
    private readonly details: TranscriptDetails,
    private readonly settings: LongAudioSettings,
    private readonly sleep?: (ms: number) => Promise<void>,
    /** Engines of their own for converting long audio in ranges, several at once. */
    private readonly openWorker?: OpenFFmpegWorker,
  ) {
    this.#jobs = keeping.jobs;
  }

  /**
   * The road for audio that comes from `originOf()`, as the workflow's holders take it. Audio
   * handed over again after its job failed (the holder's Try Again) goes on with that job.
   */
  roadFor(originOf: () => AudioOrigin): AudioTranscription {
    return {
      sendFile: (fileBytes) => this.#goOnOrTranscribe(fileBytes, originOf).then(({ text }) => text),
    };
  }

  /**
   * The failed job of `fileBytes` gone on with, or a new one. No frame or closure here waits with
   * the bytes: once kept on the device, they are held by nothing of the road.
   */
  #goOnOrTranscribe(fileBytes: Uint8Array, originOf: () => AudioOrigin): Promise<{ text: string }> {
    const failed = this.#failedJobs.get(this.#sourceOf(fileBytes));
    if (failed === undefined) return this.transcribe(fileBytes, originOf());
    return this.#jobs
      .load(failed)
      .then((job): Promise<{ text: string }> =>
        job?.failure ? this.resume(job.id) : this.transcribe(fileBytes, originOf()),
      );
  }

  /** The kept job that `failure` ended, if it was one. */
  jobOf(failure: unknown): string | null {
    return typeof failure === 'object' && failure !== null
      ? (this.#failedJobs.get(failure) ?? null)
      : null;
  }

  /** Whether the job `id` is running now. */
  isRunning(id: string): boolean {
    return this.#running.has(id);
  }

  /**
   * Fails with `TranscriptionCancelled` when the user cancels. Once the job is kept on the
   * device, its bytes are held by nothing here: the job reads them back from there, where it
   * needs them at all.
   */
  transcribe(fileBytes: Uint8Array, origin: AudioOrigin): Promise<AudioTranscript> {
    // Read while the bytes are at hand: the job does not hold them.
    const headerSeconds = mp4DurationSeconds(fileBytes);
    return this.#keep(fileBytes, origin).then(({ job, unkept }) =>
      unkept
        ? this.#run(job, unkept, false, headerSeconds)
        : this.#run(job, null, true, headerSeconds),
    );
  }

  /**
   * Keeps `fileBytes` as a new job, from the file they were read from where there is one. Without
   * a private file system the job is not kept: its bytes come back, to be transcribed all the
   * same.
   */
  async #keep(
    fileBytes: Uint8Array,
    origin: AudioOrigin,
  ): Promise<{ job: TranscriptionJob; unkept: Uint8Array | null }> {
    const job: TranscriptionJob = {
      id: randomId(),
      fileName: origin.fileName,
      kind: origin.kind,
      createdAt: (this.keeping.now ?? Date.now)(),
      stage: 'source',
      durationSeconds: null,
      parts: [],
      failure: null,
    };
    try {
      // A file is written from where it lies, not from the bytes read from it.
      await this.#jobs.create(job, this.details.fileOf(fileBytes) ?? fileBytes);
    } catch (error) {
      debugPrint(`LongAudioTranscriber: the audio could not be kept: ${String(error)}`);
      return { job, unkept: fileBytes };
    }
    this.keeping.jobsChanged?.();
    // The same audio handed over again once this job failed goes on with it.
    this.#failedJobs.set(this.#sourceOf(fileBytes), job.id);
    return { job, unkept: null };
  }

  /** Where `fileBytes` come from: their file when they were read from one, which is read again. */
  #sourceOf(fileBytes: Uint8Array): object {
    return this.details.fileOf(fileBytes) ?? fileBytes;
  }

  /** Finishes the kept job `id`, doing only what is not done yet. */
  async resume(id: string): Promise<ResumedTranscription> {
    const job = await this.#jobs.load(id);
    if (!job) throw new Error('There is no transcription to resume.');
    const transcript = await this.#run(job, null, true);
    return { text: transcript.text, origin: originOf(job) };
  }

  /** Removes the jobs whose text was handed out: the app has kept it. */
  async release(): Promise<void> {
    const ids = [...this.#handedOut];
    this.#handedOut.clear();
    for (const id of ids) await this.#jobs.remove(id);
    if (ids.length > 0) this.keeping.jobsChanged?.();
  }

  /** Removes the kept job `id` at the user's word. */
  async discard(id: string): Promise<void> {
    await this.#jobs.remove(id);
    this.keeping.jobsChanged?.();
  }

  async #run(
    job: TranscriptionJob,
    source: Uint8Array | null,
    kept: boolean,
    /** The source's length as its own MP4 header tells it, where it does. */
    headerSeconds: number | null = null,
  ): Promise<AudioTranscript> {
    const signal = this.progress.begin();
    this.#running.add(job.id);
    const files = kept ? this.#jobs : new UnkeptJob(source);
    try {
      const { transcript, audio } = await this.#finish(job, source, files, signal, headerSeconds);
      this.details.finished({
        ...transcript,
        source: sourceOf(originOf(job)),
        audio,
        ...(kept ? { audioJob: job.id } : {}),
      });
      if (kept) this.#handedOut.add(job.id);
      return transcript;
    } catch (error) {
      if (signal.aborted) {
        // Cancel is the user's word: nothing of the job is kept.
        if (kept) await this.discard(job.id);
        throw new TranscriptionCancelled();
      }
      if (kept && isRefusedAudio(error)) {
        // Not audio: trying again cannot help, and the user still has the file itself.
        await this.discard(job.id);
        throw error;
      }
      if (kept) {
        this.#remember(error, job.id);
        const latest = (await this.#jobs.load(job.id)) ?? job;
        await this.#jobs.update({ ...latest, failure: String(error) }).catch(() => undefined);
        this.keeping.jobsChanged?.();
      }
      throw error;
    } finally {
      this.#running.delete(job.id);
      this.progress.end();
    }
  }

  #remember(error: unknown, id: string): void {
    if (typeof error === 'object' && error !== null) this.#failedJobs.set(error, id);
  }

  /** Takes the job from its stage to its transcript, keeping each step as it is done. */
  async #finish(
    start: TranscriptionJob,
    source: Uint8Array | null,
    files: JobFiles,
    signal: AbortSignal,
    knownSeconds: number | null,
  ): Promise<{ transcript: AudioTranscript; audio: AudioPiece[] }> {
    let job: TranscriptionJob = { ...start, failure: null };
    let converted: Uint8Array | null = null;
    if (job.stage === 'recorded') job = await this.#cutRest(job, files, signal);
    // An MP4's own header tells its length at no cost: audio of one part or less needs no engine
    // of its own to find that out.
    const headerSeconds =
      job.stage === 'source'
        ? (knownSeconds ?? (source ? mp4DurationSeconds(source) : null))
        : null;
    const fitsOnePart = headerSeconds !== null && headerSeconds <= this.settings.partSeconds;
    if ((job.stage === 'source' || job.stage === 'ranges') && this.openWorker && !fitsOnePart) {
      const conversion = await RangeConversion.open(
        headerSeconds === null ? job : { ...job, durationSeconds: headerSeconds },
        await files.sourceFile(job.id),
        this.openWorker,
        this.settings,
      ).catch((error: unknown) => {
        // An engine that cannot be loaded yet (offline on first use): the whole conversion waits
        // for the connection instead. A job already converting in ranges must go on that way.
        if (job.stage === 'ranges') throw error;
        debugPrint(`LongAudioTranscriber: converting whole: ${String(error)}`);
        return null;
      });
      if (conversion) {
        const cut = await this.#convertAndSend(conversion, files, signal);
        return { transcript: cut.transcript, audio: await partPieces(cut.job, files) };
      }
    }
    if (job.stage === 'source') {
      const audio = source ?? (await files.readSource(job.id));
      converted = await this.#whenConnected(() => this.#convert(audio, signal), signal);
      await files.writeConverted(job.id, converted);
      job = { ...job, stage: 'converted', durationSeconds: mp4DurationSeconds(converted) };
      await files.update(job);
    }
    const durationSeconds = job.durationSeconds;
    // Parts cut already are sent as parts, however short the whole.
    const cutAlready = job.stage === 'cut';
    if (!cutAlready && (durationSeconds === null || durationSeconds <= this.settings.partSeconds)) {
      const audio = converted ?? (await files.readConverted(job.id));
      const transcript = await this.#sendWhole(job, audio, files, signal);
      const whole = new Blob([audio as Uint8Array<ArrayBuffer>], { type: 'audio/mp4' });
      return { transcript, audio: [wholePiece(job, whole)] };
    }
    if (job.stage === 'converted') {
      converted ??= await files.readConverted(job.id);
      job = await this.#cut(job, converted, files, signal);
    }
    const transcript = await this.#sendParts(job, files, signal);
    // The parts are the audio kept with the text; they stay with the job until it is released.
    return { transcript, audio: await partPieces(job, files) };
  }

  /** One call for audio of one part or less; its text is kept as part 0's. */
  async #sendWhole(
    job: TranscriptionJob,
    audio: Uint8Array,
    files: JobFiles,
    signal: AbortSignal,
  ): Promise<AudioTranscript> {
    const durationSeconds = job.durationSeconds;
    let sent = await files.readText(job.id, 0);
    if (!sent) {
      // One call: nothing to count until it answers.
      this.progress.report('transcribing', 0, null);
      sent = await this.#whenConnected(
        () => untilCancelled(transcribeConverted(this.functions, audio), signal),
        signal,
      );
      await files.writeText(job.id, 0, sent);
    }
    return { ...sent, durationSeconds };
  }

  /** The conversion of a single call, with its progress: the engine's download, then per cent. */
  async #convert(fileBytes: Uint8Array, signal: AbortSignal): Promise<Uint8Array> {
    let inputSeconds: number | null = null;
    const stopWatching = this.converter.watch((event: FFmpegEvent) => {
      if (event.type === 'loading') {
        this.progress.report('loading', event.receivedBytes, event.totalBytes);
      } else if (event.type === 'log') {
        const match = inputSeconds === null ? durationLine.exec(event.message) : null;
        if (match) {
          inputSeconds = Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
          this.progress.report('converting', 0, inputSeconds);
        }
      } else if (inputSeconds !== null) {
        this.progress.report('converting', event.seconds, inputSeconds);
      }
    });
    try {
      return await this.converter.convertForSending(fileBytes, signal);
    } finally {
      stopWatching();
    }
  }

  /**
   * Cuts the rest of a recording whose first parts were cut while it was made, from where the
   * last of them ends: each part is kept with where the next starts, so that a job stopped again
   * goes on from there, and the job is `cut` once the recording's end is reached.
   */
  async #cutRest(
    start: TranscriptionJob,
    files: JobFiles,
    signal: AbortSignal,
  ): Promise<TranscriptionJob> {
    if (!this.openWorker) throw new Error('The rest of this recording needs an FFmpeg engine.');
    const converter = new RecordingPartConverter(this.openWorker, this.settings);
    const stop = () => converter.close();
    signal.addEventListener('abort', stop, { once: true });
    let job = start;
    try {
      this.progress.report('splitting', job.restFromSeconds ?? 0, null);
      await converter.rest(
        await files.sourceFile(job.id),
        job.restFromSeconds ?? 0,
        async (part) => {
          await keepPart(files, job.id, job.parts.length, part.bytes);
          const { offsetSeconds, durationSeconds } = part;
          job = {
            ...job,
            parts: [...job.parts, { offsetSeconds, durationSeconds }],
            restFromSeconds: restStartAfter(part),
          };
          await files.update(job);
          this.progress.report('splitting', job.restFromSeconds!, null);
        },
      );
    } finally {
      signal.removeEventListener('abort', stop);
      converter.close();
    }
    const cut: TranscriptionJob = { ...job, stage: 'cut', durationSeconds: job.restFromSeconds! };
    await files.update(cut);
    debugPrint(
      `LongAudioTranscriber: the recording's rest cut from ` +
        `${(start.restFromSeconds ?? 0).toFixed(1)} s: ${cut.parts.length} parts in all`,
    );
    return cut;
  }

  /**
   * Cuts the converted audio into parts kept with the job. The manifest names each part before
   * it is written and says `cut` only once all are, so a cut that a reload interrupted starts
   * again from the converted audio.
   */
  async #cut(
    start: TranscriptionJob,
    converted: Uint8Array,
    files: JobFiles,
    signal: AbortSignal,
  ): Promise<TranscriptionJob> {
    const durationSeconds = start.durationSeconds ?? 0;
    for (const [index] of start.parts.entries()) await files.deletePart(start.id, index);
    const parts: TranscriptionJob['parts'][number][] = [];
    const job = (): TranscriptionJob => ({ ...start, parts: [...parts] });
    this.progress.report('splitting', 0, durationSeconds);
    await this.splitter.split(
      converted,
      durationSeconds,
      async (part) => {
        parts.push({ offsetSeconds: part.offsetSeconds, durationSeconds: part.durationSeconds });
        await files.update(job());
        await files.writePart(start.id, part.index, part.bytes);
        this.progress.report(
          'splitting',
          part.offsetSeconds + part.durationSeconds,
          durationSeconds,
        );
      },
      signal,
    );
    const cut: TranscriptionJob = { ...job(), stage: 'cut' };
    await files.update(cut);
    await files.deleteConverted(start.id);
    debugPrint(`LongAudioTranscriber: ${parts.length} parts of ${durationSeconds.toFixed(1)} s`);
    return cut;
  }

  /** Sends the job's parts not yet done and joins all texts in order. */
  async #sendParts(
    job: TranscriptionJob,
    files: JobFiles,
    signal: AbortSignal,
  ): Promise<AudioTranscript> {
    const count = job.parts.length;
    const transcripts = await Promise.all(
      job.parts.map((_, index) => files.readText(job.id, index)),
    );
    const missing = transcripts.flatMap((transcript, index) => (transcript ? [] : [index]));
    let done = count - missing.length;
    this.progress.report('transcribing', done, count);
    const sending = runInParts(
      missing,
      async (index) => {
        const transcript = await this.#sendPart(job.id, index, files, signal);
        // An answer after a cancel counts for nothing.
        if (signal.aborted) return transcript;
        transcripts[index] = transcript;
        this.progress.report('transcribing', ++done, count);
        return transcript;
      },
      this.#partsOptions(signal),
    );
    try {
      await untilCancelled(sending, signal);
    } catch (error) {
      if (error instanceof PartFailure) {
        throw new PartTranscriptionFailure(missing[error.index]! + 1, count, error.lastFailure);
      }
      throw error;
    }
    return joinParts(job, transcripts as Transcript[]);
  }

  /**
   * Converts the job's ranges not yet converted and sends each part as soon as it is kept (and
   * the parts kept before that have no text yet), then joins all texts in order.
   */
  async #convertAndSend(
    conversion: RangeConversion,
    files: JobFiles,
    signal: AbortSignal,
  ): Promise<{ transcript: AudioTranscript; job: TranscriptionJob }> {
    const id = conversion.job.id;
    const durationSeconds = conversion.job.durationSeconds ?? 0;
    const ranges = conversion.job.ranges ?? [];
    const transcripts = await Promise.all(ranges.map((_, index) => files.readText(id, index)));
    // Parts waiting for a call go in the order of the plan, which ends with its shortest ones.
    const toSend = new AsyncQueue<number>((index, other) => index < other);
    for (const [index, range] of ranges.entries()) {
      if (range.part && !transcripts[index]) toSend.push(index);
    }
    // The plan knows the count before any range is planned, so a part's number holds from the start.
    const count = conversion.partCount;
    const counts = { converted: 0, done: transcripts.filter(Boolean).length };
    const report = () => {
      // What is still told after a cancel counts for nothing.
      if (!signal.aborted) {
        this.progress.reportRanges(counts.converted, durationSeconds, counts.done, count);
      }
    };
    const stop = () => conversion.close();
    signal.addEventListener('abort', stop, { once: true });
    const converting = conversion.run(files, {
      partKept: (index, empty) => {
        if (!empty) return toSend.push(index);
        transcripts[index] = { text: '', segments: [] };
        counts.done += 1;
        report();
      },
      converted: (seconds) => {
        counts.converted = seconds;
        report();
      },
    });
    void converting.then(
      () => toSend.end(),
      () => toSend.end(),
    );
    const sending = runAsReady(
      toSend,
      async (index) => {
        transcripts[index] = await this.#sendPart(id, index, files, signal);
        counts.done += 1;
        report();
      },
      { ...this.#partsOptions(signal), count: () => count },
    );
    try {
      const [cut] = await untilCancelled(
        Promise.all([
          converting,
          sending.catch((error: unknown) => Promise.reject(stopped(error))),
        ]),
        signal,
      );
      return { transcript: joinParts(cut, transcripts as Transcript[]), job: cut };
    } catch (error) {
      const failure = error instanceof SendingStopped ? error.failure : error;
      if (failure instanceof PartFailure) {
        throw new PartTranscriptionFailure(failure.index + 1, failure.count, failure.lastFailure);
      }
      throw failure;
    } finally {
      signal.removeEventListener('abort', stop);
      conversion.close();
      // After a cancel the job's files are removed next: not before a write under way is done.
      if (signal.aborted) await converting.catch(() => undefined);
    }

    /** A failed sending ends the conversion too: its parts would not be sent. */
    function stopped(error: unknown): SendingStopped {
      conversion.close();
      return new SendingStopped(error);
    }
  }

  /** One part's call, waiting for the connection; its text kept with the job. */
  async #sendPart(
    id: string,
    index: number,
    files: JobFiles,
    signal: AbortSignal,
  ): Promise<Transcript> {
    // Read from the device for each attempt, and sent from there where the client can: a part
    // in flight then holds no memory while its call waits.
    const transcript = await this.#whenConnected(
      async () => transcribeConvertedFile(this.functions, await files.partAudio(id, index)),
      signal,
    );
    // After a cancel the job's files are being removed; this answer must not bring one back.
    if (!signal.aborted) await files.writeText(id, index, transcript);
    return transcript;
  }

  #partsOptions(signal: AbortSignal) {
    return {
      concurrency: this.settings.concurrency,
      retries: this.settings.retries,
      isRetryable: isRetryableCallFailure,
      signal,
      ...(this.sleep ? { sleep: this.sleep } : {}),
    };
  }

  #whenConnected<T>(work: () => Promise<T>, signal: AbortSignal): Promise<T> {
    return whenConnected(work, this.keeping.connectivity, {
      signal,
      waiting: (waiting) => this.progress.waitForConnection(waiting),
      unreachable: isUnreachableCallFailure,
      ...(this.sleep ? { sleep: this.sleep } : {}),
    });
  }
}

/** The sending's failure, which ended the conversion under way. */
class SendingStopped extends Error {
  constructor(readonly failure: unknown) {
    super(String(failure));
  }
}

/** The conversion's refusal of input that holds no audio it can read. */
function isRefusedAudio(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'unsupported-file-format' || code === 'empty-file';
}

function originOf(job: TranscriptionJob): AudioOrigin {
  return { fileName: job.fileName, kind: job.kind };
}

/**
 * The parts' transcripts as one, each part's times shifted by where it starts; the length is
 * the whole audio's, silence left unsent included.
 */
function joinParts(job: TranscriptionJob, finished: readonly Transcript[]): AudioTranscript {
  const offsetOf = (index: number) => job.parts[index]!.offsetSeconds;
  const removed = finished.flatMap(({ removed }, index) =>
    shiftRemovedLines(removed ?? [], offsetOf(index)),
  );
  const voices = finished.map(({ voices }) => voices?.[0] ?? []);
  return {
    text: finished
      .map(({ text }) => text.trim())
      .filter(Boolean)
      .join(' '),
    segments: joinSegments(
      finished.map(({ segments }, index) => ({ segments, offsetSeconds: offsetOf(index) })),
    ),
    ...(removed.length > 0 ? { removed } : {}),
    ...(voices.some((part) => part.length > 0) ? { voices } : {}),
    durationSeconds:
      job.durationSeconds ?? job.parts.reduce((sum, part) => sum + part.durationSeconds, 0),
  };
}

/** `work`, or a rejection as soon as `signal` aborts, whichever comes first. */
function untilCancelled<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  work.catch(() => undefined); // a result that comes after the cancel is dropped
  return new Promise<T>((resolve, reject) => {
    if (signal.aborted) reject(new PartsCancelled());
    signal.addEventListener('abort', () => reject(new PartsCancelled()), { once: true });
    work.then(resolve, reject);
  });
}
