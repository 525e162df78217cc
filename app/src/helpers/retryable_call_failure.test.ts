// Which failures of a translation call are tried again: the failures as the Firebase SDK makes
// them from a server speaking the callable protocol, as they reach the app through its client.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FirestoreService } from '../firebase_service';
import { createFunctions, FirebaseCallableClient } from '../platform/firebase_callable_client';
import { FakeFFmpegRunner } from '../platform/testing/fake_ffmpeg_runner';
import { failureOf } from '../../test/failure_of';
import { isRetryableCallFailure } from './retryable_call_failure';

let server: Server;
let port: number;
let reply: (response: ServerResponse) => void = () => undefined;
let app: FirebaseApp;

beforeAll(async () => {
  server = createServer((request, response) => {
    request.resume().on('end', () => reply(response));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  app = initializeApp(
    { apiKey: 'demo-api-key', projectId: 'demo-dictora', appId: '1:0:web:0' },
    'retryable-call-failure-test',
  );
});

afterAll(async () => {
  await deleteApp(app);
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const translationFailure = (atPort = port) =>
  failureOf(
    new FirestoreService(
      new FirebaseCallableClient(createFunctions(app, { host: '127.0.0.1', port: atPort })),
      new FakeFFmpegRunner(),
    ).translate('Hello.', 'German'),
  );

describe('isRetryableCallFailure', () => {
  it.each([
    [503, { error: { status: 'UNAVAILABLE', message: 'busy' } }, true],
    [500, { error: { status: 'INTERNAL', message: 'INTERNAL' } }, true],
    [
      500,
      { error: { status: 'INTERNAL', message: 'crashed', details: { retryable: false } } },
      false,
    ],
    [500, { error: { status: 'INTERNAL', message: 'crashed', details: { retryable: 1 } } }, true],
    [504, { error: { status: 'DEADLINE_EXCEEDED', message: 'slow' } }, true],
    [429, { error: { status: 'RESOURCE_EXHAUSTED', message: 'quota' } }, true],
    [503, '<html>Service Unavailable</html>', true],
    [400, { error: { status: 'INVALID_ARGUMENT', message: 'bad' } }, false],
    [400, { error: { status: 'FAILED_PRECONDITION', message: 'no model' } }, false],
    [403, { error: { status: 'PERMISSION_DENIED', message: 'no' } }, false],
    [
      200,
      { result: { error: 'The offline translation model cannot translate into Latin.' } },
      false,
    ],
    [200, { result: { response: 42 } }, false],
  ])('answer %i %j → %s', async (status, body, retryable) => {
    reply = (response) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(typeof body === 'string' ? body : JSON.stringify(body));
    };
    expect(isRetryableCallFailure(await translationFailure())).toBe(retryable);
  });

  it('tries again when the back end cannot be reached', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const closedPort = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(isRetryableCallFailure(await translationFailure(closedPort))).toBe(true);
  });

  it.each([null, undefined, 'unavailable', new Error('unavailable'), { code: 42 }])(
    'does not try again after %j',
    (failure) => expect(isRetryableCallFailure(failure)).toBe(false),
  );
});
