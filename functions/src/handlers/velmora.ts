import { HttpsError } from 'firebase-functions/v2/https';
import { requireAudioWithin } from '../audio_limit.js';
import type { SpeakerDiarization, SpeakerDiarizer } from '../engines/speaker_diarizer.js';
import type { Transcriber } from '../engines/transcriber.js';
import { withSpeakers, type TranscriptWithSpeakers } from '../engines/transcript_speakers.js';
import { withoutInventedText } from '../invented_text/invented_text_filter.js';
import { requireBase64File } from '../requests.js';
import {
  callableError,
  describeFailure,
  type CallRequest,
  type CallResponse,
  type EngineSource,
} from './engine_failure.js';

export const NO_TRANSCRIBER =
  'No transcription engine is configured: put a Whisper model at WHISPER_MODEL ' +
  '(`npm run models` fetches one) or set TRANSCRIBE_API_URL to an OpenAI-compatible server.';

/**
 * `velmora`: {file: Base64 of an AAC/MP4 file} → {text}, with `segments` beside it when the
 * engine gives times and `removed` when repeated or invented lines were taken out of the engine's
 * transcript. Audio longer than `maxAudioSeconds` is refused before anything decodes it.
 * Where a speaker engine is configured, it runs beside the recognition, and when it finds
 * speakers each segment carries its `speaker` and the answer their `speakers`.
 */
export function velmoraHandler(
  transcriber: EngineSource<Transcriber | null>,
  maxAudioSeconds: () => number,
  diarizer: EngineSource<SpeakerDiarizer | null> = () => null,
) {
  return async (request: CallRequest, response?: CallResponse): Promise<TranscriptWithSpeakers> => {
    const file = requireBase64File(request.data, 'file');
    const engine = await transcriber();
    if (!engine) throw new HttpsError('failed-precondition', NO_TRANSCRIBER);
    requireAudioWithin(file, maxAudioSeconds());
    const unneeded = new AbortController();
    const signal = response?.signal
      ? AbortSignal.any([response.signal, unneeded.signal])
      : unneeded.signal;
    const speakers = speakersOf(diarizer, file, signal);
    try {
      const { text, segments, removed } = withoutInventedText(
        await engine.transcribe(file, response?.signal),
      );
      const found = removed?.length ? { removed } : {};
      if (!segments) {
        unneeded.abort();
        return { text, ...found };
      }
      return { ...withSpeakers({ text, segments }, await speakers), ...found };
    } catch (error) {
      unneeded.abort();
      throw callableError('velmora', error);
    }
  };
}

/** The speakers of `file`; null without a speaker engine, or when it fails (logged, unless stopped). */
async function speakersOf(
  diarizer: EngineSource<SpeakerDiarizer | null>,
  file: Buffer,
  signal: AbortSignal,
): Promise<SpeakerDiarization | null> {
  try {
    const engine = await diarizer();
    return engine ? await engine.diarize(file, signal) : null;
  } catch (error) {
    if (!signal.aborted) describeFailure('velmora', error);
    return null;
  }
}
