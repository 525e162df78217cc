import type { SpeakerTurn } from './speaker_diarizer.js';

/** A stretch of time, in seconds. */
export interface Stretch {
  start: number;
  end: number;
}

/**
 * The stretches in which `speaker` talks and nobody else does, longest first, as far as they
 * make up `limitSeconds`: what a voice embedding is made from, so that it carries one voice.
 * A speaker who never talks alone gets all of their turns.
 */
export function soloStretches(
  turns: readonly SpeakerTurn[],
  speaker: number,
  limitSeconds: number,
): Stretch[] {
  const own = turns.filter((turn) => turn.speaker === speaker);
  const others = turns.filter((turn) => turn.speaker !== speaker);
  const alone = own.flatMap((turn) => without(turn, others));
  const chosen = (alone.length > 0 ? alone : own)
    .map(({ start, end }) => ({ start, end }))
    .sort((a, b) => b.end - b.start - (a.end - a.start));
  const kept: Stretch[] = [];
  let total = 0;
  for (const stretch of chosen) {
    if (total >= limitSeconds) break;
    const end = Math.min(stretch.end, stretch.start + limitSeconds - total);
    kept.push({ start: stretch.start, end });
    total += end - stretch.start;
  }
  return kept.sort((a, b) => a.start - b.start);
}

/** What remains of `stretch` once every one of `others` is cut out of it. */
function without(stretch: Stretch, others: readonly Stretch[]): Stretch[] {
  let pieces = [stretch];
  for (const other of others) {
    pieces = pieces.flatMap((piece) => {
      if (other.end <= piece.start || other.start >= piece.end) return [piece];
      const left = { start: piece.start, end: Math.max(piece.start, other.start) };
      const right = { start: Math.min(piece.end, other.end), end: piece.end };
      return [left, right].filter((part) => part.end > part.start);
    });
  }
  return pieces;
}

/**
 * The speaker who talks most during `stretch`, or null when nobody does. A stretch without
 * length goes to the speaker talking at that moment. Ties go to the lower number.
 */
export function mainSpeaker(turns: readonly SpeakerTurn[], stretch: Stretch): number | null {
  const talk = new Map<number, number>();
  for (const turn of turns) {
    const seconds =
      stretch.end > stretch.start
        ? Math.min(turn.end, stretch.end) - Math.max(turn.start, stretch.start)
        : turn.start <= stretch.start && stretch.start < turn.end
          ? 1
          : 0;
    if (seconds > 0) talk.set(turn.speaker, (talk.get(turn.speaker) ?? 0) + seconds);
  }
  let best: number | null = null;
  for (const [speaker, seconds] of talk) {
    const bestSeconds = best === null ? 0 : talk.get(best)!;
    if (seconds > bestSeconds || (seconds === bestSeconds && speaker < best!)) best = speaker;
  }
  return best;
}
