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
 * The first range of audio longer than a round of the parts in flight: one engine converts it
 * in well under a second, so the first call goes out soon after the engines are loaded.
 */
const firstRangeSeconds = 20;
/**
 * How much each range at the start is longer than the one before. Every range goes out as soon
 * as it is converted; ranges that grew faster than the engines convert would leave calls idle
 * while the next one is still being converted.
 */
const headGrowth = 1.12;
/** The last range: a call this short ends within moments of the others. */
const lastRangeSeconds = 10;
/** Rounds of the parts in flight over which the ranges at the end shorten to the last one. */
const tailRounds = 2;

/**
 * The lengths the ranges of `durationSeconds` of source aim at, in order; a pause moves each end
 * back by at most the search window, which the range after it takes on. Up to one round of the
 * parts in flight: the fewest even ranges that stay within the part length. Longer audio starts
 * with short ranges, each longer than the one before, so that calls go out while the rest
 * converts, and ends with ranges that shorten step by step down to a few seconds, so that the
 * calls in flight end together, whatever each call takes, instead of leaving the last long ones
 * to a few of them. Each range is the shortest of the even length, the start's growth and the
 * end's shortening.
 */
export function rangeLengths(durationSeconds: number, settings: PlanSettings): number[] {
  const longest = settings.partSeconds - frameMarginSeconds;
  if (durationSeconds <= longest) return [durationSeconds];
  const evenAtMost = Math.max(1, longest - settings.pauseSearchSeconds);
  const fewest = Math.ceil(durationSeconds / evenAtMost);
  const inFlight = Math.max(1, settings.concurrency);
  if (fewest <= inFlight) return Array<number>(fewest).fill(durationSeconds / fewest);
  const first = Math.min(firstRangeSeconds, evenAtMost);
  const last = Math.min(lastRangeSeconds, evenAtMost);
  // Each range at the end is this much longer than the one after it (in proportion).
  const tailGrowth = (evenAtMost / last) ** (1 / (tailRounds * inFlight)) - 1;
  const lengths: number[] = [];
  for (let start = 0; durationSeconds - start > 1e-9;) {
    const left = durationSeconds - start;
    const ending = (last + tailGrowth * left) / (1 + tailGrowth);
    let length = Math.min(evenAtMost, first + (headGrowth - 1) * start, ending);
    // No sliver after the last range.
    if (left - length < last && left <= evenAtMost) length = left;
    lengths.push(length);
    start += length;
  }
  return lengths;
}

/** How many ranges `durationSeconds` of source is converted in, known before any is planned. */
export function rangeCount(durationSeconds: number, settings: PlanSettings): number {
  return rangeLengths(durationSeconds, settings).length;
}

/**
 * The source's `count` ranges in order, from `from` on: each ends at the quietest moment of the
 * search window before the end its planned length gives it, as `quietIn` finds it, or at that
 * end when the window has no pause; the last ends with the source. No range is longer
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
  const ends = targetEnds(durationSeconds, count, settings);
  let { start } = from;
  for (let index = from.index; index < count; index++) {
    let end = durationSeconds;
    if (index < count - 1) {
      const latest = Math.min(start + longest, ends[index]!);
      end = await endAtPause(start, latest, settings.pauseSearchSeconds, quietIn);
    }
    yield { index, start, end };
    start = end;
  }
}

/**
 * Where a range from `start` that may last until `latest` ends: at the quietest moment of the
 * `searchSeconds` before `latest`, as `quietIn` finds it, or at `latest` when there is no pause.
 */
export async function endAtPause(
  start: number,
  latest: number,
  searchSeconds: number,
  quietIn: QuietIn,
): Promise<number> {
  const windowStart = Math.max(start + 1, latest - searchSeconds);
  const windowSeconds = latest - windowStart;
  const pauses = windowSeconds > 0 ? await quietIn(windowStart, windowSeconds) : null;
  return pauses === null ? latest : windowStart + cutInWindow(pauses, windowSeconds);
}

/**
 * Where each of the `count` ranges aims to end: as the plan for this length has them, or in even
 * shares for a job planned with other settings.
 */
function targetEnds(durationSeconds: number, count: number, settings: PlanSettings): number[] {
  const planned = rangeLengths(durationSeconds, settings);
  const lengths =
    planned.length === count ? planned : Array<number>(count).fill(durationSeconds / count);
  let end = 0;
  return lengths.map((length) => (end += length));
}
