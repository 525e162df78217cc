/** A piece of a long text and the whitespace that followed it there. */
export interface TextPiece {
  readonly text: string;
  readonly separator: string;
}

const sentences = new Intl.Segmenter(undefined, { granularity: 'sentence' });

/**
 * Cuts a text into pieces of at most `maxCharacters`, of whole paragraphs where they fit and of
 * whole sentences where a paragraph is longer; a single sentence longer than the limit stays one
 * piece. Joining each piece's text and separator in order gives the text back (trimmed).
 */
export function splitIntoPieces(text: string, maxCharacters: number): TextPiece[] {
  const units = unitsOf(text.trim(), maxCharacters);
  const pieces: TextPiece[] = [];
  let current = '';
  let separator = '';
  for (const unit of units) {
    if (current && current.length + separator.length + unit.text.length > maxCharacters) {
      pieces.push({ text: current, separator });
      current = unit.text;
    } else {
      current = current ? current + separator + unit.text : unit.text;
    }
    separator = unit.separator;
  }
  if (current) pieces.push({ text: current, separator: '' });
  return pieces;
}

/** Joins translated pieces with the whitespace their originals had between them. */
export function joinPieces(pieces: readonly TextPiece[], translations: readonly string[]): string {
  return pieces.map((piece, index) => translations[index] + piece.separator).join('');
}

/** Paragraphs (lines) with the line breaks after them; too long ones as sentences. */
function unitsOf(text: string, maxCharacters: number): TextPiece[] {
  const parts = text.split(/(\s*\n\s*)/);
  const units: TextPiece[] = [];
  for (let index = 0; index < parts.length; index += 2) {
    const paragraph = parts[index]!;
    const lineBreak = parts[index + 1] ?? '';
    if (paragraph.length <= maxCharacters) {
      units.push({ text: paragraph, separator: lineBreak });
      continue;
    }
    const segments = [...sentences.segment(paragraph)].map(({ segment }) => segment);
    segments.forEach((segment, position) => {
      const trimmed = segment.trimEnd();
      const last = position === segments.length - 1;
      units.push({
        text: trimmed,
        separator: last ? lineBreak : segment.slice(trimmed.length),
      });
    });
  }
  return units;
}
