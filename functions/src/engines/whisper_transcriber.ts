import { fork } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { EngineError } from './engine_error.js';
import type { Transcriber } from './transcriber.js';
import type { WhisperJob, WhisperReply } from './whisper_worker.js';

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
  constructor(private readonly options: WhisperOptions) {}

  get modelPresent(): boolean {
    return existsSync(this.options.modelPath);
  }

  async transcribe(file: Buffer): Promise<string> {
    if (!this.modelPresent) {
      throw new EngineError(
        'failed-precondition',
        'The Whisper model file is missing: run `npm run models` or set WHISPER_MODEL to a ggml model file.',
      );
    }
    const reply = await this.runWorker({
      modelPath: this.options.modelPath,
      file,
      threads: this.options.threads,
      language: this.options.language,
    });
    if ('text' in reply) return reply.text;
    if (reply.failure === 'audio') {
      throw new EngineError('invalid-argument', 'The file is not audio that can be decoded.');
    }
    throw new EngineError(
      'failed-precondition',
      'The Whisper model file cannot be loaded: WHISPER_MODEL must name a ggml model file.',
    );
  }

  private runWorker(job: WhisperJob): Promise<WhisperReply> {
    const { timeoutMs, workerScript = compiledWorker } = this.options;
    return new Promise((resolve, reject) => {
      const child = fork(workerScript, [], {
        serialization: 'advanced',
        stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
      });
      let settled = false;
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        outcome();
      };
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        finish(() =>
          reject(
            new EngineError(
              'deadline-exceeded',
              `Transcription took longer than ${timeoutMs / 1000} s.`,
            ),
          ),
        );
      }, timeoutMs);
      child.once('message', (reply: WhisperReply) => finish(() => resolve(reply)));
      child.once('error', () =>
        finish(() => reject(new EngineError('internal', 'The speech recogniser could not start.'))),
      );
      child.once('exit', () =>
        finish(() =>
          reject(new EngineError('internal', 'The speech recogniser stopped unexpectedly.')),
        ),
      );
      child.send(job);
    });
  }
}
