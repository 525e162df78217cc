import { EngineError } from './engine_error.js';

export interface OpenAiCompatibleOptions {
  /** The API's base URL up to and including the version, e.g. `https://host/v1`. */
  baseUrl: string;
  /** Sent as a bearer token; may be empty for local servers that need none. */
  apiKey: string;
  /** For the whole exchange, the answer's body included. */
  timeoutMs: number;
  /** The largest answer body read; a larger one is refused. */
  maxAnswerBytes: number;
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
      if (isTimeout(error)) throw this.timedOut();
      throw new EngineError('unavailable', `The ${service} cannot be reached.`);
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw httpError(service, response.status);
    }
    const answer = await this.readAnswer(response);
    try {
      return JSON.parse(answer);
    } catch {
      throw new EngineError('internal', `The ${service} sent an answer that is not JSON.`);
    }
  }

  /** The answer's body as text, read up to the size limit while the time-out runs. */
  private async readAnswer(response: Response): Promise<string> {
    const { maxAnswerBytes, service } = this.options;
    const tooLarge = () =>
      new EngineError(
        'internal',
        `The ${service} sent an answer larger than ${formatBytes(maxAnswerBytes)}.`,
      );
    if (Number(response.headers.get('content-length')) > maxAnswerBytes) {
      await response.body?.cancel();
      throw tooLarge();
    }
    if (!response.body) return '';
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
        if (received > maxAnswerBytes) {
          await reader.cancel();
          throw tooLarge();
        }
        chunks.push(value);
      }
    } catch (error) {
      if (error instanceof EngineError) throw error;
      if (isTimeout(error)) throw this.timedOut();
      throw new EngineError('unavailable', `The ${service} broke off its answer.`);
    }
    return Buffer.concat(chunks).toString('utf8');
  }

  private timedOut(): EngineError {
    const { service, timeoutMs } = this.options;
    return new EngineError(
      'deadline-exceeded',
      `The ${service} did not answer within ${timeoutMs / 1000} s.`,
    );
  }
}

const isTimeout = (error: unknown) =>
  error instanceof DOMException && error.name === 'TimeoutError';

const formatBytes = (bytes: number) =>
  bytes % (1024 * 1024) === 0
    ? `${bytes / 1024 / 1024} MB`
    : `${bytes.toLocaleString('en-US')} bytes`;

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
