import type { TimeRange } from './speech_stretches.js';

interface Piece {
  /** Where the piece starts in the joined audio and in the whole audio, in seconds. */
  joinedStart: number;
  sourceStart: number;
  seconds: number;
}

/**
 * Audio with everything but some stretches cut out, the stretches joined in order, and the way
 * back from a time in the joined audio to the same moment in the whole audio.
 */
export class SpeechTimeline {
  private constructor(
    readonly samples: Float32Array,
    private readonly pieces: readonly Piece[],
  ) {}

  /** `stretches` in order and apart, in seconds of `samples` at `sampleRate`. */
  static cut(samples: Float32Array, stretches: readonly TimeRange[], sampleRate: number) {
    const bounds = stretches.map(({ start, end }) => ({
      from: Math.max(0, Math.round(start * sampleRate)),
      to: Math.min(samples.length, Math.round(end * sampleRate)),
    }));
    const joined = new Float32Array(bounds.reduce((sum, { from, to }) => sum + (to - from), 0));
    const pieces: Piece[] = [];
    let at = 0;
    for (const { from, to } of bounds) {
      joined.set(samples.subarray(from, to), at);
      pieces.push({
        joinedStart: at / sampleRate,
        sourceStart: from / sampleRate,
        seconds: (to - from) / sampleRate,
      });
      at += to - from;
    }
    return new SpeechTimeline(joined, pieces);
  }

  /**
   * The moment of the whole audio that `seconds` into the joined audio stands for. Where two
   * pieces meet, a start belongs to the later one and an end to the earlier one.
   */
  toSource(seconds: number, edge: 'start' | 'end'): number {
    const { pieces } = this;
    let index = 0;
    while (index < pieces.length - 1) {
      const next = pieces[index + 1]!;
      const beyond = edge === 'start' ? seconds >= next.joinedStart : seconds > next.joinedStart;
      if (!beyond) break;
      index++;
    }
    const piece = pieces[index];
    if (!piece) return seconds;
    const into = Math.min(Math.max(0, seconds - piece.joinedStart), piece.seconds);
    return piece.sourceStart + into;
  }

  /** A range of the joined audio in the whole audio's times. */
  rangeToSource<T extends TimeRange>(range: T): T {
    const start = this.toSource(range.start, 'start');
    return { ...range, start, end: Math.max(start, this.toSource(range.end, 'end')) };
  }
}
