/** A segment of a text, by its offsets in the text. */
export interface SegmentRange {
  start: number;
  end: number;
  /** For word granularity: whether the segmenter counts it as a word (not space or punctuation). */
  wordLike: boolean;
}

// NOTE: V8's Intl.Segmenter spends time in proportion to the whole input on every segment it
// makes (and each segment object holds that input), so segmenting a long text in one go is
// quadratic: 66,666 short sentences take minutes. Segmenting it in windows keeps it linear, and
// the smaller the window, the cheaper each segment.

/**
 * The segments of `text`, as `segmenter.segment(text)` finds them, made window by window so that
 * the cost stays linear in the text's length (`window` ≥ 2 characters). A window's last segment may run on past the window,
 * so the next window starts where it starts. A segment longer than a window (a sentence without
 * an end, a run of letters without a break) is cut: at its last white space in the window's
 * second half, else at the window's end, never inside a surrogate pair.
 */
export function* segmentRanges(
  segmenter: Intl.Segmenter,
  text: string,
  window: number,
): Generator<SegmentRange> {
  let from = 0;
  while (from < text.length) {
    const to = Math.min(text.length, from + window);
    let last: SegmentRange | undefined;
    for (const { index, segment, isWordLike } of segmenter.segment(text.slice(from, to))) {
      if (last) yield last;
      last = { start: from + index, end: from + index + segment.length, wordLike: !!isWordLike };
    }
    if (!last) return;
    if (to === text.length) {
      yield last;
      return;
    }
    if (last.start > from) {
      from = last.start;
      continue;
    }
    const cut = cutPoint(text, from, to);
    yield { start: from, end: cut, wordLike: last.wordLike };
    from = cut;
  }
}

function cutPoint(text: string, from: number, to: number): number {
  for (let i = to - 1; i > from + (to - from) / 2; i--) {
    if (/\s/.test(text[i]!)) return i + 1;
  }
  const code = text.charCodeAt(to - 1);
  const splitsPair = code >= 0xd800 && code <= 0xdbff;
  return splitsPair ? to - 1 : to;
}
