import { EngineError } from './engine_error.js';
import type { OpenAiCompatibleClient } from './openai_compatible_client.js';
import type { Transcriber } from './transcriber.js';

/** Transcription by any server of the OpenAI-compatible `/audio/transcriptions` API. */
export class OpenAiTranscriber implements Transcriber {
  constructor(
    private readonly client: OpenAiCompatibleClient,
    private readonly model: string,
  ) {}

  async transcribe(file: Buffer): Promise<string> {
    const form = new FormData();
    form.append('file', new Blob([file], { type: 'audio/mp4' }), 'audio.m4a');
    form.append('model', this.model);
    form.append('response_format', 'json');
    const answer = await this.client.post('/audio/transcriptions', form);
    const text = (answer as { text?: unknown })?.text;
    if (typeof text !== 'string') {
      throw new EngineError('internal', 'The transcription server sent no text.');
    }
    return text.trim();
  }
}
