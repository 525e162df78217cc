import type { AudioTranscription, ResumedTranscription } from '../cubit/workflow_hooks';
import {
  isRetryableCallFailure,
  isUnreachableCallFailure,
} from '../helpers/retryable_call_failure';
import { runInParts } from '../helpers/run_in_parts';
import { whenConnected } from '../helpers/when_connected';
import type { CallableClient } from '../platform/callable_client';
import type { Connectivity } from '../platform/connectivity';
import { debugPrint } from '../platform/debug_log';
import type { KeptRecordings } from '../platform/kept_recordings';
import { transcribeConverted } from '../transcription_call';
import { recordingOrigin } from '../transcript/history_entry';
import type { Transcript } from '../transcript/transcript_segment';
import type { LiveTranscriptionReport } from './live_transcription_cubit';
import type { LongAudioSettings } from './long_audio_settings';
import { keepPart } from './kept_part';
import {
  restStartAfter,
  type RecordingPart,
  type RecordingPartConverter,
} from './recording_part_converter';
import { RecordingTail } from './recording_tail';
import type { JobPart, TranscriptionJob, TranscriptionJobStore } from './transcription_job_store';
import type { RecordingCopyListener } from './watched_kept_recordings';

/**
 * The recorder hands its chunks over about once a second and starts a moment after it is asked
 * to, so a part's end is looked for only once the clock is this far past it.
 */
const readySeconds = 3;
/** When the copy did not reach a part's end yet, the next try waits this long. */
const retryLaterSeconds = 2;

/** The id of the kept job of the recording started at `startedAt`. */
export function liveJobId(startedAt: number): string {
  return `recording-${Math.trunc(startedAt)}`;
}

/** What the live transcriber needs of the long-audio transcriber: its road of kept jobs. */
export interface KeptJobRoad {
  resume(id: string): Promise<ResumedTranscription>;
}

/** Where the live transcriber keeps its work, and the connection it sends through. */
export interface LiveKeeping {
  readonly jobs: Pick<
    TranscriptionJobStore,
    'create' | 'update' | 'writePart' | 'writeText' | 'remove'
  >;
  readonly connectivity: Connectivity;
  readonly now?: () => number;
}

/** The recording that runs now, and what has been done with it so far. */
interface Session {
  readonly path: string;
  readonly startedAt: number;
  readonly id: string;
  /** The parts cut so far, in order. */
  readonly parts: JobPart[];
  /** Where each part's range ends in the recording (its sound may end before, in a silence). */
  readonly ends: number[];
  /** The parts whose text is kept. */
  readonly done: Set<number>;
  /** Where the next part starts in the recording. */
  nextStartSeconds: number;
  /** The recorder's chunks from where the next part starts. */
  readonly tail: RecordingTail;
  /** Milliseconds since the start before which no part is looked for. */
  notBeforeMs: number;
  cutting: Promise<void> | null;
  readonly sending: Set<Promise<void>>;
  /** Set once the recording ends: no more parts are sent while it runs. */
  readonly stopped: AbortController;
  /** A conversion failed: the rest is left for after the recording. */
  gaveUp: boolean;
  /** Stopped and handed over whole: its copy is this transcriber's to remove. */
  handedOver: boolean;
}

/**
 * Transcribes a recording while it is made: each time the recorder's copy passes the next part
 * length, the part since the last one is converted from the copy, kept as a part of a job of its
 * own and sent. After "Stop Recording" only the rest is converted, and the job goes the way of
 * every kept job (`resume`), which sends what is still missing and joins the texts in order. A
 * recording that never reached a full part takes the ordinary road, untouched. Nothing that
 * fails here stops the recording: the whole recording is still handed over and transcribed.
 */
export class LiveRecordingTranscriber implements RecordingCopyListener {
  #session: Session | null = null;

  constructor(
    private readonly converter: Pick<
      RecordingPartConverter,
      'latestEnd' | 'fullPart' | 'rest' | 'close'
    >,
    private readonly copies: Pick<KeptRecordings, 'readBlob' | 'remove'>,
    private readonly functions: CallableClient,
    private readonly keeping: LiveKeeping,
    private readonly keptJobs: KeptJobRoad,
    private readonly report: LiveTranscriptionReport,
    private readonly settings: Pick<LongAudioSettings, 'retries'>,
    private readonly sleep?: (ms: number) => Promise<void>,
  ) {}

