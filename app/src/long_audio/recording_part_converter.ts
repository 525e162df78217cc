import { mp4DurationSeconds } from '../helpers/mp4_duration';
import type { FFmpegRunner } from '../platform/ffmpeg_runner';
import type { LongAudioSettings } from './long_audio_settings';
import {
  cutInWindow,
  frameMarginSeconds,
  minPauseSeconds,
  pauseNoise,
  pausesFromLog,
  type Pause,
} from './pause_finder';

/** One part of a recording, converted as every request's audio is (AAC in MP4). */
export interface RecordingPart {
  readonly bytes: Uint8Array;
  readonly durationSeconds: number;
  /** Where the next part starts in the recording; null when this part runs to its end. */
  readonly nextStartSeconds: number | null;
}

/** A part may come out this much shorter than asked, by the frames at its ends. */
const shortfallSeconds = 0.5;

/**
 * Converts a recording part by part, seeking to where each part starts and ending it at the
 * quietest moment before the part length. The recording may still be growing: what the recorder
 * has written so far is a prefix that FFmpeg reads like the whole.
 */
export class RecordingPartConverter {
  constructor(
    private readonly ffmpeg: FFmpegRunner,
    private readonly settings: Pick<LongAudioSettings, 'partSeconds' | 'pauseSearchSeconds'>,
  ) {}

  /** The latest moment a part that starts at `startSeconds` may end. */
  latestEnd(startSeconds: number): number {
    return startSeconds + this.settings.partSeconds - frameMarginSeconds;
  }

  /**
   * The full-length part of `recording` from `startSeconds`, cut at a pause; null while the
   * recording does not reach the part's end yet.
   */
  fullPart(
    recording: Uint8Array,
    startSeconds: number,
    signal?: AbortSignal,
  ): Promise<RecordingPart | null> {
    return this.#withRecording(recording, signal, (path) => this.#cutAtPause(path, startSeconds));
  }

  /**
   * The rest of the finished `recording` from `startSeconds`, as parts no longer than the part
   * length, handed to `onPart` in order.
   */
  rest(
    recording: Uint8Array,
    startSeconds: number,
    onPart: (part: RecordingPart, startSeconds: number) => Promise<void>,
    signal?: AbortSignal,
  ): Promise<void> {
    return this.#withRecording(recording, signal, async (path) => {
      let start = startSeconds;
      for (;;) {
        // Mostly the rest fits one part: then a single conversion does it.
        const rest = await this.#convert(path, start, null);
        if (rest.durationSeconds <= this.latestEnd(start) - start) {
          await onPart({ ...rest, nextStartSeconds: null }, start);
          return;
        }
        const part = await this.#cutAtPause(path, start);
        if (!part) throw new Error('FFmpeg could not cut the recording');
        await onPart(part, start);
        start = part.nextStartSeconds!;
      }
    });
  }

  #withRecording<T>(
    recording: Uint8Array,
    signal: AbortSignal | undefined,
    work: (path: string) => Promise<T>,
  ): Promise<T> {
    return this.ffmpeg.exclusive(async () => {
      const directory = this.ffmpeg.temporaryDirectory;
      const path = `${await directory.path()}/liveRecording`;
      await directory.writeFile(path, recording);
      try {
        return await work(path);
      } finally {
        await directory.deleteFile(path).catch(() => undefined);
      }
    }, signal);
  }

  async #cutAtPause(path: string, start: number): Promise<RecordingPart | null> {
    const latest = this.latestEnd(start);
    const windowStart = Math.max(start + 1, latest - this.settings.pauseSearchSeconds);
    const windowSeconds = latest - windowStart;
    const pauses = await this.#pauses(path, windowStart, windowSeconds);
    // Without pauses to go by, the part is cut at its full length.
    const end = pauses === null ? latest : windowStart + cutInWindow(pauses, windowSeconds);
    const part = await this.#convert(path, start, end - start);
    if (part.durationSeconds < end - start - shortfallSeconds) return null;
    return { ...part, nextStartSeconds: end };
  }

  /** The pauses in `windowSeconds` from `windowStart`; null when FFmpeg cannot tell. */
  async #pauses(path: string, windowStart: number, windowSeconds: number): Promise<Pause[] | null> {
    const lines: string[] = [];
    const stopWatching = this.ffmpeg.watch((event) => {
      if (event.type === 'log' && event.message.includes('silence_')) lines.push(event.message);
    });
    try {
      const returnCode = await this.ffmpeg.execute(
        `-ss ${seconds(windowStart)} -t ${seconds(windowSeconds)} -i ${path} ` +
          `-af silencedetect=noise=${pauseNoise}:d=${minPauseSeconds} -f null -`,
      );
      return returnCode === 0 ? pausesFromLog(lines, windowSeconds) : null;
    } finally {
      stopWatching();
    }
  }

  /** `lengthSeconds` from `start` (null: to the end) as AAC in MP4, as the app converts. */
  async #convert(
    path: string,
    start: number,
    lengthSeconds: number | null,
  ): Promise<Omit<RecordingPart, 'nextStartSeconds'>> {
    const directory = this.ffmpeg.temporaryDirectory;
    const outputPath = `${await directory.path()}/livePart.mp4`;
    const length = lengthSeconds === null ? '' : ` -t ${seconds(lengthSeconds)}`;
    const returnCode = await this.ffmpeg.execute(
      `-ss ${seconds(start)} -i ${path}${length} -vn -acodec aac ${outputPath} -y`,
    );
    if (returnCode !== 0) throw new Error(`FFmpeg could not convert the recording from ${start} s`);
    const bytes = await directory.readFile(outputPath);
    await directory.deleteFile(outputPath);
    const durationSeconds = mp4DurationSeconds(bytes);
    if (durationSeconds === null) throw new Error('FFmpeg wrote no readable part');
    return { bytes, durationSeconds };
  }
}

function seconds(value: number): string {
  return value.toFixed(3);
}
