import type { LongAudioSettings } from './long_audio_settings';
import { cutInWindow, frameMarginSeconds, type Pause } from './pause_finder';

/** Less than this at the end is no part of its own: it goes with the part before, within the margin. */
const sliverSeconds = 0.05;

/** A stretch of the source that one engine converts into one part, in seconds. */
export interface SourceRange {
  readonly index: number;
  readonly start: number;
  readonly end: number;
}

/**
 * The pauses in `seconds` of the source from `start`, times relative to `start`; null when the
 * source could not be read there.
 */
export type QuietIn = (start: number, seconds: number) => Promise<Pause[] | null>;

/**
 * The source's ranges in order, from `from` on: each ends at the quietest moment of the search
 * window before the part length, as `quietIn` finds it, or at the part length when that window
 * has no pause; the last ends with the source. No range is longer than the part length less a
 * frame margin, so its converted part stays within the part length.
 */
export async function* planRanges(
  durationSeconds: number,
  settings: Pick<LongAudioSettings, 'partSeconds' | 'pauseSearchSeconds'>,
  quietIn: QuietIn,
  from: { readonly index: number; readonly start: number } = { index: 0, start: 0 },
): AsyncGenerator<SourceRange> {
  const longest = settings.partSeconds - frameMarginSeconds;
  let { index, start } = from;
  while (durationSeconds - start > sliverSeconds) {
    let end = durationSeconds;
    if (durationSeconds - start > longest + sliverSeconds) {
      const latest = start + longest;
      const windowStart = Math.max(start + 1, latest - settings.pauseSearchSeconds);
      const windowSeconds = latest - windowStart;
      const pauses = await quietIn(windowStart, windowSeconds);
      end = pauses === null ? latest : windowStart + cutInWindow(pauses, windowSeconds);
    }
    yield { index, start, end };
    index += 1;
    start = end;
  }
}
