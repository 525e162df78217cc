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
import { writeTinySpeakerModels } from '../scripts/make_tiny_speaker_models.mjs';
import { writeTinyTranslationModel } from '../scripts/make_tiny_translation_model.mjs';
import { TINY_MODEL_PHRASE, tinyWhisperModel } from '../scripts/make_tiny_whisper_model.mjs';
import { startFunctionsEmulator, type FunctionsEmulator } from '../../tools/functions_emulator.mjs';
import { hostileFiles } from './hostile_files.mjs';
import { longSilence } from './long_silence.mjs';
import { silence, speechAfterSilence } from './speech_audio.mjs';
import { mp4AudioSeconds } from '../src/mp4/audio_survey.js';
import { toneVoices } from './tone_voices.mjs';
import {
  startOpenAiCompatibleServer,
  transcriptionAnswer,
  type OpenAiCompatibleServer,
} from './openai_compatible_server.js';
import { validRecordings } from './valid_recordings.js';

const fixture = readFileSync(new URL('./fixtures/speech.m4a', import.meta.url));

let emulator: FunctionsEmulator;
let modelPath: string;
let translationModel: string;
let speakerModels: string;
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
    // Written only by the speaker test: until then velmora answers without speakers.
    speakerModels = join(mkdtempSync(join(tmpdir(), 'dictora-emulator-')), 'speakers');
    return {
      SPEAKER_SEGMENTATION_MODEL: join(speakerModels, 'segmentation.onnx'),
      SPEAKER_EMBEDDING_MODEL: join(speakerModels, 'embedding.onnx'),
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
    // The tiny model's one segment spans what it hears: the speech, to 3.8 s, and 0.2 s after it.
    expect(await call('velmora', { file: fixture.toString('base64') })).toEqual({
      text: TINY_MODEL_PHRASE.trim(),
      // The model says its phrase as one token: one timed word, over the whole segment.
      segments: [
        {
          start: 0,
          end: expect.closeTo(4.0, 1),
          text: TINY_MODEL_PHRASE.trim(),
          words: [{ start: 0, end: expect.closeTo(4.0, 1), text: TINY_MODEL_PHRASE.trim() }],
        },
      ],
    });
  });

  it('velmora answers silence with an empty text, without recognising it', async () => {
    // The tiny model says its phrase for any second of audio it is given.
    expect(await call('velmora', { file: silence(12).toString('base64') })).toEqual({
      text: '',
      segments: [],
    });
  });

  it('velmora recognises speech after a long silence at its own time in the audio', async () => {
    const answer = (await call('velmora', {
      file: speechAfterSilence(20).toString('base64'),
    })) as { segments: { start: number; end: number }[] };
    // The speech starts 0.13 s into the fixture; what is heard starts 0.2 s before it.
    expect(answer).toEqual({
      text: TINY_MODEL_PHRASE.trim(),
      segments: [
        {
          start: expect.closeTo(19.93, 1),
          end: expect.closeTo(23.94, 1),
          text: TINY_MODEL_PHRASE.trim(),
          words: [
            {
              start: expect.closeTo(19.93, 1),
              end: expect.closeTo(23.94, 1),
              text: TINY_MODEL_PHRASE.trim(),
            },
          ],
        },
      ],
    });
  });

  it('velmora answers who speaks in each segment once the speaker models are in place', async () => {
    // A low voice, then a high one: the tiny speaker models tell them apart by pitch; the speech
    // under the tones is what the voice-activity model lets through to the recogniser.
    const dialogue = toneVoices(
      [
        ['low', 5],
        ['pause', 1],
        ['high', 3],
      ],
      { overSpeech: true },
    ).toString('base64');
    const withoutModels = await call('velmora', { file: dialogue });
    expect(withoutModels).toEqual({
      text: TINY_MODEL_PHRASE.trim(),
      segments: [expect.any(Object)],
    });
    // The settings name files that are not there yet: said by name, never by path.
    expect(emulator.output()).toContain(
      'velmora: Speakers are not told apart: no model file at SPEAKER_SEGMENTATION_MODEL and SPEAKER_EMBEDDING_MODEL',
    );
    expect(emulator.output()).not.toContain(speakerModels);
    writeTinySpeakerModels(speakerModels);
    const answer = (await call('velmora', { file: dialogue })) as {
      segments: { speaker?: number }[];
      speakers: { id: number; embedding: number[] }[];
    };
    // The tiny recogniser says its phrase once, over the whole file: the low voice talks most.
    expect(answer).toEqual({
      text: TINY_MODEL_PHRASE.trim(),
      segments: [
        {
          start: 0,
          end: expect.closeTo(9, 0),
          text: TINY_MODEL_PHRASE.trim(),
          words: [expect.objectContaining({ text: TINY_MODEL_PHRASE.trim() })],
          speaker: 0,
        },
      ],
      speakers: [{ id: 0, embedding: expect.any(Array) }],
    });
    const [embedding] = answer.speakers.map((speaker) => speaker.embedding);
    expect(embedding).toHaveLength(80);
    expect(Math.hypot(...embedding!)).toBeCloseTo(1, 3);
    for (const value of embedding!) expect(Math.round(value * 1e4) / 1e4).toBe(value);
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

describe('velmora in the emulator with an OpenAI-compatible server', () => {
  useEmulator((serverUrl) => ({
    TRANSCRIBE_ENGINE: 'openai',
    TRANSCRIBE_API_URL: serverUrl,
    TRANSCRIBE_API_KEY: 'sk-emulator-test',
  }));
  const speech = 'Please send the weekly report to the whole team before Friday.';

  it('keeps one occurrence of a loop after the speech and says what it removed', async () => {
    provider.answers.transcription = (request) =>
      transcriptionAnswer(request, `${speech}${' Thank you.'.repeat(25)}`);
    const answer = (await call('velmora', { file: fixture.toString('base64') })) as {
      segments: { start: number; end: number; text: string }[];
      removed: { start: number; end: number; text: string; reason: string }[];
    };
    expect(answer).toMatchObject({ text: `${speech} Thank you.` });
    expect(answer.segments.map(({ text }) => text)).toEqual([speech, 'Thank you.']);
    // Removed as repeated, or those timed after the speech has ended as made up on silence.
    expect(answer.removed).toEqual(
      Array(24).fill({
        text: 'Thank you.',
        reason: expect.stringMatching(/^(repeated|invented)$/),
        start: expect.any(Number),
        end: expect.any(Number),
      }),
    );
    // Each removed line has its segment's times, in order after the kept one.
    expect(answer.removed[0]!.start).toBeCloseTo(answer.segments[1]!.end, 5);
    expect(answer.removed.at(-1)!.end).toBeCloseTo(mp4AudioSeconds(fixture)!, 5);
  });

  it('answers silence with an empty text without asking the server', async () => {
    provider.requests.length = 0;
    expect(await call('velmora', { file: silence(8).toString('base64') })).toEqual({
      text: '',
      segments: [],
    });
    expect(provider.requests).toEqual([]);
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
