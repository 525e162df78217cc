import type { LongAudioSettings } from './long_audio_settings';
import { cutInWindow, frameMarginSeconds, type Pause } from './pause_finder';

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

type PlanSettings = Pick<LongAudioSettings, 'partSeconds' | 'pauseSearchSeconds' | 'concurrency'>;

/**
 * How many ranges `durationSeconds` of source is converted in: the fewest of even length that
 * stay within the part length wherever a pause moves their ends, and where more than one round
 * of calls is needed, a whole number of rounds of the parts in flight, so that no round goes
 * half empty and the last one ends sooner.
 */
export function rangeCount(durationSeconds: number, settings: PlanSettings): number {
  const longest = settings.partSeconds - frameMarginSeconds;
  if (durationSeconds <= longest) return 1;
  // A boundary moves back by at most the search window, which the range after it takes on.
  const evenAtMost = Math.max(1, longest - settings.pauseSearchSeconds);
  const fewest = Math.ceil(durationSeconds / evenAtMost);
  const inFlight = Math.max(1, settings.concurrency);
  return fewest > inFlight ? Math.ceil(fewest / inFlight) * inFlight : fewest;
}

/**
 * The source's `count` ranges in order, from `from` on: each ends at the quietest moment of the
 * search window before its even share of the source ends, as `quietIn` finds it, or at that
 * share's end when the window has no pause; the last ends with the source. No range is longer
 * than the part length less a frame margin, so its converted part stays within the part length.
 */
export async function* planRanges(
  durationSeconds: number,
  count: number,
  settings: PlanSettings,
  quietIn: QuietIn,
  from: { readonly index: number; readonly start: number } = { index: 0, start: 0 },
): AsyncGenerator<SourceRange> {
  const longest = settings.partSeconds - frameMarginSeconds;
  const share = durationSeconds / count;
  let { start } = from;
  for (let index = from.index; index < count; index++) {
    let end = durationSeconds;
    if (index < count - 1) {
      const latest = Math.min(start + longest, share * (index + 1));
      const windowStart = Math.max(start + 1, latest - settings.pauseSearchSeconds);
      const windowSeconds = latest - windowStart;
      const pauses = windowSeconds > 0 ? await quietIn(windowStart, windowSeconds) : null;
      end = pauses === null ? latest : windowStart + cutInWindow(pauses, windowSeconds);
    }
    yield { index, start, end };
    start = end;
  }
}