  /**
   * The recording road: a recording with parts sent already is finished from them. The copy of
   * a recording handed over goes only once the road is done with it, which keeps the recording
   * with its job first: until then the copy is all that a closed tab would leave of it.
   */
  roadFor(ordinary: AudioTranscription): AudioTranscription {
    return {
      sendFile: async (fileBytes) => {
        const session = this.#session;
        try {
          return (await this.#finish(fileBytes)) ?? (await ordinary.sendFile(fileBytes));
        } finally {
          if (session?.handedOver) await this.copies.remove(session.path).catch(() => undefined);
        }
      },
    };
  }

  started(path: string, startedAt: number): void {
    // A recording that was never handed over leaves its copy for the next launch; its parts go.
    if (this.#session) void this.#abandon(this.#session);
    this.#session = {
      path,
      startedAt,
      id: liveJobId(startedAt),
      parts: [],
      ends: [],
      done: new Set(),
      nextStartSeconds: 0,
      tail: new RecordingTail(),
      notBeforeMs: 0,
      cutting: null,
      sending: new Set(),
      stopped: new AbortController(),
      gaveUp: false,
      handedOver: false,
    };
    this.report.reset();
  }

  grew(path: string, chunk: Uint8Array): void {
    const session = this.#session;
    if (session?.path !== path) return;
    session.tail.append(chunk);
    if (session.cutting || session.gaveUp || session.stopped.signal.aborted) return;
    const elapsedMs = this.#now() - session.startedAt;
    const due = (this.converter.latestEnd(session.nextStartSeconds) + readySeconds) * 1000;
    if (elapsedMs < Math.max(due, session.notBeforeMs)) return;
    session.cutting = this.#cutNext(session).finally(() => (session.cutting = null));
  }

  handedOver(path: string): boolean {
    const session = this.#session;
    if (session?.path !== path) return false;
    // No more parts while it runs: the road takes the recording from here, and its copy after.
    session.stopped.abort();
    session.handedOver = true;
    return true;
  }

  async #cutNext(session: Session): Promise<void> {
    try {
      // The stretch since the last part, held apart from the copy on disk, which the recorder
      // goes on writing: a snapshot of that file cannot be read once it has grown. A recording
      // that cannot be cut is read from its copy, as it stands now.
      const recording =
        session.tail.from(session.nextStartSeconds) ?? (await this.copies.readBlob(session.path));
      const part = await this.converter.fullPart(recording, session.nextStartSeconds);
      if (!part) {
        session.notBeforeMs = this.#now() - session.startedAt + retryLaterSeconds * 1000;
        return;
      }
      const index = await this.#keepPart(session, part);
      await this.keeping.jobs.update(this.#job(session, 'recorded'));
      if (part.bytes) this.#send(session, index, part.bytes);
      else this.#markDone(session, index);
    } catch (error) {
      // Another try would most likely fail the same way; after the recording it is done whole.
      session.gaveUp = true;
      this.converter.close();
      debugPrint(
        `LiveRecordingTranscriber: the rest waits for the recording's end: ${String(error)}`,
      );
    }
  }

  /** Keeps `part` as the job's next one: its bytes, or the empty text of a silent stretch. */
  async #keepPart(session: Session, part: RecordingPart): Promise<number> {
    const index = session.parts.length;
    await keepPart(this.keeping.jobs, session.id, index, part.bytes);
    const { offsetSeconds, durationSeconds } = part;
    session.parts.push({ offsetSeconds, durationSeconds });
    session.ends.push(restStartAfter(part));
    session.nextStartSeconds = session.ends.at(-1)!;
    session.tail.forgetBefore(session.nextStartSeconds);
    return index;
  }

