import type { VoiceActivityModel } from './silero_vad.js';

/** A stretch of audio, in seconds from its start. */
export interface TimeRange {
  start: number;
  end: number;
}

// Silero's own rule: speech starts at a frame of 0.5 or more and ends once frames stay below
// 0.35 for a tenth of a second; anything shorter than a quarter second is a click, not speech.
const START_PROBABILITY = 0.5;
const END_PROBABILITY = 0.35;
const MIN_SILENCE_SECONDS = 0.1;
const MIN_SPEECH_SECONDS = 0.25;

/** What recognition is given: pauses up to this long stay in, longer ones are cut out... */
export const LONGEST_KEPT_PAUSE_SECONDS = 1;
/** ...leaving this much of them on either side of the speech, as a word's tail and breath. */
const PADDING_SECONDS = 0.2;

/** The stretches that hold speech, from the model's probability per frame. */
export function speechStretches(probabilities: Float32Array, frameSeconds: number): TimeRange[] {
  const stretches: TimeRange[] = [];
  const minSilenceFrames = Math.ceil(MIN_SILENCE_SECONDS / frameSeconds);
  let start = -1;
  let quietSince = -1;
  const close = (endFrame: number) => {
    if ((endFrame - start) * frameSeconds >= MIN_SPEECH_SECONDS) {
      stretches.push({ start: start * frameSeconds, end: endFrame * frameSeconds });
    }
    start = -1;
    quietSince = -1;
  };
  probabilities.forEach((probability, frame) => {
    if (start < 0) {
      if (probability >= START_PROBABILITY) start = frame;
      return;
    }
    if (probability >= END_PROBABILITY) quietSince = -1;
    else if (quietSince < 0) quietSince = frame;
    if (quietSince >= 0 && frame - quietSince + 1 >= minSilenceFrames) close(quietSince);
  });
  if (start >= 0) close(quietSince >= 0 ? quietSince : probabilities.length);
  return stretches;
}

/**
 * The stretches of the audio that recognition hears: the speech with its short pauses, padded,
 * within the audio's `seconds`.
 */
export function stretchesToHear(speech: readonly TimeRange[], seconds: number): TimeRange[] {
  const heard: TimeRange[] = [];
  for (const { start, end } of speech) {
    const padded = {
      start: Math.max(0, start - PADDING_SECONDS),
      end: Math.min(seconds, end + PADDING_SECONDS),
    };
    const last = heard.at(-1);
    if (last && padded.start - last.end <= LONGEST_KEPT_PAUSE_SECONDS - 2 * PADDING_SECONDS) {
      last.end = Math.max(last.end, padded.end);
    } else {
      heard.push(padded);
    }
  }
  return heard;
}

/** How much of `range` the stretches cover, in seconds. */
export function overlapSeconds(range: TimeRange, stretches: readonly TimeRange[]): number {
  let total = 0;
  for (const { start, end } of stretches) {
    total += Math.max(0, Math.min(end, range.end) - Math.max(start, range.start));
  }
  return total;
}

/** The speech stretches of 16 kHz mono audio, as `model` hears them. */
export async function findSpeech(
  samples: Float32Array,
  model: VoiceActivityModel,
): Promise<TimeRange[]> {
  return speechStretches(await model.speechProbabilities(samples), model.frameSeconds);
}
