import type { FFmpegEvent, FFmpegListener, FFmpegRunner } from '../ffmpeg_runner';
import { MemoryTemporaryDirectory } from './memory_temporary_directory';

/**
 * Stands in for FFmpeg: `convert` decides what the output file holds for an input, or returns
 * null to make FFmpeg fail with return code 1, as it always does for an empty input. Records
 * every command line.
 */
export class FakeFFmpegRunner implements FFmpegRunner {
  readonly temporaryDirectory = new MemoryTemporaryDirectory();
  readonly commandLines: string[] = [];
  #queue: Promise<unknown> = Promise.resolve();
  readonly #listeners = new Set<FFmpegListener>();

  constructor(
    private readonly convert: (input: Uint8Array) => Uint8Array | null = (input) => input,
  ) {}

  async execute(commandLine: string): Promise<number> {
    this.commandLines.push(commandLine);
    const args = commandLine.split(' ');
    const input = this.temporaryDirectory.files.get(args[1] ?? '');
    // Like FFmpeg, it cannot read an empty input.
    const output = input?.length ? this.convert(input) : null;
    if (!output) return 1;
    await this.temporaryDirectory.writeFile(args[5] ?? '', output);
    return 0;
  }

  exclusive<T>(work: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    const guarded = () => {
      signal?.throwIfAborted();
      return work();
    };
    const run = this.#queue.then(guarded, guarded);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  watch(listener: FFmpegListener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Reports `event` to the watchers, as the engine would while it runs. */
  tell(event: FFmpegEvent): void {
    for (const listener of [...this.#listeners]) listener(event);
  }
}
