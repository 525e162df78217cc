import type { FFmpegRunner } from './ffmpeg_runner';
import { FFmpegFileSystemDirectory } from './ffmpeg_file_system_directory';
import { discardFFmpegEngine, engineFailure, ffmpegEngine } from './ffmpeg_wasm_engine';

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

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = exclusiveQueue.then(work);
    exclusiveQueue = run.catch(() => undefined);
    return run;
  }
}
