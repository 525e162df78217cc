import type { Summarizer } from '../engines/summarizer.js';
import { requireText } from '../requests.js';
import { callableError, type CallRequest, type EngineSource } from './engine_failure.js';

/** `summarizeText`: {text} → {summary}. */
export function summarizeTextHandler(summarizer: EngineSource<Summarizer>) {
  return async (request: CallRequest): Promise<{ summary: string }> => {
    const text = requireText(request.data, 'text');
    try {
      return { summary: await (await summarizer()).summarize(text) };
    } catch (error) {
      throw callableError('summarizeText', error);
    }
  };
}
