import { HttpsError } from 'firebase-functions/v2/https';
import type { Translator } from '../engines/translator.js';
import type { LanguageCatalogue } from '../language_catalogue.js';
import { requireText } from '../requests.js';
import {
  describeFailure,
  type CallRequest,
  type CallResponse,
  type EngineSource,
} from './engine_failure.js';

export const NO_TRANSLATOR =
  'No translation engine is configured: run `npm run models` for the offline translation model, ' +
  'or set LLM_API_URL to an OpenAI-compatible server.';

/**
 * `translate`: {text, targetLanguage: an English language name} → {response} or {error}. The
 * translation stops when the call ends and after `timeLimitMs`, whichever comes first.
 */
export function translateHandler(
  translator: EngineSource<Translator | null>,
  catalogue: () => LanguageCatalogue,
  timeLimitMs = Infinity,
) {
  return async (
    request: CallRequest,
    response?: CallResponse,
  ): Promise<{ response: string } | { error: string }> => {
    const text = requireText(request.data, 'text');
    const targetLanguage = languageName(
      requireText(request.data, 'targetLanguage', 100),
      catalogue(),
    );
    const engine = await translator();
    if (!engine) return { error: NO_TRANSLATOR };
    const deadline = new AbortController();
    const timer = Number.isFinite(timeLimitMs)
      ? setTimeout(() => deadline.abort(), timeLimitMs)
      : undefined;
    const signal = response?.signal
      ? AbortSignal.any([response.signal, deadline.signal])
      : deadline.signal;
    try {
      return { response: await engine.translate(text, targetLanguage, signal) };
    } catch (error) {
      if (deadline.signal.aborted) {
        return { error: `The translation took longer than ${timeLimitMs / 1000} s.` };
      }
      return { error: describeFailure('translate', error).message };
    } finally {
      clearTimeout(timer);
    }
  };
}

function languageName(requested: string, catalogue: LanguageCatalogue): string {
  const wanted = requested.trim().toLowerCase();
  for (const name of catalogue.values()) if (name.toLowerCase() === wanted) return name;
  throw new HttpsError(
    'invalid-argument',
    '"targetLanguage" must be a language name of the catalogue, such as "German".',
  );
}
