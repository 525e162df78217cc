import type { AudioConverter } from '../audio_converter';
import type { AudioTranscription, ResumedTranscription } from '../cubit/workflow_hooks';
import { mp4DurationSeconds } from '../helpers/mp4_duration';
import { isRetryableCallFailure } from '../helpers/retryable_call_failure';
import { PartFailure, PartsCancelled, runInParts } from '../helpers/run_in_parts';
import type { CallableClient } from '../platform/callable_client';
import { debugPrint } from '../platform/debug_log';
import type { FFmpegEvent } from '../platform/ffmpeg_runner';
import { transcribeConverted } from '../transcription_call';
import { sourceOf, type AudioOrigin } from '../transcript/history_entry';
import type { TranscriptDetails } from '../transcript/transcript_details';
import {
  joinSegments,
  type AudioTranscript,
  type Transcript,
} from '../transcript/transcript_segment';
import { TranscriptionCancelled } from '../transcript/transcription_cancelled';
import type { AudioSplitter } from './audio_splitter';
import type { LongAudioSettings } from './long_audio_settings';
import type { TranscriptionJob, TranscriptionJobStore } from './transcription_job_store';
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

const durationLine = /Duration: (\d+):(\d\d):(\d\d(?:\.\d+)?)/;

/**
 * Transcribes audio of any length: converts it as a single call would, sends audio of one part
 * or less in that single call, and cuts longer audio at pauses into parts that are sent a few at
 * a time, kept on the device until the job ends, and joined in order.
 */
export class LongAudioTranscriber {
  constructor(
    private readonly converter: AudioConverter,
    private readonly splitter: Pick<AudioSplitter, 'split'>,
    private readonly functions: CallableClient,
    private readonly jobs: TranscriptionJobStore,
    private readonly progress: ProgressReport,
    /** Where each finished transcription's times, length and source are told. */
    private readonly details: TranscriptDetails,
    private readonly settings: LongAudioSettings,
    private readonly sleep?: (ms: number) => Promise<void>,
  ) {}

  /** The road for audio that comes from `originOf()`, as the workflow's holders take it. */
  roadFor(originOf: () => AudioOrigin): AudioTranscription {
    return { sendFile: async (fileBytes) => (await this.transcribe(fileBytes, originOf())).text };
  }

  /** Fails with `TranscriptionCancelled` when the user cancels. */
  async transcribe(fileBytes: Uint8Array, origin: AudioOrigin): Promise<AudioTranscript> {
    const signal = this.progress.begin();
    try {
      const converted = await this.#convert(fileBytes, signal);
      const durationSeconds = mp4DurationSeconds(converted);
      let transcript: AudioTranscript;
      if (durationSeconds === null || durationSeconds <= this.settings.partSeconds) {
        // One call: nothing to count until it answers.
        this.progress.report('transcribing', 0, null);
        const sent = await untilCancelled(transcribeConverted(this.functions, converted), signal);
        transcript = { ...sent, durationSeconds };
      } else {
        const job = await this.#cut(converted, durationSeconds, origin, signal);
        transcript = await this.#sendParts(job, signal);
      }
      this.details.finished({ ...transcript, source: sourceOf(origin), audio: converted });
      return transcript;
    } catch (error) {
      throw signal.aborted ? new TranscriptionCancelled() : error;
    } finally {
      this.progress.end();
    }
  }

  /** Finishes the kept job, sending only its parts not yet done. */
  async resume(): Promise<ResumedTranscription> {
    const signal = this.progress.begin();
    try {
      const job = await this.jobs.loadJob();
      if (!job?.complete) throw new Error('There is no transcription to resume.');
      const transcript = await this.#sendParts(job, signal);
      const origin: AudioOrigin = { fileName: job.fileName, kind: job.kind };
      this.details.finished({ ...transcript, source: sourceOf(origin) });
      return { text: transcript.text, origin };
    } catch (error) {
      throw signal.aborted ? new TranscriptionCancelled() : error;
    } finally {
      this.progress.end();
    }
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

  /** Cuts the audio into parts kept on the device; an earlier kept job gives way to it. */
  async #cut(
    converted: Uint8Array,
    durationSeconds: number,
    origin: AudioOrigin,
    signal: AbortSignal,
  ): Promise<TranscriptionJob> {
    await this.jobs.discard();
    const parts: TranscriptionJob['parts'][number][] = [];
    const job = (complete: boolean): TranscriptionJob => ({
      fileName: origin.fileName,
      kind: origin.kind,
      parts,
      complete,
    });
    this.progress.report('splitting', 0, durationSeconds);
    try {
      await this.splitter.split(
        converted,
        durationSeconds,
        async (part) => {
          parts.push({ offsetSeconds: part.offsetSeconds, durationSeconds: part.durationSeconds });
          await this.jobs.saveJob(job(false));
          await this.jobs.writePart(part.index, part.bytes);
          this.progress.report(
            'splitting',
            part.offsetSeconds + part.durationSeconds,
            durationSeconds,
          );
        },
        signal,
      );
      await this.jobs.saveJob(job(true));
    } catch (error) {
      await this.jobs.discard();
      throw error;
    }
    debugPrint(`LongAudioTranscriber: ${parts.length} parts of ${durationSeconds.toFixed(1)} s`);
    return job(true);
  }

  /**
   * Sends the job's parts not yet done and joins all texts in order. The job's files are removed
   * when it succeeds, fails or is cancelled; a reload is the only way they outlive it.
   */
  async #sendParts(job: TranscriptionJob, signal: AbortSignal): Promise<AudioTranscript> {
    const count = job.parts.length;
    const transcripts = await Promise.all(job.parts.map((_, index) => this.jobs.readText(index)));
    const missing = transcripts.flatMap((transcript, index) => (transcript ? [] : [index]));
    let done = count - missing.length;
    this.progress.report('transcribing', done, count);
    const sending = runInParts(
      missing,
      async (index) => {
        const transcript = await transcribeConverted(
          this.functions,
          await this.jobs.readPart(index),
        );
        // After a cancel the job's files are being removed; this answer must not bring one back.
        if (signal.aborted) return transcript;
        await this.jobs.writeText(index, transcript);
        transcripts[index] = transcript;
        this.progress.report('transcribing', ++done, count);
        return transcript;
      },
      {
        concurrency: this.settings.concurrency,
        retries: this.settings.retries,
        isRetryable: isRetryableCallFailure,
        signal,
        ...(this.sleep ? { sleep: this.sleep } : {}),
      },
    );
    try {
      await untilCancelled(sending, signal);
    } catch (error) {
      if (error instanceof PartFailure) {
        throw new PartTranscriptionFailure(missing[error.index]! + 1, count, error.lastFailure);
      }
      throw error;
    } finally {
      // Parts in flight when the job ends are left to finish; their answers are dropped.
      await this.jobs.discard();
    }
    const finished = transcripts as Transcript[];
    return {
      text: finished
        .map(({ text }) => text.trim())
        .filter(Boolean)
        .join(' '),
      segments: joinSegments(
        finished.map(({ segments }, index) => ({
          segments,
          offsetSeconds: job.parts[index]!.offsetSeconds,
        })),
      ),
      durationSeconds: job.parts.reduce((sum, part) => sum + part.durationSeconds, 0),
    };
  }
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
