import type { TranscriptWord } from './transcript_segment';

/** A piece of a segment's text: one of its timed words, or what lies between them. */
export interface TextPiece {
  text: string;
  /** The word's place among the segment's words; null between words. */
  word: number | null;
}

/**
 * The segment's text cut at its timed words, found in order (engines give words without the
 * punctuation or spaces of the text). A word not found in the text stays unmarked.
 */
export function wordPieces(text: string, words: readonly TranscriptWord[]): TextPiece[] {
  const pieces: TextPiece[] = [];
  const folded = text.toLocaleLowerCase();
  let cursor = 0;
  for (const [place, word] of words.entries()) {
    const wanted = word.text.trim().toLocaleLowerCase();
    if (!wanted) continue;
    const at = folded.indexOf(wanted, cursor);
    if (at < 0) continue;
    if (at > cursor) pieces.push({ text: text.slice(cursor, at), word: null });
    pieces.push({ text: text.slice(at, at + wanted.length), word: place });
    cursor = at + wanted.length;
  }
  if (cursor < text.length) pieces.push({ text: text.slice(cursor), word: null });
  return pieces;
}
