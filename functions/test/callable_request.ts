// Drives an exported callable function in process as the HTTP front end does: a POST with a JSON
// body (already parsed, as the platform hands it over) through the SDK's protocol handling.
import { EventEmitter } from 'node:events';
import type { Request, Response } from 'firebase-functions/v2/https';

export interface CallableAnswer {
  status: number;
  body: { result?: unknown; error?: { status: string; message: string } };
}

type ExpressHandler = (request: Request, response: Response) => unknown;

export async function postToCallable(
  callable: ExpressHandler,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<CallableAnswer> {
  const lowerCase = Object.fromEntries(
    Object.entries({ 'content-type': 'application/json', ...headers }).map(([k, v]) => [
      k.toLowerCase(),
      v,
    ]),
  );
  const request = {
    method: 'POST',
    url: '/',
    headers: lowerCase,
    body,
    header: (name: string) => lowerCase[name.toLowerCase()],
    get: (name: string) => lowerCase[name.toLowerCase()],
  };
  const answer: CallableAnswer = { status: 200, body: {} };
  const response = new FakeResponse(answer);
  await callable(request as unknown as Request, response as unknown as Response);
  return answer;
}

/** The part of an Express response that the SDK's callable handling and CORS use. */
class FakeResponse extends EventEmitter {
  private readonly headers: Record<string, unknown> = {};
  constructor(private readonly answer: CallableAnswer) {
    super();
  }
  setHeader(name: string, value: unknown) {
    this.headers[name.toLowerCase()] = value;
  }
  getHeader(name: string) {
    return this.headers[name.toLowerCase()];
  }
  status(code: number) {
    this.answer.status = code;
    return this;
  }
  send(body: CallableAnswer['body']) {
    this.answer.body = body;
    return this.end();
  }
  end() {
    this.emit('finish');
    return this;
  }
}
