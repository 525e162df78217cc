import type { TemporaryDirectory } from './temporary_directory';

/** What FFmpeg reports while it is loaded or runs. */
export type FFmpegEvent =
  /** One line of FFmpeg's own log. */
  | { type: 'log'; message: string }
  /** How far into the audio the running command has got, in seconds of output. */
  | { type: 'progress'; seconds: number }
  /** The engine's download on first use; `totalBytes` is null when the server did not say. */
  | { type: 'loading'; receivedBytes: number; totalBytes: number | null };

export type FFmpegListener = (event: FFmpegEvent) => void;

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
   * files have fixed names, so whole conversions must not overlap. When `signal` aborts, work
   * that has not started never starts, and work that runs has FFmpeg stopped under it (its
   * files go with it), so it fails at once.
   */
  exclusive<T>(work: () => Promise<T>, signal?: AbortSignal): Promise<T>;
  /** Hands `listener` every event of the app's FFmpeg until the returned function is called. */
  watch(listener: FFmpegListener): () => void;
}
