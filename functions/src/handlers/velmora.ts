import { HttpsError } from 'firebase-functions/v2/https';
import { requireAudioWithin } from '../audio_limit.js';
import type { Transcriber, Transcript } from '../engines/transcriber.js';
import { requireBase64File } from '../requests.js';
import {
  callableError,
  type CallRequest,
  type CallResponse,
  type EngineSource,
} from './engine_failure.js';

export const NO_TRANSCRIBER =
  'No transcription engine is configured: put a Whisper model at WHISPER_MODEL ' +
  '(`npm run models` fetches one) or set TRANSCRIBE_API_URL to an OpenAI-compatible server.';

/**
 * `velmora`: {file: Base64 of an AAC/MP4 file} → {text}, with `segments` beside it when the
 * engine gives times. Audio longer than `maxAudioSeconds` is refused before anything decodes it.
 */
export function velmoraHandler(
  transcriber: EngineSource<Transcriber | null>,
  maxAudioSeconds: () => number,
) {
  return async (request: CallRequest, response?: CallResponse): Promise<Transcript> => {
    const file = requireBase64File(request.data, 'file');
    const engine = await transcriber();
    if (!engine) throw new HttpsError('failed-precondition', NO_TRANSCRIBER);
    requireAudioWithin(file, maxAudioSeconds());
    try {
      const { text, segments } = await engine.transcribe(file, response?.signal);
      return segments ? { text, segments } : { text };
    } catch (error) {
      throw callableError('velmora', error);
    }
  };
}
