/** A stretch of audio that FFmpeg's `silencedetect` found quiet, in seconds. */
export interface Pause {
  readonly start: number;
  readonly end: number;
}

/**
 * FFmpeg copies whole AAC frames (about 23 ms), so a part can come out a frame or two longer
 * than asked; cutting this much earlier keeps every part within the part length.
 */
export const frameMarginSeconds = 0.25;
/** Quieter than this for at least `minPauseSeconds` counts as a pause between words. */
export const pauseNoise = '-30dB';
export const minPauseSeconds = 0.2;
/**
 * A stretch left unsent must be quieter than this throughout: well below soft speech, above
 * the hiss of a room or a microphone.
 */
export const silenceNoise = '-40dB';
/** What is kept of a silence next to the sound on either side. */
export const silenceMarginSeconds = 0.5;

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

/**
 * The stretch of one part (`partSeconds` long) that is sent, given the long silences found in
 * it: a silence at its start or its end is left out but for `marginSeconds` next to the sound,
 * and a part that is silent throughout sends nothing (null). A silence that crosses into the
 * next part is seen in halves, so it counts from half of `silenceSeconds` at a part's edge.
 * Silences inside the part are sent with it, as the back end's own voice detection skips them.
 */
export function soundWithin(
  silences: readonly Pause[],
  partSeconds: number,
  silenceSeconds: number,
  marginSeconds: number,
): Pause | null {
  const edge = 0.05;
  let start = 0;
  let end = partSeconds;
  for (const silence of silences) {
    if (silence.end - silence.start < silenceSeconds / 2) continue;
    const atStart = silence.start <= edge;
    const atEnd = silence.end >= partSeconds - edge;
    if (atStart && atEnd) return null;
    if (atStart) start = Math.max(start, silence.end - marginSeconds);
    else if (atEnd) end = Math.min(end, silence.start + marginSeconds);
  }
  return end - start > edge ? { start, end } : null;
}
