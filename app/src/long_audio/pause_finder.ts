/** A stretch of audio that FFmpeg's `silencedetect` found quiet, in seconds. */
export interface Pause {
  readonly start: number;
  readonly end: number;
}

const silenceStart = /silence_start: (-?[\d.]+)/;
const silenceEnd = /silence_end: (-?[\d.]+)/;

/**
 * The pauses that `silencedetect` reported in its log lines, for a window of audio that lasted
 * `windowSeconds`; a pause still open when the window ends runs to its end.
 */
export function pausesFromLog(lines: readonly string[], windowSeconds: number): Pause[] {
  const pauses: Pause[] = [];
  let openedAt: number | null = null;
  for (const line of lines) {
    const start = silenceStart.exec(line);
    if (start) openedAt = Math.max(0, Number(start[1]));
    const end = silenceEnd.exec(line);
    if (end && openedAt !== null) {
      pauses.push({ start: openedAt, end: Number(end[1]) });
      openedAt = null;
    }
  }
  if (openedAt !== null && openedAt < windowSeconds) {
    pauses.push({ start: openedAt, end: windowSeconds });
  }
  return pauses;
}

/**
 * Where to cut in a window of `windowSeconds` that ends at the latest allowed cut: the middle of
 * its longest pause (the moment furthest from speech on both sides), or the window's end when it
 * has none. Times are relative to the window's start.
 */
export function cutInWindow(pauses: readonly Pause[], windowSeconds: number): number {
  let best: Pause | null = null;
  for (const pause of pauses) {
    const start = Math.max(0, pause.start);
    const end = Math.min(windowSeconds, pause.end);
    if (end <= start) continue;
    if (!best || end - start > best.end - best.start) best = { start, end };
  }
  return best ? (best.start + best.end) / 2 : windowSeconds;
}

/**
 * The stretches of `durationSeconds` of audio that are sent: all of it but the `silences`, each
 * of which keeps `marginSeconds` next to the sound on either side, so that no word's edge is
 * lost. A silence at the start or the end leaves nothing there.
 */
export function soundStretches(
  silences: readonly Pause[],
  durationSeconds: number,
  marginSeconds: number,
): Pause[] {
  const stretches: Pause[] = [];
  let from = 0;
  for (const silence of [...silences].sort((a, b) => a.start - b.start)) {
    const start = silence.start <= 0 ? 0 : Math.min(durationSeconds, silence.start + marginSeconds);
    const end = silence.end >= durationSeconds ? durationSeconds : silence.end - marginSeconds;
    if (end <= start) continue;
    if (start > from) stretches.push({ start: from, end: start });
    from = Math.max(from, end);
  }
  if (from < durationSeconds) stretches.push({ start: from, end: durationSeconds });
  return stretches;
}
