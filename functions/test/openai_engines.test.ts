import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChatSummarizer } from '../src/engines/chat_summarizer.js';
import { ChatTranslator } from '../src/engines/chat_translator.js';
import { OpenAiCompatibleClient } from '../src/engines/openai_compatible_client.js';
import { OpenAiTranscriber } from '../src/engines/openai_transcriber.js';
import { mp4AudioSeconds } from '../src/mp4/audio_survey.js';
import {
  chatAnswer,
  startOpenAiCompatibleServer,
  transcriptionAnswer,
  type OpenAiCompatibleServer,
} from './openai_compatible_server.js';

let server: OpenAiCompatibleServer;
beforeAll(async () => {
  server = await startOpenAiCompatibleServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.answers.transcription = { json: { text: ' Hello there. ' } };
  server.answers.chat = chatAnswer(' Hallo zusammen. ');
});

const client = (
  options: { apiKey?: string; timeoutMs?: number; baseUrl?: string; maxAnswerBytes?: number } = {},
) =>
  new OpenAiCompatibleClient({
    baseUrl: options.baseUrl ?? server.url,
    apiKey: options.apiKey ?? 'sk-test',
    timeoutMs: options.timeoutMs ?? 5000,
    maxAnswerBytes: options.maxAnswerBytes ?? 1024 * 1024,
    service: 'test server',
  });
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => expect.unreachable('expected a failure'),
    (error: { code: string; message: string }) => ({ code: error.code, message: error.message }),
  );

describe('OpenAI-compatible transcriber', () => {
  it('uploads the file as multipart with the model and reads the text, its segments and their words', async () => {
    server.answers.transcription = (request) => transcriptionAnswer(request, 'Hello there. Bye.');
    const audio = readFileSync(new URL('./fixtures/speech.m4a', import.meta.url));
    const transcript = await new OpenAiTranscriber(client(), 'whisper-large').transcribe(audio);
    const [request] = server.requests;
    expect(request).toMatchObject({
      method: 'POST',
      path: '/v1/audio/transcriptions',
      fields: {
        model: 'whisper-large',
        response_format: 'verbose_json',
        'timestamp_granularities[]': 'word',
      },
    });
    expect(request!.headers.authorization).toBe('Bearer sk-test');
    expect(request!.files).toEqual([
      { field: 'file', filename: 'audio.m4a', type: 'audio/mp4', bytes: audio },
    ]);
    // The stand-in shares the audio's 4.18 s out in proportion to the sentences' lengths, and
    // each sentence's time to its words by theirs; the answer's words go to their segments.
    const seconds = mp4AudioSeconds(audio)!;
    const first = (seconds * 12) / 16;
    expect(transcript).toEqual({
      text: 'Hello there. Bye.',
      segments: [
        {
          start: 0,
          end: first,
          text: 'Hello there.',
          words: [
            { start: 0, end: (first * 5) / 11, text: 'Hello' },
            { start: (first * 5) / 11, end: first, text: 'there' },
          ],
        },
        {
          start: first,
          end: seconds,
          text: 'Bye.',
          words: [{ start: first, end: seconds, text: 'Bye' }],
        },
      ],
    });
  });

  it('asks for the text alone when told to', async () => {
    server.answers.transcription = (request) => transcriptionAnswer(request, ' Hello there. ');
    const transcript = await new OpenAiTranscriber(client(), 'm', 'json').transcribe(
      Buffer.from('x'),
    );
    expect(server.requests[0]!.fields!.response_format).toBe('json');
    expect(transcript).toEqual({ text: 'Hello there.' });
  });

  it.each([
    ['no segments', { text: 'Hi.' }],
    ['a segment without times', { text: 'Hi.', segments: [{ id: 0, text: 'Hi.' }] }],
    ['segments that are no list', { text: 'Hi.', segments: 'Hi.' }],
  ])('answers the text alone for a verbose answer with %s', async (_case, json) => {
    server.answers.transcription = { json };
    expect(await new OpenAiTranscriber(client(), 'm').transcribe(Buffer.from('x'))).toEqual({
      text: 'Hi.',
    });
  });

  it("takes out the segments whose scores mark them as made up, by Whisper's thresholds", async () => {
    const segment = (start: number, text: string, scores: Record<string, number>) => ({
      id: start,
      start,
      end: start + 1,
      text,
      avg_logprob: -0.3,
      compression_ratio: 1.4,
      no_speech_prob: 0.1,
      ...scores,
    });
    server.answers.transcription = {
      json: {
        text: ' Hello there. Thank you. la la la la la la la la la la la la So long. Bye.',
        segments: [
          segment(0, ' Hello there.', {}),
          segment(1, ' Thank you.', { no_speech_prob: 0.9, avg_logprob: -1.2 }),
          segment(2, ' la la la la la la la la la la la la', { compression_ratio: 3.1 }),
          // Likely silence but said with confidence, or unsure but likely speech: both stay.
          segment(3, ' So long.', { no_speech_prob: 0.9, avg_logprob: -0.4 }),
          segment(4, ' Bye.', { no_speech_prob: 0.3, avg_logprob: -1.5, compression_ratio: 2.4 }),
        ],
      },
    };
    expect(await new OpenAiTranscriber(client(), 'm').transcribe(Buffer.from('x'))).toEqual({
      text: 'Hello there. So long. Bye.',
      segments: [
        { start: 0, end: 1, text: 'Hello there.' },
        { start: 3, end: 4, text: 'So long.' },
        { start: 4, end: 5, text: 'Bye.' },
      ],
      removed: [
        { start: 1, end: 2, text: 'Thank you.', reason: 'invented' },
        { start: 2, end: 3, text: 'la la la la la la la la la la la la', reason: 'repeated' },
      ],
    });
  });

  it('fails cleanly on an answer without text', async () => {
    server.answers.transcription = { json: { segments: [] } };
    expect(
      await failure(new OpenAiTranscriber(client(), 'm').transcribe(Buffer.from('x'))),
    ).toEqual({
      code: 'internal',
      message: 'The transcription server sent no text.',
    });
  });

  it('sends no authorization header without a key', async () => {
    await new OpenAiTranscriber(client({ apiKey: '' }), 'm').transcribe(Buffer.from('x'));
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
  });
});

