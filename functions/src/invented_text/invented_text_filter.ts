import type { RemovedLine, Transcript } from '../engines/transcriber.js';
import { overlapSeconds } from '../voice_activity/speech_stretches.js';
import { findLoops, type Loop } from './loops.js';
import { isPhraseOfSilence } from './silence_phrases.js';
import { joinLines, wordsOf, type Word } from './words.js';

/**
 * A segment holds speech when the voice-activity model heard at least this much of it (less than
 * any phrase of silence takes to say), or half of a shorter segment.
 */
const MIN_SPEECH_SECONDS = 0.3;

interface Line {
  text: string;
  start?: number;
  end?: number;
}

interface Cut {
  from: number;
  to: number;
}

/**
 * The transcript without what the recogniser made up: a phrase of silence in a segment that
 * holds no speech is dropped, a loop is kept once, and what was taken out is added to the
 * transcript's `removed`. Without times a phrase of silence
 * cannot be told from the same words said, so only loops are taken out of a text alone.
 */
export function withoutInventedText(transcript: Transcript): Transcript {
  const { segments, speech } = transcript;
  const removed: RemovedLine[] = [];
  const note = (line: Line, text: string, reason: RemovedLine['reason']) =>
    removed.push({
      text,
      reason,
      ...(line.start === undefined ? {} : { start: line.start, end: line.end }),
    });

  const all: Line[] = segments
    ? segments.map((segment) => ({ ...segment }))
    : [{ text: transcript.text }];
  const lines = all.filter((line) => {
    const { start, end } = line;
    const silent =
      speech !== undefined &&
      start !== undefined &&
      end !== undefined &&
      overlapSeconds({ start, end }, speech) < Math.min(MIN_SPEECH_SECONDS, (end - start) / 2);
    if (!silent || !isPhraseOfSilence(line.text)) return true;
    note(line, line.text.trim(), 'invented');
    return false;
  });

  const words = wordsOf(lines.map(({ text }) => text));
  const cuts = lines.map((): Cut[] => []);
  for (const loop of findLoops(words)) {
    for (const { line, cut, first, last } of loopCuts(words, loop, lines)) {
      cuts[line]!.push(cut);
      const text = lines[line]!.text;
      const whole = cut.from === 0 && cut.to === text.length;
      note(lines[line]!, whole ? text.trim() : text.slice(first.start, last.end), 'repeated');
    }
  }

  if (removed.length === 0) return transcript;
  const kept = lines
    .map((line, index) => ({ ...line, text: cutOut(line.text, cuts[index]!).trim() }))
    .filter((line, index) => cuts[index]!.length === 0 || /[\p{L}\p{N}]/u.test(line.text));
  const cleaned: Transcript = {
    text: segments ? joinLines(kept.map(({ text }) => text)) : (kept[0]?.text ?? ''),
    removed: inAudioOrder([...(transcript.removed ?? []), ...removed]),
  };
  if (segments) {
    cleaned.segments = kept.map(({ start, end, text }) => ({ start: start!, end: end!, text }));
  }
  if (speech) cleaned.speech = speech;
  return cleaned;
}

/**
 * What to cut out of each line a loop runs through so that its first copy stays: within the
 * first copy's line from the end of that copy, keeping the last copy's closing punctuation;
 * in later lines up to the first word after the loop.
 */
function loopCuts(words: readonly Word[], { first, unit, copies }: Loop, lines: readonly Line[]) {
  const pieces: { line: number; cut: Cut; first: Word; last: Word }[] = [];
  const lastRemoved = first + unit * copies - 1;
  let index = first + unit;
  while (index <= lastRemoved) {
    const line = words[index]!.line;
    let last = index;
    while (last < lastRemoved && words[last + 1]!.line === line) last++;
    const before = words[index - 1]!;
    const after = words[last + 1];
    const cut =
      before.line === line
        ? { from: before.end, to: words[last]!.end }
        : { from: 0, to: after?.line === line ? after.start : lines[line]!.text.length };
    pieces.push({ line, cut, first: words[index]!, last: words[last]! });
    index = last + 1;
  }
  return pieces;
}

function cutOut(text: string, cuts: readonly Cut[]): string {
  let result = text;
  for (const { from, to } of [...cuts].sort((a, b) => b.from - a.from)) {
    result = result.slice(0, from) + result.slice(to);
  }
  return result;
}

function inAudioOrder(lines: RemovedLine[]): RemovedLine[] {
  if (lines.some(({ start }) => start === undefined)) return lines;
  return [...lines].sort((a, b) => a.start! - b.start!);
}
