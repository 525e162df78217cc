import type { FFmpegListener, FFmpegRunner } from './ffmpeg_runner';
import { FFmpegFileSystemDirectory } from './ffmpeg_file_system_directory';
import {
  discardFFmpegEngine,
  engineFailure,
  ffmpegEngine,
  stopFFmpegEngine,
  watchFFmpegEngine,
} from './ffmpeg_wasm_engine';

// One queue for the whole app: every runner drives the same engine and the same working files.
let exclusiveQueue: Promise<unknown> = Promise.resolve();

/** Runs FFmpeg compiled to WebAssembly in a worker of the page. */
export class WasmFFmpegRunner implements FFmpegRunner {
  readonly temporaryDirectory = new FFmpegFileSystemDirectory();

  async execute(commandLine: string): Promise<number> {
    const ffmpeg = await ffmpegEngine();
    try {
      // A non-zero exit resolves with FFmpeg's code; only a broken engine rejects.
      return await ffmpeg.exec(commandLine.split(' '));
    } catch (reason) {
      discardFFmpegEngine(ffmpeg);
      throw engineFailure('FFmpeg could not run', reason);
    }
  }

  exclusive<T>(work: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    const run = exclusiveQueue.then(async () => {
      signal?.throwIfAborted();
      // The engine's worker cannot be interrupted mid-command; ending it is the only way.
      const stop = () => stopFFmpegEngine();
      signal?.addEventListener('abort', stop, { once: true });
      try {
        return await work();
      } finally {
        signal?.removeEventListener('abort', stop);
      }
    });
    exclusiveQueue = run.catch(() => undefined);
    return run;
  }

  watch(listener: FFmpegListener): () => void {
    return watchFFmpegEngine(listener);
  }
}
