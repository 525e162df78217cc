import type { FFmpegWorker, OpenFFmpegWorker } from '../platform/ffmpeg_worker';
import type { LongAudioSettings } from './long_audio_settings';
import { frameMarginSeconds } from './pause_finder';
import { RangeConverter, type ConvertedRange } from './range_converter';
import { endAtPause } from './range_planner';
import { sourceInputOptions } from './source_input_options';

/** One part of a recording, converted as every range of long audio is (AAC in MP4). */
export interface RecordingPart extends ConvertedRange {
  /** Where the next part starts in the recording; null when this part runs to its end. */
  readonly nextStartSeconds: number | null;
}

/** Where the recording goes on after `part`: its last part ends where its sound does. */
export function restStartAfter(part: RecordingPart): number {
  return part.nextStartSeconds ?? part.offsetSeconds + part.durationSeconds;
}

type PartSettings = Pick<
  LongAudioSettings,
  'partSeconds' | 'pauseSearchSeconds' | 'silenceSeconds'
>;

/**
 * Converts a recording part by part in an FFmpeg engine of its own, which reads the recording
 * mounted from where it lies: what the recorder has written so far while it runs (a prefix that
 * FFmpeg reads like the whole), the finished recording after; or a stretch of either cut at a
 * cluster (see `RecordingTail`), whose times are read as the recording's.
 * The engine is opened for the first part and kept until `close`, so that the app's own FFmpeg
 * and the recording are never held up by it.
 */
export class RecordingPartConverter {
  #worker: Promise<FFmpegWorker> | null = null;

  constructor(
    private readonly openWorker: OpenFFmpegWorker,
    private readonly settings: PartSettings,
  ) {}

  /** The latest moment a part that starts at `startSeconds` may end. */
  latestEnd(startSeconds: number): number {
    return startSeconds + this.settings.partSeconds - frameMarginSeconds;
  }

  /**
   * The full-length part of `recording` from `startSeconds`, ended at a pause; null while the
   * recording does not reach the part's end yet.
   */
  async fullPart(recording: Blob, startSeconds: number): Promise<RecordingPart | null> {
    const converter = await this.#mount(recording);
    const latest = this.latestEnd(startSeconds);
    if (!(await converter.reaches(latest))) return null;
    return this.#partTo(converter, startSeconds, latest);
  }

  /**
   * The rest of the finished `recording` from `startSeconds`, as parts no longer than the part
   * length, handed to `onPart` in order.
   */
  async rest(
    recording: Blob,
    startSeconds: number,
    onPart: (part: RecordingPart, startSeconds: number) => Promise<void>,
  ): Promise<void> {
    const converter = await this.#mount(recording);
    for (let start = startSeconds; ;) {
      const latest = this.latestEnd(start);
      if (!(await converter.reaches(latest))) {
        // The last range runs to the recording's end, whose time the container may not tell.
        const range = { index: 0, start, end: latest };
        const part = await converter.convert(range, true, () => undefined);
        await onPart({ ...part, nextStartSeconds: null }, start);
        return;
      }
      const part = await this.#partTo(converter, start, latest);
      await onPart(part, start);
      start = part.nextStartSeconds!;
    }
  }

  /** Ends the engine; the next part opens another. */
  close(): void {
    const worker = this.#worker;
    this.#worker = null;
    void worker?.then((opened) => opened.close()).catch(() => undefined);
  }

  async #partTo(converter: RangeConverter, start: number, latest: number): Promise<RecordingPart> {
    const end = await endAtPause(start, latest, this.settings.pauseSearchSeconds, (from, seconds) =>
      converter.quietIn(from, seconds),
    );
    const part = await converter.convert({ index: 0, start, end }, false, () => undefined);
    return { ...part, nextStartSeconds: end };
  }

  /** The engine with `recording` mounted in place of what it read before. */
  async #mount(recording: Blob): Promise<RangeConverter> {
    if (!this.#worker) {
      const opening = this.openWorker();
      opening.catch(() => {
        if (this.#worker === opening) this.#worker = null;
      });
      this.#worker = opening;
    }
    const worker = await this.#worker;
    const path = await worker.mount(recording);
    // A stretch cut from the recording starts later than it: its times are the recording's own.
    const absoluteTimes = ['-seek_timestamp', '1'];
    return new RangeConverter(worker, path, this.settings, [
      ...(await sourceInputOptions(recording)),
      ...absoluteTimes,
    ]);
  }
}
