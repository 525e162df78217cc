import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { VOICE_ACTIVITY_MODEL_FAILED } from '../voice_activity/model_failure.js';
import { EngineError } from './engine_error.js';
import { refusedAudio } from './refused_audio.js';
import { withScratchFolder } from './scratch_folder.js';
import type { Transcriber, Transcript } from './transcriber.js';
import type { WhisperJob, WhisperReply } from './whisper_worker.js';
import { describeExit, runInWorker, type WorkerAnswer, type WorkerExit } from './worker_process.js';

export interface WhisperOptions {
  /** A ggml model file in whisper.cpp's format (f16 or quantised). */
  modelPath: string;
  /** Wall-clock limit for one recognition, decoding included. */
  timeoutMs: number;
  threads: number;
  /** An ISO 639-1 code, or "auto". */
  language: string;
  /** The longest audio decoded: decoding stops, and the file is refused, past it. */
  maxAudioSeconds: number;
  /** The compiled worker; the default is the one beside this module in `lib/`. */
  workerScript?: string;
}

const compiledWorker = fileURLToPath(new URL('./whisper_worker.js', import.meta.url));

/** Speech recognition on whisper.cpp, one child process per recognition. */
export class WhisperTranscriber implements Transcriber {
  readonly findsSpeech = true;

  constructor(private readonly options: WhisperOptions) {}

  get modelPresent(): boolean {
    return existsSync(this.options.modelPath);
  }

  async transcribe(file: Buffer, signal?: AbortSignal): Promise<Transcript> {
    if (!this.modelPresent) {
      throw new EngineError(
        'failed-precondition',
        'The Whisper model file is missing: run `npm run models` or set WHISPER_MODEL to a ggml model file.',
      );
    }
    const { modelPath, threads, language, maxAudioSeconds } = this.options;
    const { reply, output } = await withScratchFolder((scratchFolder) =>
      this.runWorker(
        { modelPath, file, threads, language, maxAudioSeconds, scratchFolder },
        signal,
      ),
    );
    if ('text' in reply) return reply;
    const logDetail = output ? `The recogniser said: ${output}` : undefined;
    switch (reply.failure) {
      case 'audio':
      case 'too-long':
        throw refusedAudio(reply.failure, maxAudioSeconds, logDetail);
      case 'voice-activity-model':
        throw new EngineError('internal', VOICE_ACTIVITY_MODEL_FAILED, { logDetail });
      case 'model':
        throw new EngineError(
          'failed-precondition',
          'The Whisper model file cannot be loaded: WHISPER_MODEL must name a ggml model file.',
          { logDetail },
        );
    }
  }

  private runWorker(job: WhisperJob, signal?: AbortSignal): Promise<WorkerAnswer<WhisperReply>> {
    const { timeoutMs, workerScript = compiledWorker } = this.options;
    return runInWorker<WhisperReply>({
      script: workerScript,
      job,
      timeoutMs,
      signal,
      failures: {
        timedOut: () =>
          new EngineError(
            'deadline-exceeded',
            `Transcription took longer than ${timeoutMs / 1000} s.`,
          ),
        callEnded,
        stopped: crashed,
        notStarted: () => new EngineError('internal', 'The speech recogniser could not start.'),
      },
    });
  }
}

/**
 * A recogniser that stops without answering does so again for the same file and model (a fault
 * of the native code, or more memory than the instance has): the caller should not retry it.
 */
function crashed(exit: WorkerExit): EngineError {
  return new EngineError('internal', 'The speech recogniser stopped unexpectedly.', {
    retryable: false,
    logDetail: describeExit(exit),
  });
}

function callEnded(): EngineError {
  return new EngineError('cancelled', 'The call ended before its transcription.');
}