describe('chat engines', () => {
  it('translate with the target language in the instructions and the text as the user message', async () => {
    const translation = await new ChatTranslator(client(), 'gpt-x').translate(
      'Hello everyone.',
      'German',
    );
    expect(translation).toBe('Hallo zusammen.');
    const body = server.requests[0]!.json as {
      model: string;
      messages: { role: string; content: string }[];
    };
    expect(server.requests[0]!.path).toBe('/v1/chat/completions');
    expect(body.model).toBe('gpt-x');
    expect(body.messages[0]!.role).toBe('system');
    expect(body.messages[0]!.content).toContain('into German');
    expect(body.messages[1]).toEqual({ role: 'user', content: 'Hello everyone.' });
  });

  it('summarise through the same API', async () => {
    server.answers.chat = chatAnswer('A short summary.');
    expect(await new ChatSummarizer(client(), 'gpt-x').summarize('A long text.')).toBe(
      'A short summary.',
    );
  });

  it.each([
    [{ json: { choices: [] } }, 'internal', 'The language model sent no text.'],
    [
      { json: { choices: [{ message: { content: '   ' } }] } },
      'internal',
      'The language model sent no text.',
    ],
  ])('fail cleanly on an answer without a reply', async (answer, code, message) => {
    server.answers.chat = answer;
    expect(await failure(new ChatTranslator(client(), 'm').translate('x', 'German'))).toEqual({
      code,
      message,
    });
  });
});

describe('OpenAI-compatible client failures', () => {
  it.each([
    [401, 'failed-precondition', 'The test server refused the API key (HTTP 401).'],
    [403, 'failed-precondition', 'The test server refused the API key (HTTP 403).'],
    [400, 'internal', 'The test server rejected the request (HTTP 400).'],
    [404, 'internal', 'The test server rejected the request (HTTP 404).'],
    [429, 'resource-exhausted', 'The test server is rate-limiting requests (HTTP 429).'],
    [500, 'unavailable', 'The test server failed (HTTP 500).'],
    [503, 'unavailable', 'The test server failed (HTTP 503).'],
  ])("HTTP %i → %s, without the server's own text", async (status, code, message) => {
    server.answers.chat = { status, json: { error: { message: 'provider detail sk-secret' } } };
    expect(await failure(client().post('/chat/completions', {}))).toEqual({ code, message });
  });

  it('gives up after its time-out', async () => {
    server.answers.chat = { ...chatAnswer('late'), delayMs: 1000 };
    expect(await failure(client({ timeoutMs: 200 }).post('/chat/completions', {}))).toEqual({
      code: 'deadline-exceeded',
      message: 'The test server did not answer within 0.2 s.',
    });
  });

  it('counts an answer that stalls midway past the time-out as a time-out', async () => {
    server.answers.chat = { ...chatAnswer('slow'), stallAfterBytes: 20 };
    expect(await failure(client({ timeoutMs: 300 }).post('/chat/completions', {}))).toEqual({
      code: 'deadline-exceeded',
      message: 'The test server did not answer within 0.3 s.',
    });
  });

  it.each([
    ['declared', chatAnswer('x'.repeat(2 * 1024 * 1024))],
    // Without a length up front, the cap applies while reading.
    ['streamed', { ...chatAnswer('x'.repeat(2 * 1024 * 1024)), chunked: true }],
  ])('refuses an answer over its size limit (%s)', async (_how, answer) => {
    server.answers.chat = answer;
    expect(await failure(client().post('/chat/completions', {}))).toEqual({
      code: 'internal',
      message: 'The test server sent an answer larger than 1 MB.',
    });
  });

  it('reads an answer up to its size limit', async () => {
    server.answers.chat = chatAnswer('x'.repeat(1000 * 1024));
    expect(await new ChatTranslator(client(), 'm').translate('x', 'German')).toHaveLength(
      1000 * 1024,
    );
  });

  it('reports a server that cannot be reached', async () => {
    const closed = await startOpenAiCompatibleServer();
    await closed.close();
    expect(await failure(client({ baseUrl: closed.url }).post('/chat/completions', {}))).toEqual({
      code: 'unavailable',
      message: 'The test server cannot be reached.',
    });
  });
});
