import type { FFmpegListener } from './ffmpeg_runner';

/**
 * An FFmpeg engine of its own, in a worker with its own core and working files, so that several
 * can convert at once. It reads its source from the source's own file, mounted, not copied.
 */
export interface FFmpegWorker {
  /** Where FFmpeg writes its outputs. */
  readonly workingPath: string;
  /** Mounts `source` read-only (replacing the one mounted before); resolves with its path. */
  mount(source: Blob): Promise<string>;
  /** Runs FFmpeg on `args` and resolves with its return code; fails only when it cannot run. */
  execute(args: readonly string[]): Promise<number>;
  /** Hands `listener` this engine's events until the returned function is called. */
  watch(listener: FFmpegListener): () => void;
  readFile(path: string): Promise<Uint8Array>;
  deleteFile(path: string): Promise<void>;
  /** Ends the worker at once, whatever it is doing: its commands fail, its files are gone. */
  close(): void;
}

/** Starts a new engine; fails when its core cannot be loaded. */
export type OpenFFmpegWorker = () => Promise<FFmpegWorker>;
