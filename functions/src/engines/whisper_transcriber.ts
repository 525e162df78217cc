import { fork, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { audioTooLong, UNDECODABLE_AUDIO } from '../audio_limit.js';
import { EngineError } from './engine_error.js';
import type { Transcriber, Transcript } from './transcriber.js';
import type { WhisperJob, WhisperReply } from './whisper_worker.js';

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

/** How much of the end of the recogniser's error output goes to the log when it fails. */
const LOGGED_OUTPUT_CHARACTERS = 1000;

// Workers still running when this process exits are stopped with it.
const runningWorkers = new Set<ChildProcess>();
process.once('exit', () => {
  for (const worker of runningWorkers) worker.kill('SIGKILL');
});

/**
 * Speech recognition on whisper.cpp, one child process per recognition. The child never outlives
 * the recognition: it is killed at the time limit, when the call ends, and whatever else ends the
 * recognition, and the recognition settles only once the child has exited.
 */
export class WhisperTranscriber implements Transcriber {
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
    const scratchFolder = mkdtempSync(join(tmpdir(), 'dictora-recognition-'));
    try {
      const { reply, output } = await this.runWorker(
        { modelPath, file, threads, language, maxAudioSeconds, scratchFolder },
        signal,
      );
      if ('text' in reply) return reply;
      const logDetail = output && `The recogniser said: ${output}`;
      switch (reply.failure) {
        case 'audio':
          throw new EngineError('invalid-argument', UNDECODABLE_AUDIO, { logDetail });
        case 'too-long':
          throw new EngineError('invalid-argument', audioTooLong(maxAudioSeconds));
        case 'model':
          throw new EngineError(
            'failed-precondition',
            'The Whisper model file cannot be loaded: WHISPER_MODEL must name a ggml model file.',
            { logDetail },
          );
      }
    } finally {
      rmSync(scratchFolder, { recursive: true, force: true });
    }
  }

  /** The worker's reply, with the end of its error output (trimmed). */
  private runWorker(
    job: WhisperJob,
    signal?: AbortSignal,
  ): Promise<{ reply: WhisperReply; output: string }> {
    const { timeoutMs, workerScript = compiledWorker } = this.options;
    return new Promise((resolve, reject) => {
      if (signal?.aborted) {
        reject(callEnded());
        return;
      }
      const child = fork(workerScript, [], {
        serialization: 'advanced',
        stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
      });
      runningWorkers.add(child);
      let errorOutput = '';
      child.stderr?.setEncoding('utf8');
      child.stderr?.on('data', (text: string) => {
        errorOutput = (errorOutput + text).slice(-LOGGED_OUTPUT_CHARACTERS);
      });
      const output = () => errorOutput.trim();
      let exited = false;
      let outcome: (() => void) | undefined;
      // The first of reply, failure, time limit and end of call decides; the promise settles
      // once the child is gone.
      const conclude = (settle: () => void) => {
        if (outcome) return;
        outcome = settle;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onCallEnded);
        if (exited) settle();
        else child.kill('SIGKILL');
      };
      const onCallEnded = () => conclude(() => reject(callEnded()));
      signal?.addEventListener('abort', onCallEnded, { once: true });
      const timer = setTimeout(
        () =>
          conclude(() =>
            reject(
              new EngineError(
                'deadline-exceeded',
                `Transcription took longer than ${timeoutMs / 1000} s.`,
              ),
            ),
          ),
        timeoutMs,
      );
      child.once('message', (reply: WhisperReply) =>
        conclude(() => resolve({ reply, output: output() })),
      );
      // The error output is complete once its pipe has closed, after the exit.
      child.once('close', (code, exitSignal) => {
        exited = true;
        runningWorkers.delete(child);
        if (outcome) outcome();
        else conclude(() => reject(crashed(code, exitSignal, output())));
      });
      child.once('error', () => {
        // A child that never started sends no exit.
        if (child.pid === undefined) {
          exited = true;
          runningWorkers.delete(child);
        }
        conclude(() =>
          reject(new EngineError('internal', 'The speech recogniser could not start.')),
        );
      });
      child.send(job);
    });
  }
}

/**
 * A recogniser that stops without answering does so again for the same file and model (a fault
 * of the native code, or more memory than the instance has): the caller should not retry it.
 */
function crashed(code: number | null, signal: NodeJS.Signals | null, output: string): EngineError {
  const how = signal ? `signal ${signal}` : `exit code ${code}`;
  return new EngineError('internal', 'The speech recogniser stopped unexpectedly.', {
    retryable: false,
    logDetail: `It stopped with ${how}${output ? `, saying: ${output}` : '.'}`,
  });
}

function callEnded(): EngineError {
  return new EngineError('cancelled', 'The call ended before its transcription.');
}
