const fillers = [
  'the team agreed to look again next week',
  'nobody had measured it before',
  'the numbers from the spring were still missing, and the budget depended on them',
  'it saves an hour',
  'the customers asked for it twice in the survey, once in March and again in June',
];

/**
 * About 10,000 words of a transcription: numbered sentences of varied length (so that every
 * sentence can be told apart and found again), in paragraphs of three to eight sentences.
 */
export function longTranscript(words = 10_000): string {
  const paragraphs: string[] = [];
  let count = 0;
  let sentence = 0;
  while (count < words) {
    const sentences: string[] = [];
    for (let i = 0; i < 3 + (paragraphs.length % 6) && count < words; i++) {
      sentence++;
      const text = `Sentence ${sentence} of the talk says that ${fillers[sentence % fillers.length]}.`;
      count += text.split(' ').length;
      sentences.push(text);
    }
    paragraphs.push(sentences.join(' '));
  }
  return paragraphs.join('\n\n');
}

/** The sentences of a text, each trimmed. */
export function sentencesOf(text: string): string[] {
  return [...new Intl.Segmenter('en', { granularity: 'sentence' }).segment(text)]
    .map(({ segment }) => segment.trim())
    .filter(Boolean);
}
