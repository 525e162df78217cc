import { EngineError } from './engine_error.js';
import type { OpenAiCompatibleClient } from './openai_compatible_client.js';
import type { Transcriber, Transcript, TranscriptSegment } from './transcriber.js';

/**
 * Transcription by any server of the OpenAI-compatible `/audio/transcriptions` API. Its
 * "verbose_json" answer carries the text's segments with their times; "json" only the text, for
 * models that offer nothing else.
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
    const answer = (await this.client.post('/audio/transcriptions', form)) as {
      text?: unknown;
      segments?: unknown;
    } | null;
    if (typeof answer?.text !== 'string') {
      throw new EngineError('internal', 'The transcription server sent no text.');
    }
    const segments = this.responseFormat === 'verbose_json' ? timedSegments(answer.segments) : null;
    return segments ? { text: answer.text.trim(), segments } : { text: answer.text.trim() };
  }
}

/** The answer's segments, or null unless every one has a start, an end and a text. */
function timedSegments(value: unknown): TranscriptSegment[] | null {
  if (!Array.isArray(value)) return null;
  const segments: TranscriptSegment[] = [];
  for (const item of value as unknown[]) {
    const { start, end, text } = (item ?? {}) as Record<string, unknown>;
    if (typeof start !== 'number' || typeof end !== 'number' || typeof text !== 'string') {
      return null;
    }
    segments.push({ start, end, text: text.trim() });
  }
  return segments;
}
