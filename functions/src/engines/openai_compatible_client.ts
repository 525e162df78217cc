import { EngineError } from './engine_error.js';

export interface OpenAiCompatibleOptions {
  /** The API's base URL up to and including the version, e.g. `https://host/v1`. */
  baseUrl: string;
  /** Sent as a bearer token; may be empty for local servers that need none. */
  apiKey: string;
  timeoutMs: number;
  /** Names the service in error messages, e.g. "transcription server". */
  service: string;
}

/**
 * A small client of the OpenAI-compatible HTTP API that hosted providers and self-hosted servers
 * share. HTTP and network failures become `EngineError`s whose messages name only the service and
 * the status, never the provider's answer or the key.
 */
export class OpenAiCompatibleClient {
  constructor(private readonly options: OpenAiCompatibleOptions) {}

  async post(path: string, body: FormData | object): Promise<unknown> {
    const { baseUrl, apiKey, timeoutMs, service } = this.options;
    const headers: Record<string, string> = { accept: 'application/json' };
    if (apiKey) headers.authorization = `Bearer ${apiKey}`;
    let payload: FormData | string;
    if (body instanceof FormData) {
      payload = body;
    } else {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    let response: Response;
    try {
      response = await fetch(`${baseUrl.replace(/\/+$/, '')}${path}`, {
        method: 'POST',
        headers,
        body: payload,
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'TimeoutError') {
        throw new EngineError(
          'deadline-exceeded',
          `The ${service} did not answer within ${timeoutMs / 1000} s.`,
        );
      }
      throw new EngineError('unavailable', `The ${service} cannot be reached.`);
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw httpError(service, response.status);
    }
    try {
      return await response.json();
    } catch {
      throw new EngineError('internal', `The ${service} sent an answer that is not JSON.`);
    }
  }
}

function httpError(service: string, status: number): EngineError {
  if (status === 401 || status === 403) {
    return new EngineError(
      'failed-precondition',
      `The ${service} refused the API key (HTTP ${status}).`,
    );
  }
  if (status === 429) {
    return new EngineError(
      'resource-exhausted',
      `The ${service} is rate-limiting requests (HTTP 429).`,
    );
  }
  if (status >= 500) {
    return new EngineError('unavailable', `The ${service} failed (HTTP ${status}).`);
  }
  return new EngineError('internal', `The ${service} rejected the request (HTTP ${status}).`);
}
