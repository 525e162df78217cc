import { HttpsError } from 'firebase-functions/v2/https';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { callableFunction } from '../src/callable_function.js';
import { postToCallable } from './callable_request.js';
import {
  startOpenAiCompatibleServer,
  type OpenAiCompatibleServer,
} from './openai_compatible_server.js';

let provider: OpenAiCompatibleServer;
beforeAll(async () => {
  provider = await startOpenAiCompatibleServer();
});
afterAll(() => provider.close());
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  provider.requests.length = 0;
});

/** The deployed module as a deployment with these settings loads it. */
async function functionsWith(env: Record<string, string>) {
  vi.resetModules();
  for (const [name, value] of Object.entries({ LLM_API_URL: provider.url, ...env })) {
    vi.stubEnv(name, value);
  }
  return import('../src/index.js');
}

// The SDK's logger writes through the console methods it kept when it loaded.
const sdkConsole = (
  (await import(
    new URL('../../node_modules/firebase-functions/lib/esm/logger/common.mjs', import.meta.url).href
  )) as {
    UNPATCHED_CONSOLE: Record<'debug' | 'info' | 'warn' | 'error', (...args: unknown[]) => void>;
  }
).UNPATCHED_CONSOLE;

const translateRequest = { data: { text: 'Good morning', targetLanguage: 'German' } };

describe('App Check', () => {
  it('refuses a call without a token when enforced, before any engine runs', async () => {
    const functions = await functionsWith({ ENFORCE_APP_CHECK: 'true' });
    for (const callable of [
      functions.velmora,
      functions.translate,
      functions.summarizeText,
      functions.detectLanguage,
    ]) {
      expect(await postToCallable(callable, translateRequest)).toEqual({
        status: 401,
        body: { error: { status: 'UNAUTHENTICATED', message: 'Unauthenticated' } },
      });
    }
    expect(provider.requests).toEqual([]);
  });

  it('serves a call without a token when not enforced', async () => {
    const { translate } = await functionsWith({ ENFORCE_APP_CHECK: 'false' });
    expect(await postToCallable(translate, translateRequest)).toEqual({
      status: 200,
      body: { result: { response: 'stand-in reply: Good morning' } },
    });
    expect(provider.requests).toHaveLength(1);
  });

  it.each([
    [{ FUNCTIONS_EMULATOR: 'true' }, false],
    [{}, true],
  ])('is enforced by default outside the emulator (%j → %s)', async (env, enforced) => {
    const { detectLanguage } = await functionsWith(env);
    const answer = await postToCallable(detectLanguage, { data: { text: 'ok' } });
    expect(answer.status).toBe(enforced ? 401 : 200);
  });

  it('refuses a replayed token on a replay-protected function', async () => {
    const handler = vi.fn(async () => 'served');
    const callable = callableFunction({ replayProtected: true }, handler, true);
    const replayed = { data: {}, app: { appId: 'app', token: {} as never, alreadyConsumed: true } };
    await expect(callable.run(replayed as never)).rejects.toEqual(
      new HttpsError('unauthenticated', 'Unauthenticated'),
    );
    expect(handler).not.toHaveBeenCalled();
    expect(
      await callable.run({
        ...replayed,
        app: { ...replayed.app, alreadyConsumed: false },
      } as never),
    ).toBe('served');
  });
});

describe('request bodies the SDK cannot decode', () => {
  const secret = 'secret-marker-31337';
  it.each<[string, unknown, string, Record<string, string>?]>([
    [
      'a value holding "@type"',
      { data: { text: { '@type': 'x', value: secret } } },
      'The request needs "text" as a text.',
    ],
    [
      'data holding "@type"',
      { data: { '@type': secret, text: 'hi' } },
      'The request must be a map of texts.',
    ],
    ['data as a list', { data: [{ '@type': secret }] }, 'The request must be a map of texts.'],
    ['no data', { text: secret }, 'The request must be a map of texts.'],
    [
      'more than data',
      { data: { text: 'hi' }, [secret]: 1 },
      'The request must be a map of texts.',
    ],
    ['a text body', secret, 'The request must be a map of texts.'],
    [
      'a body of another type',
      { data: { text: 'hi' } },
      'The request must be a map of texts.',
      { 'content-type': `text/${secret}` },
    ],
    [
      'a "__proto__" field',
      JSON.parse(`{"data": {"__proto__": {"text": "${secret}"}}}`) as unknown,
      'The request needs "text" as a text.',
    ],
  ])(
    'answers %s with invalid-argument and logs none of it',
    async (_case, body, message, headers = {}) => {
      const logged: string[] = [];
      for (const method of ['debug', 'info', 'warn', 'error'] as const) {
        vi.spyOn(sdkConsole, method).mockImplementation((...args: unknown[]) => {
          logged.push(args.map(String).join(' '));
        });
      }
      const { summarizeText } = await functionsWith({ ENFORCE_APP_CHECK: 'false' });
      const answer = await postToCallable(summarizeText, body, headers);
      vi.restoreAllMocks();
      expect(logged.length).toBeGreaterThan(0);
      expect(answer).toEqual({
        status: 400,
        body: { error: { status: 'INVALID_ARGUMENT', message } },
      });
      expect(logged.join('')).not.toContain(secret);
    },
  );
});
