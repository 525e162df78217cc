import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFunctionsEmulator,
  getFunctions,
  httpsCallable,
  type FunctionsError,
} from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeTinyTranslationModel } from '../scripts/make_tiny_translation_model.mjs';
import { TINY_MODEL_PHRASE, tinyWhisperModel } from '../scripts/make_tiny_whisper_model.mjs';
import {
  startFunctionsEmulator,
  type FunctionsEmulator,
} from '../../scripts/functions_emulator.mjs';
import { hostileFiles } from './hostile_files.mjs';
import { longSilence } from './long_silence.mjs';
import {
  startOpenAiCompatibleServer,
  type OpenAiCompatibleServer,
} from './openai_compatible_server.js';
import { validRecordings } from './valid_recordings.js';

const fixture = readFileSync(new URL('./fixtures/speech.m4a', import.meta.url));

let emulator: FunctionsEmulator;
let modelPath: string;
let translationModel: string;
let provider: OpenAiCompatibleServer;
let app: FirebaseApp;
const call = async (name: string, data: Record<string, string>) => {
  const functions = getFunctions(app, 'us-central1');
  return (await httpsCallable(functions, name, { timeout: 60_000 })(data)).data;
};

/** Starts the stand-in chat server and the emulator with `env`, and connects an app to it. */
function useEmulator(env: (chatServerUrl: string) => Record<string, string>) {
  beforeAll(async () => {
    provider = await startOpenAiCompatibleServer();
    emulator = await startFunctionsEmulator({ env: env(provider.url) });
    app = initializeApp(
      { projectId: 'demo-dictora', apiKey: 'demo-key', appId: 'demo-app' },
      `emulator-${emulator.port}`,
    );
    connectFunctionsEmulator(getFunctions(app, 'us-central1'), emulator.host, emulator.port);
  });

  afterAll(async () => {
    if (app) await deleteApp(app);
    await emulator?.stop();
    await provider?.close();
  });
}

