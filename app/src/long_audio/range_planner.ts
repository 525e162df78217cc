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
const firstRangeSeconds = 30;
/**
 * How much each range at the start is longer than the one before: slowly enough that every
 * call in flight has a part within seconds, while the engines convert ahead of the calls.
 */
const headGrowth = 1.25;

/**
 * The lengths the ranges of `durationSeconds` of source aim at, in order; a pause moves each end
 * back by at most the search window, which the range after it takes on. Up to one round of the
 * parts in flight: the fewest even ranges that stay within the part length. Longer audio starts
 * with short ranges that grow up to the longest even length, so that calls go out while the
 * rest converts, and ends with one round of ranges that shorten step by step down to the first
 * one's length, so that the calls in flight end together instead of leaving a last round to a
 * few of them.
 */
export function rangeLengths(durationSeconds: number, settings: PlanSettings): number[] {
  const longest = settings.partSeconds - frameMarginSeconds;
  if (durationSeconds <= longest) return [durationSeconds];
  const evenAtMost = Math.max(1, longest - settings.pauseSearchSeconds);
  const fewest = Math.ceil(durationSeconds / evenAtMost);
  const inFlight = Math.max(1, settings.concurrency);
  const even = () => Array<number>(fewest).fill(durationSeconds / fewest);
  if (fewest <= inFlight) return even();
  const shortest = Math.min(firstRangeSeconds, evenAtMost);
  const head: number[] = [];
  for (let length = shortest; length < evenAtMost; length *= headGrowth) head.push(length);
  const step = (evenAtMost - shortest) / inFlight;
  const tail = Array.from({ length: inFlight }, (_, k) => evenAtMost - step * (k + 1));
  const rest = durationSeconds - sum(head) - sum(tail);
  if (rest < 0) return even();
  const middle = Math.ceil(rest / evenAtMost);
  return [...head, ...Array<number>(middle).fill(rest / middle), ...tail];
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

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}
