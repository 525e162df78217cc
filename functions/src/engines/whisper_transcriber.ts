import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { UNDECODABLE_AUDIO } from '../audio_limit.js';
import { VOICE_ACTIVITY_MODEL_FAILED } from '../voice_activity/model_failure.js';
import { EngineError } from './engine_error.js';
import type { Transcriber, Transcript } from './transcriber.js';
import type { WhisperJob, WhisperReply } from './whisper_worker.js';
import { runInWorker } from './worker_process.js';

export interface WhisperOptions {
  /** A ggml model file in whisper.cpp's format (f16 or quantised). */
  modelPath: string;
  /** Wall-clock limit for one recognition, decoding included. */
  timeoutMs: number;
  threads: number;
  /** An ISO 639-1 code, or "auto". */
  language: string;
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
    const reply = await this.runWorker(
      {
        modelPath: this.options.modelPath,
        file,
        threads: this.options.threads,
        language: this.options.language,
      },
      signal,
    );
    if ('text' in reply) return reply;
    if (reply.failure === 'audio') throw new EngineError('invalid-argument', UNDECODABLE_AUDIO);
    if (reply.failure === 'voice-activity-model') {
      throw new EngineError('internal', VOICE_ACTIVITY_MODEL_FAILED);
    }
    throw new EngineError(
      'failed-precondition',
      'The Whisper model file cannot be loaded: WHISPER_MODEL must name a ggml model file.',
    );
  }

  private runWorker(job: WhisperJob, signal?: AbortSignal): Promise<WhisperReply> {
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
        stopped: () => new EngineError('internal', 'The speech recogniser stopped unexpectedly.'),
        notStarted: () => new EngineError('internal', 'The speech recogniser could not start.'),
      },
    });
  }
}

function callEnded(): EngineError {
  return new EngineError('cancelled', 'The call ended before its transcription.');
}
