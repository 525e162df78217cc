import { useLayoutEffect, useState } from 'react';

/** A list of at most this many segments is built in full: it costs less than watching it. */
const wholeListSegments = 60;
/** About how many segments are built in full before the list has been measured. */
const firstSegments = 30;

/** The rows of a long list that are built in full: on screen, or within a screen's height. */
export interface RowWindow {
  /** The first row built in full. */
  readonly first: number;
  /** The last row built in full. */
  readonly last: number;
  /** The first row on screen. */
  readonly shown: number;
}

/**
 * Which rows of `list` (holding `segmentCount` segments in all) are on screen or near it, updated as anything on the page
 * scrolls or the list changes size. The list's element children must be its `rowCount` rows, in
 * order; rows outside the window stay in the list as something cheaper (their plain text, say),
 * so that the scroll length, the browser's find in page and a copy of the text stay whole.
 */
export function useRowWindow(
  list: HTMLElement | null,
  rowCount: number,
  segmentCount: number,
): RowWindow {
  const whole = segmentCount <= wholeListSegments;
  const [range, setRange] = useState<RowWindow>(() => ({
    first: 0,
    last: whole ? rowCount - 1 : Math.ceil((firstSegments * rowCount) / segmentCount) - 1,
    shown: 0,
  }));

  useLayoutEffect(() => {
    const element = list;
    if (whole) {
      setRange((now) => same(now, { first: 0, last: rowCount - 1, shown: 0 }));
      return;
    }
    if (!element) return;
    let frame: number | null = null;
    const measure = () => {
      frame = null;
      setRange((now) => same(now, measured(element, rowCount, now)));
    };
    const later = () => {
      frame ??= requestAnimationFrame(measure);
    };
    measure();
    // Any scroller of the page may move the list: listen to them all, once a frame.
    document.addEventListener('scroll', later, { capture: true, passive: true });
    globalThis.addEventListener('resize', later);
    const resized = new ResizeObserver(later);
    resized.observe(element);
    return () => {
      document.removeEventListener('scroll', later, { capture: true });
      globalThis.removeEventListener('resize', later);
      resized.disconnect();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [list, rowCount, whole]);

  return range;
}

/** The window of `list` as it is laid out now: a screen's height above and below the screen. */
function measured(list: HTMLElement, rowCount: number, now: RowWindow): RowWindow {
  // A list out of the layout (a hidden tab, say) keeps the window it had.
  if (list.getBoundingClientRect().height === 0) return now;
  const rows = list.children;
  const count = Math.min(rows.length, rowCount);
  const screen = globalThis.innerHeight;
  const edge = (place: number) => rows[place]!.getBoundingClientRect();
  // Rows are laid out top to bottom, so the ones in a band are found by halving.
  const firstEndingBelow = (y: number) => firstWhere(count, (place) => edge(place).bottom > y);
  const first = firstEndingBelow(-screen);
  const shown = firstEndingBelow(0);
  const last = firstWhere(count, (place) => edge(place).top >= 2 * screen) - 1;
  if (first >= count) return { first: count - 1, last: count - 1, shown: count - 1 };
  return { first, last: Math.max(first, last), shown: Math.min(shown, count - 1) };
}

/** The first of `0 … count - 1` for which `holds` is true (it stays true after), or `count`. */
function firstWhere(count: number, holds: (place: number) => boolean): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (holds(middle)) high = middle;
    else low = middle + 1;
  }
  return low;
}

function same(now: RowWindow, next: RowWindow): RowWindow {
  return now.first === next.first && now.last === next.last && now.shown === next.shown
    ? now
    : next;
}

/** Whether row `place` is built in full: in the window, or next to one of the `pinned` rows. */
export function inWindow(range: RowWindow, place: number, pinned: readonly number[]): boolean {
  if (place >= range.first && place <= range.last) return true;
  return pinned.some((row) => row >= 0 && Math.abs(place - row) <= 1);
}
