import type { TranscriptSegment } from '../transcript/transcript_segment';

/** A subtitle: its time on screen and its lines. */
export interface Cue {
  start: number;
  end: number;
  lines: string[];
  /** Who says it, where its segment tells. */
  speaker?: number;
}

/** What a cue may hold and how long it stays, as subtitles are commonly made. */
export const cueLimits = {
  lineCharacters: 42,
  lines: 2,
  shortestSeconds: 1,
  longestSeconds: 7,
};

interface TimedToken {
  text: string;
  start: number;
  end: number;
}

/**
 * The cues of a transcript: each segment cut into cues of at most two lines of 42 characters and
 * at most 7 seconds, at its words' times where it has them (otherwise at times shared out by the
 * characters); each cue at least a second where the next leaves room, none overlapping the
 * next, none ending after the audio (`audioSeconds`, when known).
 */
export function subtitleCues(
  segments: readonly TranscriptSegment[],
  audioSeconds: number | null,
): Cue[] {
  const cues = segments.flatMap(({ speaker, ...segment }) =>
    segmentCues(tokensOf(segment)).map((cue) =>
      speaker === undefined ? cue : { ...cue, speaker },
    ),
  );
  cues.sort((a, b) => a.start - b.start);
  const audioEnd = audioSeconds ?? Number.POSITIVE_INFINITY;
  return cues.map((cue, index) => {
    const limit = Math.min(cues[index + 1]?.start ?? Number.POSITIVE_INFINITY, audioEnd);
    const end = Math.min(Math.max(cue.end, cue.start + cueLimits.shortestSeconds), limit);
    return { ...cue, end: Math.max(end, Math.min(cue.start, limit)) };
  });
}

/** The lines of `text` wrapped at spaces to `width` characters; a longer word is cut. */
export function wrapLines(text: string, width = cueLimits.lineCharacters): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/u).filter(Boolean)) {
    let rest = word;
    while (rest.length > width) {
      if (line) lines.push(line);
      lines.push(rest.slice(0, width));
      rest = rest.slice(width);
      line = '';
    }
    if (!rest) continue;
    if (!line) line = rest;
    else if (line.length + 1 + rest.length <= width) line = `${line} ${rest}`;
    else {
      lines.push(line);
      line = rest;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * The segment's words with times: the engine's where they line up with the text's words, else
 * the segment's time shared out by their characters.
 */
function tokensOf({ start, end, text, words }: TranscriptSegment): TimedToken[] {
  const texts = text.split(/\s+/u).filter(Boolean);
  if (words && words.length === texts.length) {
    return texts.map((token, index) => ({
      text: token,
      start: words[index]!.start,
      end: words[index]!.end,
    }));
  }
  const characters = texts.reduce((sum, token) => sum + token.length + 1, 0);
  let at = start;
  return texts.map((token) => {
    const length = ((end - start) * (token.length + 1)) / characters;
    const timed = { text: token, start: at, end: at + length };
    at += length;
    return timed;
  });
}

function segmentCues(tokens: readonly TimedToken[]): Cue[] {
  const cues: Cue[] = [];
  let taken: TimedToken[] = [];
  const flush = () => {
    if (taken.length === 0) return;
    cues.push({
      start: taken[0]!.start,
      end: taken.at(-1)!.end,
      lines: wrapLines(taken.map(({ text }) => text).join(' ')),
    });
    taken = [];
  };
  for (const token of tokens) {
    const joined = [...taken, token].map(({ text }) => text).join(' ');
    const tooLong = taken.length > 0 && token.end - taken[0]!.start > cueLimits.longestSeconds;
    if (taken.length > 0 && (wrapLines(joined).length > cueLimits.lines || tooLong)) flush();
    taken.push(token);
  }
  flush();
  return cues;
}