describe('the functions in the emulator', () => {
  useEmulator((chatServerUrl) => {
    modelPath = join(mkdtempSync(join(tmpdir(), 'dictora-emulator-')), 'tiny.bin');
    writeFileSync(modelPath, tinyWhisperModel());
    // Written only by the offline translation test: until then translation goes to the chat server.
    translationModel = join(mkdtempSync(join(tmpdir(), 'dictora-emulator-')), 'translation');
    return {
      WHISPER_MODEL: modelPath,
      WHISPER_THREADS: '1',
      TRANSLATION_MODEL: translationModel,
      TRANSLATION_THREADS: '1',
      LLM_API_URL: chatServerUrl,
      LLM_API_KEY: 'sk-emulator-test',
      LLM_MODEL: 'stand-in',
      // A key pasted into a setting that is no key's: unusable, and named without its value.
      TRANSCRIBE_RESPONSE_FORMAT: 'sk-pasted-key-789',
    };
  });
  // Made before the first call: making one between calls (seconds of FFmpeg) could outlast the
  // emulator's keep-alive of the connection that the client then reuses.
  beforeAll(() => {
    for (const [, make] of [...validRecordings, ...hostileFiles]) make();
  });

  it('velmora transcribes the uploaded file, with the times of its segments', async () => {
    expect(await call('velmora', { file: fixture.toString('base64') })).toEqual({
      text: TINY_MODEL_PHRASE.trim(),
      segments: [{ start: 0, end: expect.closeTo(4.17, 1), text: TINY_MODEL_PHRASE.trim() }],
    });
  });

  it('velmora survives a model that makes the recogniser abort, and says why in its log', async () => {
    // Each recognition loads the model file afresh, so swapping the file swaps the model.
    writeFileSync(modelPath, tinyWhisperModel({ allF32: true }));
    const failure = (await call('velmora', { file: fixture.toString('base64') }).catch(
      (error: unknown) => error,
    )) as FunctionsError;
    expect(failure.code).toBe('functions/internal');
    expect(failure.message).toContain('The speech recogniser stopped unexpectedly.');
    // The same file and model would fail the same way: the app reads this and does not retry.
    expect(failure.details).toEqual({ retryable: false });
    expect(emulator.output()).toMatch(
      /velmora: The speech recogniser stopped unexpectedly\. It stopped with signal SIGABRT, saying: \S/,
    );
    writeFileSync(modelPath, tinyWhisperModel());
    expect(await call('velmora', { file: fixture.toString('base64') })).toMatchObject({
      text: TINY_MODEL_PHRASE.trim(),
    });
  });

  it.each(validRecordings)('velmora transcribes %s', async (_name, recording) => {
    expect(await call('velmora', { file: recording().toString('base64') })).toMatchObject({
      text: TINY_MODEL_PHRASE.trim(),
    });
  });

  it.each(hostileFiles)('velmora refuses with invalid-argument %s', async (_name, hostile) => {
    const failure = (await call('velmora', { file: hostile().toString('base64') }).catch(
      (error: unknown) => error,
    )) as FunctionsError;
    expect(failure.code).toBe('functions/invalid-argument');
  });

  it('translate answers through the configured chat server', async () => {
    expect(await call('translate', { text: 'Good morning', targetLanguage: 'German' })).toEqual({
      response: 'stand-in reply: Good morning',
    });
    expect(JSON.stringify(provider.requests.at(-1)?.json)).toContain('into German');
    expect(provider.requests.at(-1)?.headers.authorization).toBe('Bearer sk-emulator-test');
  });

  it('translate answers from the offline model once it is in place', async () => {
    const text = 'See you tomorrow. Bring the notes!';
    writeTinyTranslationModel(translationModel);
    writeFileSync(join(translationModel, 'onnx', 'encoder_model_quantized.onnx'), 'truncated');
    expect(await call('translate', { text, targetLanguage: 'German' })).toEqual({
      error: expect.stringContaining('model cannot be loaded: run `npm run models` again'),
    });
    writeTinyTranslationModel(translationModel);
    // The tiny model's weights copy each sentence.
    expect(await call('translate', { text, targetLanguage: 'German' })).toEqual({
      response: text,
    });
    expect(await call('translate', { text, targetLanguage: 'Japanese' })).toEqual({
      error: 'The offline translation model cannot translate into Japanese.',
    });
  });

  it('summarizeText answers with the offline summary', async () => {
    const text = 'Short text. Still short.';
    expect(await call('summarizeText', { text })).toEqual({ summary: text });
  });

  it('detectLanguage answers a catalogue code, or an error for too little text', async () => {
    expect(await call('detectLanguage', { text: 'Das Wetter war heute Morgen herrlich.' })).toEqual(
      {
        response: 'de',
      },
    );
    expect(await call('detectLanguage', { text: 'ok' })).toEqual({
      error: 'The text is too short to tell its language.',
    });
  });

  it('velmora refuses audio over its limit with invalid-argument', async () => {
    const failure = (await call('velmora', {
      file: longSilence(1).toString('base64'),
    }).catch((error: unknown) => error)) as FunctionsError;
    expect(failure.code).toBe('functions/invalid-argument');
    expect(failure.message).toContain('"file" is longer than 15 minutes of audio.');
  });

  it('rejects a bad request with invalid-argument', async () => {
    const failure = (await call('velmora', { file: 'not base64!' }).catch(
      (error: unknown) => error,
    )) as FunctionsError;
    expect(failure.code).toBe('functions/invalid-argument');
    // The client SDK appends the HTTP status to the function's message.
    expect(failure.message).toContain('"file" is not valid Base64.');
  });

  it('serves calls without an App Check token: enforcement is off in the emulator by default', async () => {
    expect(await call('detectLanguage', { text: 'Das Wetter war heute Morgen herrlich.' })).toEqual(
      {
        response: 'de',
      },
    );
  });

  it('answers a request that the SDK cannot decode with invalid-argument, logging none of it', async () => {
    const answer = await fetch(
      `http://${emulator.host}:${emulator.port}/demo-dictora/us-central1/summarizeText`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ data: { text: { '@type': 'x', value: 'undecodable secret' } } }),
      },
    );
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({
      error: { status: 'INVALID_ARGUMENT', message: 'The request needs "text" as a text.' },
    });
    expect(emulator.output()).not.toContain('undecodable secret');
  });

  it('logs neither keys nor request texts', () => {
    expect(emulator.output()).toContain(
      'Unusable settings, their defaults are in use: TRANSCRIBE_RESPONSE_FORMAT (must be one of verbose_json, json)',
    );
    expect(emulator.output()).not.toContain('sk-pasted-key-789');
    expect(emulator.output()).not.toContain('sk-emulator-test');
    expect(emulator.output()).not.toContain('Good morning');
    expect(emulator.output()).not.toContain('See you tomorrow');
  });
});

// The emulator decodes App Check tokens without verifying them, so any token stands for a valid one.
describe('the functions in the emulator with App Check enforced, as deployed', () => {
  const request = { text: 'Good morning', targetLanguage: 'German' };
  useEmulator((chatServerUrl) => ({
    ENFORCE_APP_CHECK: 'true',
    LLM_API_URL: chatServerUrl,
    SUMMARIZE_ENGINE: 'llm',
    TRANSLATE_ENGINE: 'llm',
  }));

  it.each(['velmora', 'translate', 'summarizeText', 'detectLanguage'])(
    '%s refuses a call without a token and runs no engine',
    async (name) => {
      const call = httpsCallable(getFunctions(app, 'us-central1'), name, { timeout: 60_000 });
      const failure = (await call(request).catch((error: unknown) => error)) as FunctionsError;
      expect(failure.code).toBe('functions/unauthenticated');
      expect(provider.requests).toEqual([]);
    },
  );

  it('serves a call that carries a token', async () => {
    const answer = await fetch(
      `http://${emulator.host}:${emulator.port}/demo-dictora/us-central1/translate`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-firebase-appcheck': 'app-check-token' },
        body: JSON.stringify({ data: request }),
      },
    );
    expect(await answer.json()).toEqual({ result: { response: 'stand-in reply: Good morning' } });
    expect(provider.requests).toHaveLength(1);
  });
});
