// A back end that answers at once: a loopback server speaking the callable protocol, doing no work.
import { callableBackEnd } from './callable_back_end.mjs';

/**
 * Answers every callable function at once, as the callable protocol does: the transcription
 * with `transcriptionOf()`, everything else (the language detection) with "en".
 */
export function instantBackEnd(transcriptionOf) {
  return callableBackEnd(async (name) =>
    name === 'velmora' ? { text: transcriptionOf() } : { response: 'en' },
  );
}
