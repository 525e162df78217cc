// The Firebase SDK's callable client against a local server that speaks the callable protocol
// (JSON {data} in, {result} or {error: {status, message}} out), as the Functions emulator does.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { CustomProvider, initializeAppCheck } from 'firebase/app-check';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFunctions, FirebaseCallableClient } from './firebase_callable_client';
import { failureOf } from '../../test/failure_of';
import { MemoryTemporaryDirectory } from './testing/memory_temporary_directory';

interface Received {
  method: string;
  url: string;
  body: unknown;
  appCheckToken?: string | undefined;
}

type Reply = (response: ServerResponse) => void;

let server: Server;
let port: number;
let received: Received[] = [];
let reply: Reply = () => undefined;
let app: FirebaseApp;

function json(status: number, body: unknown): Reply {
  return (response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(body));
  };
}

async function readBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  return text ? JSON.parse(text) : undefined;
}

beforeAll(async () => {
  server = createServer((request, response) => {
    void readBody(request).then((body) => {
      const appCheckToken = request.headers['x-firebase-appcheck'] as string | undefined;
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        body,
        ...(appCheckToken === undefined ? {} : { appCheckToken }),
      });
      reply(response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  app = initializeApp({ apiKey: 'demo-api-key', projectId: 'demo-dictora', appId: '1:0:web:0' });
});

afterAll(async () => {
  await deleteApp(app);
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  received = [];
  reply = () => undefined;
  vi.useRealTimers();
});

function client(): FirebaseCallableClient {
  return new FirebaseCallableClient(createFunctions(app, { host: '127.0.0.1', port }));
}

describe('FirebaseCallableClient', () => {
  it('posts the map as the call data to the function of project and region, and returns the result', async () => {
    reply = json(200, { result: { text: 'hello', extra: 1 } });

    const result = await client().call('velmora', { file: 'AAEC' });

    expect(result).toEqual({ text: 'hello', extra: 1 });
    expect(received).toEqual([
      {
        method: 'POST',
        url: '/demo-dictora/us-central1/velmora',
        body: { data: { file: 'AAEC' } },
      },
    ]);
  });

  it('posts to "<origin>/<name>" when the callables are reached under an origin of their own', async () => {
    reply = json(200, { result: { text: 'hello' } });
    const functions = createFunctions(app, null, `http://127.0.0.1:${port}/api`);

    const result = await new FirebaseCallableClient(functions).call('velmora', { file: 'AAEC' });

    expect(result).toEqual({ text: 'hello' });
    expect(received).toMatchObject([{ method: 'POST', url: '/api/velmora' }]);
  });

  it("fails with the SDK's error, carrying the function's code and message", async () => {
    reply = json(400, { error: { status: 'INVALID_ARGUMENT', message: 'file must be Base64' } });

    const error = await failureOf(client().call('velmora', { file: '' }));

    expect(error).toMatchObject({ code: 'functions/invalid-argument' });
    expect(String(error)).toMatch(/^FirebaseError: file must be Base64/);
  });

  it('gives up after 60 seconds without an answer', async () => {
    const requestArrived = new Promise<void>((resolve) => (reply = () => resolve()));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const call = failureOf(client().call('summarizeText', { text: 'slow' }));
    await requestArrived;

    await vi.advanceTimersByTimeAsync(59_999);
    let settled = false;
    void call.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    expect(await call).toMatchObject({ code: 'functions/deadline-exceeded' });
  });
});

describe('FirebaseCallableClient sending a long text from the disk', () => {
  const audio = new Uint8Array(500_000).map((_, i) => (i * 7919) & 0xff);
  const base64 = Buffer.from(audio).toString('base64');
  /** The text in pieces of 64 kB, as the Base64 of a file is read. */
  async function* pieces() {
    for (let start = 0; start < base64.length; start += 65_536) {
      yield base64.slice(start, start + 65_536);
    }
  }

  /** Apps of their own, so that each client wraps the SDK's own `fetch` anew. */
  const apps: FirebaseApp[] = [];
  afterEach(async () => {
    await Promise.all(apps.splice(0).map((each) => deleteApp(each)));
  });

  /** The Functions client of a new app, with every body that its `fetch` is handed recorded. */
  function recordedFunctions(bodies: unknown[]) {
    const own = initializeApp(
      { apiKey: 'demo-api-key', projectId: 'demo-dictora', appId: '1:0:web:2' },
      `disk-${apps.length}-${Math.random()}`,
    );
    apps.push(own);
    const functions = createFunctions(own, { host: '127.0.0.1', port });
    const sdk = functions as typeof functions & { fetchImpl: typeof fetch };
    const sdkFetch = sdk.fetchImpl;
    sdk.fetchImpl = (input, init) => {
      bodies.push(init?.body);
      return sdkFetch(input, init);
    };
    return functions;
  }

  it('sends the same call as one with the text, from a file that is gone once it is answered', async () => {
    for (const answer of [
      json(200, { result: { text: 'hello' } }),
      json(503, { error: { status: 'UNAVAILABLE', message: 'busy' } }),
    ]) {
      reply = answer;
      received = [];
      const directory = new MemoryTemporaryDirectory();
      const bodies: unknown[] = [];
      const sender = new FirebaseCallableClient(recordedFunctions(bodies), directory);

      const outcome = await sender
        .callWithText('velmora', { language: 'en' }, 'file', pieces)
        .catch((error: unknown) => error);

      expect(received[0]).toMatchObject({
        url: '/demo-dictora/us-central1/velmora',
        body: { data: { language: 'en', file: base64 } },
      });
      // The request went out as a Blob of the file, not as the text in memory.
      expect(bodies[0]).toBeInstanceOf(Blob);
      expect(directory.files.size).toBe(0);
      if (outcome instanceof Error)
        expect(outcome).toMatchObject({ code: 'functions/unavailable' });
      else expect(outcome).toEqual({ text: 'hello' });
    }
  });

  it('leaves the calls without a stand-in as they are, while others are in flight', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    reply = (response) => void held.then(() => json(200, { result: { ok: true } })(response));
    const bodies: unknown[] = [];
    const sender = new FirebaseCallableClient(
      recordedFunctions(bodies),
      new MemoryTemporaryDirectory(),
    );

    const large = sender.callWithText('velmora', {}, 'file', pieces);
    const small = sender.call('detectLanguage', { text: 'hello' });
    await vi.waitFor(() => expect(received).toHaveLength(2));
    release();
    await Promise.all([large, small]);

    expect(bodies.filter((body) => typeof body === 'string')).toEqual([
      JSON.stringify({ data: { text: 'hello' } }),
    ]);
  });

  it('sends the text from memory when the disk cannot take the file', async () => {
    reply = json(200, { result: { text: 'hello' } });
    const full = new MemoryTemporaryDirectory();
    full.openFileWriter = async () => ({
      write: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
      close: async () => undefined,
      abort: async () => undefined,
    });

    const result = await new FirebaseCallableClient(recordedFunctions([]), full).callWithText(
      'velmora',
      {},
      'file',
      pieces,
    );

    expect(result).toEqual({ text: 'hello' });
    expect(received[0]?.body).toEqual({ data: { file: base64 } });
    expect(full.files.size).toBe(0);
  });
});

describe('FirebaseCallableClient with App Check', () => {
  let checkedApp: FirebaseApp;
  let attestations = 0;
  beforeAll(() => {
    checkedApp = initializeApp(
      { apiKey: 'demo-api-key', projectId: 'demo-dictora', appId: '1:0:web:1' },
      'app-check',
    );
    // A stand-in attestation: each one yields a new token, so a reused token shows the cache.
    initializeAppCheck(checkedApp, {
      provider: new CustomProvider({
        getToken: async () => ({
          token: `token-${++attestations}`,
          expireTimeMillis: Date.now() + 3_600_000,
        }),
      }),
      isTokenAutoRefreshEnabled: false,
    });
  });
  afterAll(() => deleteApp(checkedApp));

  const checkedClient = () =>
    new FirebaseCallableClient(createFunctions(checkedApp, { host: '127.0.0.1', port }));

  it('sends the cached token with the cheap calls and a fresh one with each costly call', async () => {
    reply = json(200, { result: {} });
    for (const name of [
      'detectLanguage',
      'detectLanguage',
      'velmora',
      'translate',
      'summarizeText',
    ]) {
      await checkedClient().call(name, { text: 'x' });
    }
    const tokens = received.map(({ appCheckToken }) => appCheckToken);
    expect(tokens[0]).toMatch(/^token-\d+$/);
    expect(tokens[1]).toBe(tokens[0]);
    expect(new Set(tokens.slice(1)).size).toBe(4);
  });

  it('sends no token for an app without App Check', async () => {
    reply = json(200, { result: {} });
    await client().call('velmora', { file: 'AAEC' });
    expect(received[0]).not.toHaveProperty('appCheckToken');
  });
});
