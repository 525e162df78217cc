import type { LanguageDetector } from '../engines/language_detector.js';
import { requireText } from '../requests.js';
import { describeFailure, type CallRequest, type EngineSource } from './engine_failure.js';

export const TEXT_TOO_SHORT = 'The text is too short to tell its language.';
export const LANGUAGE_UNDECIDED = "The text's language could not be determined.";

/** `detectLanguage`: {text} → {response: a catalogue code} or {error}. */
export function detectLanguageHandler(detector: EngineSource<LanguageDetector>) {
  return async (request: CallRequest): Promise<{ response: string } | { error: string }> => {
    const text = requireText(request.data, 'text');
    try {
      const guess = (await detector()).detect(text);
      if ('code' in guess) return { response: guess.code };
      return { error: guess.failure === 'too-short' ? TEXT_TOO_SHORT : LANGUAGE_UNDECIDED };
    } catch (error) {
      return { error: describeFailure('detectLanguage', error).message };
    }
  };
}
