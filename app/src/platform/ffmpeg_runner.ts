import type { TemporaryDirectory } from './temporary_directory';

/** Runs FFmpeg inside the app on files of its own temporary directory. */
export interface FFmpegRunner {
  /** Where FFmpeg reads its input and writes its output. */
  readonly temporaryDirectory: TemporaryDirectory;
  /**
   * Runs FFmpeg on a command line that is split into arguments at spaces, and resolves with
   * FFmpeg's return code (0 for success). Fails only when FFmpeg cannot be run at all.
   */
  execute(commandLine: string): Promise<number>;
  /**
   * Runs `work` when no other exclusive work of any runner in the app is running. The working
   * files have fixed names, so whole conversions must not overlap.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
}
