import { fakeMp4 } from './fake_mp4';
import type { FFmpegListener } from '../ffmpeg_runner';
import type { FFmpegWorker, OpenFFmpegWorker } from '../ffmpeg_worker';

/**
 * Engines that stand in for FFmpeg in workers: a mounted source is `sourceSeconds` long, finding
 * pauses finds none, reading from past its end finds nothing, and converting a range writes a
 * small MP4 of the range's length whose payload byte is the range's start in tens of seconds.
 * Each engine records its argument lists.
 */
export class FakeFFmpegWorkers {
  readonly opened: { args: string[][]; closed: boolean }[] = [];
  /** Ranges being converted now, over all engines, and the most at once. */
  converting = 0;
  peakConverting = 0;
  /** Holds every conversion until it resolves; tests use it to interleave. */
  beforeConversion: () => Promise<void> = () => Promise.resolve();

  constructor(private readonly sourceSeconds: number | null) {}

  readonly open: OpenFFmpegWorker = async () => {
    const record = { args: [] as string[][], closed: false };
    this.opened.push(record);
    const files = new Map<string, Uint8Array>();
    const listeners = new Set<FFmpegListener>();
    const log = (message: string) => {
      for (const listener of listeners) listener({ type: 'log', message });
    };
    const worker: FFmpegWorker = {
      workingPath: '/work',
      mount: async () => '/source/audio',
      execute: async (args) => {
        if (record.closed) throw new Error('FFmpeg could not run: the engine was ended');
        record.args.push([...args]);
        const output = args.at(-2)!;
        // Only an input, and its options: FFmpeg tells what it found and fails.
        if (args.at(-2) === '-i') {
          if (this.sourceSeconds !== null) log(`  Duration: ${clock(this.sourceSeconds)}, start`);
          return 1;
        }
        const start = Number(args[args.indexOf('-ss') + 1]);
        // Read from past the end, FFmpeg finds no audio to decode.
        if (args.at(-1) === '-' && this.sourceSeconds !== null && start >= this.sourceSeconds) {
          log('Output file is empty, nothing was encoded');
          return 0;
        }
        if (output === '-') return 0;
        const length = args.includes('-t')
          ? Number(args[args.indexOf('-t') + 1])
          : (this.sourceSeconds ?? 0) - start;
        this.peakConverting = Math.max(this.peakConverting, ++this.converting);
        try {
          await this.beforeConversion();
        } finally {
          this.converting--;
        }
        if (record.closed) throw new Error('FFmpeg could not run: the engine was ended');
        files.set(output, fakeMp4(length, new Uint8Array([Math.round(start / 10)])));
        return 0;
      },
      watch: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      readFile: async (path) => {
        const bytes = files.get(path);
        if (!bytes) throw new Error(`No such file: ${path}`);
        return bytes;
      },
      deleteFile: async (path) => {
        files.delete(path);
      },
      close: () => {
        record.closed = true;
      },
    };
    return worker;
  };

  /** The ranges converted, as [start, length] in seconds, over all engines, by their start. */
  get conversions(): [number, number | null][] {
    return this.opened
      .flatMap(({ args }) => args)
      .filter((args) => args.includes('aac'))
      .map((args): [number, number | null] => [
        Number(args[1]),
        args.includes('-t') ? Number(args[args.indexOf('-t') + 1]) : null,
      ])
      .sort(([a], [b]) => a - b);
  }
}

function clock(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = (seconds % 60).toFixed(2).padStart(5, '0');
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}:${rest}`;
}
