import { mp4DurationSeconds } from '../helpers/mp4_duration';
import type { FFmpegWorker } from '../platform/ffmpeg_worker';
import type { LongAudioSettings } from './long_audio_settings';
import {
  minPauseSeconds,
  pauseNoise,
  pausesFromLog,
  silenceMarginSeconds,
  silenceNoise,
  soundWithin,
  type Pause,
} from './pause_finder';
import type { SourceRange } from './range_planner';

/** One range as converted: where its part starts in the whole, how long it is, its file. */
export interface ConvertedRange {
  readonly offsetSeconds: number;
  readonly durationSeconds: number;
  /** The part (AAC in MP4); null when the range is silent throughout. */
  readonly bytes: Uint8Array | null;
}

/** What FFmpeg warns of when no audio was found where it was asked to read. */
const nothingDecoded = 'Output file is empty';
const durationLine = /Duration: (\d+):(\d\d):(\d\d(?:\.\d+)?)/;

/**
 * Reads and converts stretches of a source mounted in an engine of its own: FFmpeg seeks to a
 * range's start before it opens the input (`-ss` before `-i`), so nothing before it is decoded.
 */
export class RangeConverter {
  constructor(
    private readonly worker: FFmpegWorker,
    private readonly sourcePath: string,
    private readonly settings: Pick<LongAudioSettings, 'silenceSeconds'>,
    /** How FFmpeg is to read the source (see `sourceInputOptions`). */
    private readonly inputOptions: readonly string[] = [],
  ) {}

  /** The source's length as its container tells it; null when it does not, or is no media. */
  async durationSeconds(): Promise<number | null> {
    // Without an output FFmpeg only opens the input, prints what it found and fails.
    const lines = await this.#logOf(this.#input(), () => undefined);
    const match = lines.map((line) => durationLine.exec(line)).find(Boolean);
    return match ? Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]) : null;
  }

  /**
   * Whether the source has audio at `seconds`: a copy that is still being written may not reach
   * that far yet, and its container may not tell its length.
   */
  async reaches(seconds: number): Promise<boolean> {
    let returnCode = 0;
    const lines = await this.#logOf(
      [...['-ss', time(seconds), '-t', '0.1', ...this.#input()], ...['-vn', '-f', 'null', '-']],
      (code) => (returnCode = code),
    );
    return returnCode === 0 && !lines.some((line) => line.includes(nothingDecoded));
  }

  /** The pauses between words in `seconds` of the source from `start`. */
  async quietIn(start: number, seconds: number): Promise<Pause[] | null> {
    let returnCode = 0;
    const lines = await this.#logOf(
      [
        ...['-ss', time(start), '-t', time(seconds), ...this.#input()],
        ...['-af', `silencedetect=noise=${pauseNoise}:d=${minPauseSeconds}`, '-f', 'null', '-'],
      ],
      (code) => (returnCode = code),
    );
    return returnCode === 0 ? pausesFromLog(lines, seconds) : null;
  }

  /**
   * Converts `range` as the single conversion would (`-vn -acodec aac`, FFmpeg's defaults
   * otherwise), finding its long silences in the same pass; a silence at either edge is left
   * out by copying the sound's packets, without encoding again. `converted` hears the seconds of
   * the range done so far.
   */
  async convert(range: SourceRange, last: boolean, converted: (seconds: number) => void) {
    const output = `${this.worker.workingPath}/part.mp4`;
    const seconds = range.end - range.start;
    let returnCode = 0;
    const lines = await this.#logOf(
      [
        ...['-ss', time(range.start), ...(last ? [] : ['-t', time(seconds)])],
        ...[...this.#input(), '-vn', '-acodec', 'aac'],
        ...['-af', `silencedetect=noise=${silenceNoise}:d=${this.settings.silenceSeconds / 2}`],
        ...[output, '-y'],
      ],
      (code) => (returnCode = code),
      converted,
    );
    if (returnCode !== 0) throw new Error(`FFmpeg could not convert part ${range.index + 1}`);
    const sound = soundWithin(
      pausesFromLog(lines, seconds),
      seconds,
      this.settings.silenceSeconds,
      silenceMarginSeconds,
    );
    try {
      if (!sound) return { offsetSeconds: range.start, durationSeconds: 0, bytes: null };
      const bytes =
        sound.start === 0 && sound.end === seconds
          ? await this.worker.readFile(output)
          : await this.#copy(output, sound);
      return {
        offsetSeconds: range.start + sound.start,
        durationSeconds: mp4DurationSeconds(bytes) ?? sound.end - sound.start,
        bytes,
      };
    } finally {
      await this.worker.deleteFile(output).catch(() => undefined);
    }
  }

  async #copy(path: string, sound: Pause): Promise<Uint8Array> {
    const trimmed = `${this.worker.workingPath}/sound.mp4`;
    const returnCode = await this.worker.execute([
      ...['-ss', time(sound.start), '-t', time(sound.end - sound.start), '-i', path],
      ...['-map', '0:a', '-c', 'copy', trimmed, '-y'],
    ]);
    if (returnCode !== 0) throw new Error('FFmpeg could not leave out a silence');
    try {
      return await this.worker.readFile(trimmed);
    } finally {
      await this.worker.deleteFile(trimmed).catch(() => undefined);
    }
  }

  /** Ends its engine, and the memory that engine holds with it. */
  close(): void {
    this.worker.close();
  }

  #input(): string[] {
    return [...this.inputOptions, '-i', this.sourcePath];
  }

  /** Runs `args`, handing on the return code, and resolves with FFmpeg's log lines. */
  async #logOf(
    args: readonly string[],
    returned: (code: number) => void,
    progress?: (seconds: number) => void,
  ): Promise<string[]> {
    const lines: string[] = [];
    const stopWatching = this.worker.watch((event) => {
      if (event.type === 'log') lines.push(event.message);
      else if (event.type === 'progress') progress?.(event.seconds);
    });
    try {
      returned(await this.worker.execute(args));
      return lines;
    } finally {
      stopWatching();
    }
  }
}

function time(seconds: number): string {
  return seconds.toFixed(3);
}
