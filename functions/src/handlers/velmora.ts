import { HttpsError } from 'firebase-functions/v2/https';
import type { Transcriber } from '../engines/transcriber.js';
import { requireBase64File } from '../requests.js';
import { callableError, type CallRequest, type EngineSource } from './engine_failure.js';

export const NO_TRANSCRIBER =
  'No transcription engine is configured: put a Whisper model at WHISPER_MODEL ' +
  '(`npm run models` fetches one) or set TRANSCRIBE_API_URL to an OpenAI-compatible server.';

/** `velmora`: {file: Base64 of an AAC/MP4 file} → {text}. */
export function velmoraHandler(transcriber: EngineSource<Transcriber | null>) {
  return async (request: CallRequest): Promise<{ text: string }> => {
    const file = requireBase64File(request.data, 'file');
    const engine = await transcriber();
    if (!engine) throw new HttpsError('failed-precondition', NO_TRANSCRIBER);
    try {
      return { text: await engine.transcribe(file) };
    } catch (error) {
      throw callableError('velmora', error);
    }
  };
}
