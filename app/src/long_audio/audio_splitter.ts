import type { FFmpegRunner } from '../platform/ffmpeg_runner';
import type { LongAudioSettings } from './long_audio_settings';
import { mp4DurationSeconds } from '../helpers/mp4_duration';
import {
  cutInWindow,
  frameMarginSeconds,
  minPauseSeconds,
  pauseNoise,
  pausesFromLog,
  silenceMarginSeconds,
  silenceNoise,
  soundStretches,
  type Pause,
} from './pause_finder';

/** One part of long audio as cut: where it starts in the whole, how long it is, its file. */
export interface CutPart {
  readonly index: number;
  readonly offsetSeconds: number;
  readonly durationSeconds: number;
  readonly bytes: Uint8Array;
}

/** Cuts converted audio into parts at pauses near the part length, without re-encoding. */
export class AudioSplitter {
  constructor(
    private readonly ffmpeg: FFmpegRunner,
    private readonly settings: Pick<
      LongAudioSettings,
      'partSeconds' | 'pauseSearchSeconds' | 'silenceSeconds'
    >,
  ) {}

  /**
   * Cuts `audio` (AAC in MP4, `durationSeconds` long) into parts in order, handing each to
   * `onPart` before the next is cut, and resolves with the number of parts. Long silences lie
   * between parts and are in none; each part's offset is its place in the whole audio. Beside
   * one pass that finds those silences, only the window before each boundary is decoded to
   * find a pause. Its working files are gone afterwards, also after a failure.
   */
  split(
    audio: Uint8Array,
    durationSeconds: number,
    onPart: (part: CutPart) => Promise<void>,
    signal?: AbortSignal,
  ): Promise<number> {
    return this.ffmpeg.exclusive(async () => {
      const directory = this.ffmpeg.temporaryDirectory;
      const temporaryPath = await directory.path();
      const sourcePath = `${temporaryPath}/longAudio.mp4`;
      const partPath = `${temporaryPath}/longAudioPart.mp4`;
      const longest = this.settings.partSeconds - frameMarginSeconds;
      await directory.writeFile(sourcePath, audio);
      try {
        const silences = await this.#silences(sourcePath, durationSeconds);
        let index = 0;
        for (const stretch of soundStretches(silences, durationSeconds, silenceMarginSeconds)) {
          let start = stretch.start;
          while (start < stretch.end - 0.05) {
            const end =
              stretch.end - start <= longest
                ? stretch.end
                : await this.#cutBefore(sourcePath, start + longest, start);
            // The last part reads to the end of the file, as far as it goes.
            const length = end >= durationSeconds ? '' : ` -t ${seconds(end - start)}`;
            const returnCode = await this.ffmpeg.execute(
              `-ss ${seconds(start)} -i ${sourcePath}${length} -map 0:a -c copy ${partPath} -y`,
            );
            if (returnCode !== 0) throw new Error(`FFmpeg could not cut part ${index + 1}`);
            const bytes = await directory.readFile(partPath);
            await directory.deleteFile(partPath);
            await onPart({
              index,
              offsetSeconds: start,
              durationSeconds: mp4DurationSeconds(bytes) ?? end - start,
              bytes,
            });
            index += 1;
            start = end;
          }
        }
        return index;
      } finally {
        await directory.deleteFile(sourcePath).catch(() => undefined);
      }
    }, signal);
  }

  /** The silences of the whole audio long enough to be left unsent; none when FFmpeg fails. */
  async #silences(sourcePath: string, durationSeconds: number): Promise<Pause[]> {
    const noise = `noise=${silenceNoise}:d=${this.settings.silenceSeconds}`;
    const found = await this.#quiet(`-i ${sourcePath} -af silencedetect=${noise}`, durationSeconds);
    return found ?? [];
  }

  /** The cut at the quietest moment of the search window that ends at `latest`. */
  async #cutBefore(sourcePath: string, latest: number, partStart: number): Promise<number> {
    const windowStart = Math.max(partStart + 1, latest - this.settings.pauseSearchSeconds);
    const windowSeconds = latest - windowStart;
    const pauses = await this.#quiet(
      `-ss ${seconds(windowStart)} -t ${seconds(windowSeconds)} -i ${sourcePath} ` +
        `-af silencedetect=noise=${pauseNoise}:d=${minPauseSeconds}`,
      windowSeconds,
    );
    // Without pauses to go by, the part is cut at its full length.
    if (pauses === null) return latest;
    return windowStart + cutInWindow(pauses, windowSeconds);
  }

  /** What `silencedetect` finds when FFmpeg decodes with `input` (`windowSeconds` of audio). */
  async #quiet(input: string, windowSeconds: number): Promise<Pause[] | null> {
    const lines: string[] = [];
    const stopWatching = this.ffmpeg.watch((event) => {
      if (event.type === 'log' && event.message.includes('silence_')) lines.push(event.message);
    });
    try {
      const returnCode = await this.ffmpeg.execute(`${input} -f null -`);
      return returnCode === 0 ? pausesFromLog(lines, windowSeconds) : null;
    } finally {
      stopWatching();
    }
  }
}

function seconds(value: number): string {
  return value.toFixed(3);
}
