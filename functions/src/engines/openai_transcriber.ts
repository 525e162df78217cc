import { EngineError } from './engine_error.js';
import type { OpenAiCompatibleClient } from './openai_compatible_client.js';
import type {
  RemovedLine,
  Transcriber,
  Transcript,
  TranscriptSegment,
  TranscriptWord,
} from './transcriber.js';

/**
 * Transcription by any server of the OpenAI-compatible `/audio/transcriptions` API. Its
 * "verbose_json" answer carries the text's segments with their times and scores, by which
 * segments made up on silence or in a loop are taken out; "json" only the text, for models that
 * offer nothing else.
 */
export class OpenAiTranscriber implements Transcriber {
  constructor(
    private readonly client: OpenAiCompatibleClient,
    private readonly model: string,
    private readonly responseFormat: 'verbose_json' | 'json' = 'verbose_json',
  ) {}

  async transcribe(file: Buffer): Promise<Transcript> {
    const form = new FormData();
    form.append('file', new Blob([file], { type: 'audio/mp4' }), 'audio.m4a');
    form.append('model', this.model);
    form.append('response_format', this.responseFormat);
    if (this.responseFormat === 'verbose_json') {
      // Asking for words alone would leave the segments out of the answer.
      form.append('timestamp_granularities[]', 'segment');
      form.append('timestamp_granularities[]', 'word');
    }
    const answer = (await this.client.post('/audio/transcriptions', form)) as {
      text?: unknown;
      segments?: unknown;
      words?: unknown;
    } | null;
    if (typeof answer?.text !== 'string') {
      throw new EngineError('internal', 'The transcription server sent no text.');
    }
    const timed =
      this.responseFormat === 'verbose_json'
        ? withWords(timedSegments(answer.segments), timedWords(answer.words))
        : null;
    if (!timed) return { text: answer.text.trim() };
    const kept = timed.filter(({ removal }) => !removal);
    const removed = timed.flatMap(({ segment, removal }) =>
      removal
        ? [{ start: segment.start, end: segment.end, text: segment.text.trim(), reason: removal }]
        : [],
    );
    const segments = kept.map(({ segment }) => ({ ...segment, text: segment.text.trim() }));
    if (removed.length === 0) return { text: answer.text.trim(), segments };
    // The server's text is its segments' texts one after the other, spaces and all.
    const text = kept
      .map(({ segment }) => segment.text)
      .join('')
      .trim();
    return { text, segments, removed };
  }
}

// The thresholds Whisper decodes with: a segment whose text would compress to less than 1/2.4 of
// its length is a loop; one the model thinks is likely silence and is unsure of is made up.
const COMPRESSION_RATIO_LIMIT = 2.4;
const NO_SPEECH_PROBABILITY_LIMIT = 0.6;
const LOG_PROBABILITY_FLOOR = -1;

interface TimedSegment {
  segment: TranscriptSegment;
  removal?: RemovedLine['reason'];
}

/** The answer's words, or none unless every one has a start, an end and a text. */
function timedWords(value: unknown): TranscriptWord[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const words: TranscriptWord[] = [];
  for (const item of value as unknown[]) {
    const { start, end, word } = (item ?? {}) as Record<string, unknown>;
    if (typeof start !== 'number' || typeof end !== 'number' || typeof word !== 'string') {
      return null;
    }
    words.push({ start, end: Math.max(start, end), text: word.trim() });
  }
  return words;
}

/** Each segment with the words (given for the whole answer) that start within its time. */
function withWords(
  segments: TimedSegment[] | null,
  words: TranscriptWord[] | null,
): TimedSegment[] | null {
  if (!segments || !words) return segments;
  let next = 0;
  return segments.map(({ segment, removal }, index) => {
    const following = segments[index + 1]?.segment.start ?? Number.POSITIVE_INFINITY;
    const own: TranscriptWord[] = [];
    while (next < words.length && words[next]!.start < following) own.push(words[next++]!);
    const timed = own.length > 0 ? { ...segment, words: own } : segment;
    return { segment: timed, ...(removal ? { removal } : {}) };
  });
}

/**
 * The answer's segments with their raw texts, each marked when its scores say it was made up; or
 * null unless every one has a start, an end and a text.
 */
function timedSegments(value: unknown): TimedSegment[] | null {
  if (!Array.isArray(value)) return null;
  const segments: TimedSegment[] = [];
  for (const item of value as unknown[]) {
    const fields = (item ?? {}) as Record<string, unknown>;
    const { start, end, text } = fields;
    if (typeof start !== 'number' || typeof end !== 'number' || typeof text !== 'string') {
      return null;
    }
    const score = (name: string) => (typeof fields[name] === 'number' ? fields[name] : null);
    const compression = score('compression_ratio');
    const noSpeech = score('no_speech_prob');
    const logProbability = score('avg_logprob');
    let removal: TimedSegment['removal'];
    if (compression !== null && compression > COMPRESSION_RATIO_LIMIT) removal = 'repeated';
    else if (
      noSpeech !== null &&
      logProbability !== null &&
      noSpeech > NO_SPEECH_PROBABILITY_LIMIT &&
      logProbability < LOG_PROBABILITY_FLOOR
    ) {
      removal = 'invented';
    }
    segments.push({ segment: { start, end, text }, ...(removal ? { removal } : {}) });
  }
  return segments;
}
