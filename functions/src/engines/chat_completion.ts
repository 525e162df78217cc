import { EngineError } from './engine_error.js';
import type { OpenAiCompatibleClient } from './openai_compatible_client.js';

/** One system-plus-user exchange with an OpenAI-compatible chat model; returns the reply's text. */
export async function chatCompletion(
  client: OpenAiCompatibleClient,
  model: string,
  instructions: string,
  text: string,
): Promise<string> {
  const answer = await client.post('/chat/completions', {
    model,
    temperature: 0.2,
    messages: [
      { role: 'system', content: instructions },
      { role: 'user', content: text },
    ],
  });
  const content = (answer as { choices?: { message?: { content?: unknown } }[] })?.choices?.[0]
    ?.message?.content;
  if (typeof content !== 'string' || content.trim() === '') {
    throw new EngineError('internal', 'The language model sent no text.');
  }
  return content.trim();
}