  /** Sends part `index` as the transcriber sends parts; a part left unsent waits for the end. */
  #send(session: Session, index: number, bytes: Uint8Array): void {
    const { offsetSeconds, durationSeconds } = session.parts[index]!;
    debugPrint(
      `LiveRecordingTranscriber: sending part ${index + 1}: ` +
        `${offsetSeconds.toFixed(1)}–${(offsetSeconds + durationSeconds).toFixed(1)} s`,
    );
    const signal = session.stopped.signal;
    let keeping: Promise<void> = Promise.resolve();
    const sending = runInParts(
      [bytes],
      (part) =>
        whenConnected(() => transcribeConverted(this.functions, part), this.keeping.connectivity, {
          signal,
          unreachable: isUnreachableCallFailure,
          ...(this.sleep ? { sleep: this.sleep } : {}),
        }),
      {
        concurrency: 1,
        retries: this.settings.retries,
        isRetryable: isRetryableCallFailure,
        signal,
        // An answer that comes after the end of the recording is kept all the same.
        onPartDone: (_, transcript) => {
          keeping = this.#keepText(session, index, transcript as Transcript);
        },
        ...(this.sleep ? { sleep: this.sleep } : {}),
      },
    )
      .catch((error: unknown) => {
        debugPrint(`LiveRecordingTranscriber: part ${index + 1} waits: ${String(error)}`);
      })
      .then(() => keeping);
    session.sending.add(sending);
    void sending.finally(() => session.sending.delete(sending));
  }

  async #keepText(session: Session, index: number, transcript: Transcript): Promise<void> {
    try {
      await this.keeping.jobs.writeText(session.id, index, transcript);
    } catch (error) {
      debugPrint(`LiveRecordingTranscriber: part ${index + 1} waits: ${String(error)}`);
      return;
    }
    this.#markDone(session, index);
  }

  #markDone(session: Session, index: number): void {
    session.done.add(index);
    let upTo = 0;
    for (let k = 0; session.done.has(k); k++) upTo = session.ends[k]!;
    if (upTo > 0 && this.#session === session) this.report.transcribedUpTo(upTo);
  }

  /**
   * The text of the finished `recording` from the parts sent while it ran and the rest; null
   * when none was sent, or the rest could not be made ready: then the ordinary road takes it.
   */
  async #finish(recording: Uint8Array): Promise<string | null> {
    const session = this.#session;
    if (!session) return null;
    this.#session = null;
    session.stopped.abort();
    this.report.reset();
    await session.cutting;
    if (session.parts.length === 0) return null;
    debugPrint(
      `LiveRecordingTranscriber: finishing the recording from ` +
        `${session.nextStartSeconds.toFixed(1)} s, ${session.done.size} of ` +
        `${session.parts.length} parts done`,
    );
    // The parts in flight are answered while the rest is converted; the job goes on once both
    // are done, so that none of them is sent again.
    const inFlight = Promise.all(session.sending);
    try {
      // The recording is kept with its job first: should the app end while the rest is
      // converted, the job goes on from the parts cut so far.
      await this.keeping.jobs.create(this.#job(session, 'recorded'), recording);
      // Mounted as a Blob: FFmpeg reads what it asks for, nothing is copied into its memory. Only
      // the stretch since the last part is read, where the recording can be cut there.
      const start = session.nextStartSeconds;
      const before = session.parts.length;
      await this.converter.rest(
        session.tail.of(recording, start) ?? new Blob([recording as Uint8Array<ArrayBuffer>]),
        start,
        async (part) => {
          await this.#keepPart(session, part);
          await this.keeping.jobs.update(this.#job(session, 'recorded'));
        },
      );
      debugPrint(
        `LiveRecordingTranscriber: converted the rest: ${session.parts.length - before} parts`,
      );
      await this.keeping.jobs.update(this.#job(session, 'cut'));
    } catch (error) {
      await inFlight;
      debugPrint(`LiveRecordingTranscriber: the recording goes whole: ${String(error)}`);
      await this.#abandon(session);
      return null;
    } finally {
      this.converter.close();
    }
    await inFlight;
    const { text } = await this.keptJobs.resume(session.id);
    debugPrint(`LiveRecordingTranscriber: finished the recording: ${session.parts.length} parts`);
    return text;
  }

  async #abandon(session: Session): Promise<void> {
    session.stopped.abort();
    this.converter.close();
    await this.keeping.jobs.remove(session.id).catch(() => undefined);
  }

  #job(session: Session, stage: 'recorded' | 'cut'): TranscriptionJob {
    const last = session.parts.at(-1);
    return {
      id: session.id,
      fileName: recordingOrigin.fileName,
      kind: recordingOrigin.kind,
      createdAt: session.startedAt,
      stage,
      durationSeconds: stage === 'cut' && last ? session.ends.at(-1)! : null,
      parts: [...session.parts],
      failure: null,
      restFromSeconds: session.nextStartSeconds,
    };
  }

  #now(): number {
    return (this.keeping.now ?? Date.now)();
  }
}
