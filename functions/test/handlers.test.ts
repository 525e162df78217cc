import { HttpsError } from 'firebase-functions/v2/https';
import { describe, expect, it } from 'vitest';
import { EngineError } from '../src/engines/engine_error.js';
import type { LanguageDetector, LanguageGuess } from '../src/engines/language_detector.js';
import {
  detectLanguageHandler,
  LANGUAGE_UNDECIDED,
  TEXT_TOO_SHORT,
} from '../src/handlers/detect_language.js';
import { summarizeTextHandler } from '../src/handlers/summarize_text.js';
import { NO_TRANSLATOR, translateHandler } from '../src/handlers/translate.js';
import { NO_TRANSCRIBER, velmoraHandler } from '../src/handlers/velmora.js';
import { parseCatalogue } from '../src/language_catalogue.js';
import { MAX_FILE_BYTES, MAX_TEXT_LENGTH, requireText } from '../src/requests.js';
import { longSilence } from './long_silence.mjs';
import { audioTrack, mp4 } from './mp4_boxes.js';

const catalogue = () => parseCatalogue('de,German,🇩🇪\nen,English,🇬🇧\n');
const failWith = (error: unknown) => async () => {
  throw error;
};
const fixedDetector = (guess: LanguageGuess): LanguageDetector => ({ detect: () => guess });

// Ten seconds of AAC in MP4, as its headers tell; the engine fakes never decode it.
const audio = mp4({ tracks: [audioTrack({ packets: 430 })] });
const audioFile = audio.toString('base64');
const FIFTEEN_MINUTES = 15 * 60;
const velmora = velmoraHandler(
  () => ({ transcribe: async (file) => ({ text: `heard ${file.length} bytes` }) }),
  () => FIFTEEN_MINUTES,
);
const translate = translateHandler(
  () => ({ translate: async (text, language) => `${language}: ${text}` }),
  catalogue,
);
const summarize = summarizeTextHandler(() => ({ summarize: async (text) => `short ${text}` }));
const detect = detectLanguageHandler(() => fixedDetector({ code: 'de' }));

async function callableFailure(call: Promise<unknown>): Promise<{ code: string; message: string }> {
  const error = await call.then(
    () => {
      throw new Error('expected a callable error');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpsError);
  const { code, message } = error as HttpsError;
  return { code, message };
}

describe('request checks', () => {
  const longText = 'a'.repeat(MAX_TEXT_LENGTH + 1);
  const tooLargeFile = 'A'.repeat(((MAX_FILE_BYTES + 3) / 3) * 4);
  const cases: [string, (data: unknown) => Promise<unknown>, unknown, string][] = [
    ['velmora', (d) => velmora({ data: d }), null, 'The request must be a map of texts.'],
    ['velmora', (d) => velmora({ data: d }), ['file'], 'The request must be a map of texts.'],
    ['velmora', (d) => velmora({ data: d }), {}, 'The request needs "file" as a Base64 text.'],
    [
      'velmora',
      (d) => velmora({ data: d }),
      { file: 42 },
      'The request needs "file" as a Base64 text.',
    ],
    ['velmora', (d) => velmora({ data: d }), { file: '' }, '"file" is empty.'],
    ['velmora', (d) => velmora({ data: d }), { file: 'abc' }, '"file" is not valid Base64.'],
    ['velmora', (d) => velmora({ data: d }), { file: 'ab-_' }, '"file" is not valid Base64.'],
    ['velmora', (d) => velmora({ data: d }), { file: 'QUJD\nREVG' }, '"file" is not valid Base64.'],
    [
      'velmora',
      (d) => velmora({ data: d }),
      { file: tooLargeFile },
      '"file" is larger than 20 MB.',
    ],
    [
      'translate',
      (d) => translate({ data: d }),
      { targetLanguage: 'German' },
      'The request needs "text" as a text.',
    ],
    [
      'translate',
      (d) => translate({ data: d }),
      { text: 'hi' },
      'The request needs "targetLanguage" as a text.',
    ],
    [
      'translate',
      (d) => translate({ data: d }),
      { text: '  ', targetLanguage: 'German' },
      '"text" is empty.',
    ],
    [
      'translate',
      (d) => translate({ data: d }),
      { text: longText, targetLanguage: 'German' },
      '"text" is longer than 200,000 characters.',
    ],
    [
      'translate',
      (d) => translate({ data: d }),
      { text: 'hi', targetLanguage: 'de' },
      '"targetLanguage" must be a language name of the catalogue, such as "German".',
    ],
    [
      'summarizeText',
      (d) => summarize({ data: d }),
      { text: ['a'] },
      'The request needs "text" as a text.',
    ],
    ['summarizeText', (d) => summarize({ data: d }), { text: '' }, '"text" is empty.'],
    [
      'summarizeText',
      (d) => summarize({ data: d }),
      { text: longText },
      '"text" is longer than 200,000 characters.',
    ],
    ['detectLanguage', (d) => detect({ data: d }), 'text', 'The request must be a map of texts.'],
    [
      'detectLanguage',
      (d) => detect({ data: d }),
      { text: null },
      'The request needs "text" as a text.',
    ],
    ['detectLanguage', (d) => detect({ data: d }), { text: '\n' }, '"text" is empty.'],
    // Invisible characters alone: zero-width space, word joiner, BOM, soft hyphen, bidi marks.
    [
      'detectLanguage',
      (d) => detect({ data: d }),
      { text: '\u200B\u2060\uFEFF\u00AD\u200E\u3000\u200D\uFE0F' },
      '"text" is empty.',
    ],
    [
      'summarizeText',
      (d) => summarize({ data: d }),
      { text: '\u200B'.repeat(50) },
      '"text" is empty.',
    ],
    // What the SDK's decoder makes of a `__proto__` key: fields inherited, not sent.
    [
      'summarizeText',
      (d) => summarize({ data: d }),
      { __proto__: { text: 'inherited' } },
      'The request needs "text" as a text.',
    ],
    [
      'translate',
      (d) => translate({ data: d }),
      { text: 'Hallo', __proto__: { targetLanguage: 'German' } },
      'The request needs "targetLanguage" as a text.',
    ],
  ];
  it.each(cases)('%s rejects %j', async (_name, call, data, message) => {
    expect(await callableFailure(call(data))).toEqual({ code: 'invalid-argument', message });
  });

  it('reads no inherited member as a field', () => {
    expect(() => requireText({}, 'constructor')).toThrow(
      'The request needs "constructor" as a text.',
    );
    expect(() => requireText({}, 'toString')).toThrow('The request needs "toString" as a text.');
  });

  it('takes a text with visible characters among invisible ones', () => {
    expect(requireText({ text: '\u200Bok\u200B' }, 'text')).toBe('\u200Bok\u200B');
  });
});

describe('velmora', () => {
  it('answers {text} for the decoded file', async () => {
    expect(await velmora({ data: { file: audioFile } })).toEqual({
      text: `heard ${audio.length} bytes`,
    });
  });

  it('answers the segments beside the text when the engine gives them', async () => {
    const segments = [
      { start: 0, end: 1.5, text: 'Hello.' },
      { start: 1.5, end: 3.2, text: 'Goodbye.' },
    ];
    const handler = velmoraHandler(
      () => ({ transcribe: async () => ({ text: 'Hello. Goodbye.', segments }) }),
      () => FIFTEEN_MINUTES,
    );
    expect(await handler({ data: { file: audioFile } })).toEqual({
      text: 'Hello. Goodbye.',
      segments,
    });
  });

  it("takes loops out of the engine's transcript, answering what was removed but not the speech heard", async () => {
    const thanks = (k: number) => ({ start: 1.5 + k, end: 2.5 + k, text: 'Thank you.' });
    const handler = velmoraHandler(
      () => ({
        transcribe: async () => ({
          text: 'Hello. Thank you. Thank you. Thank you.',
          segments: [{ start: 0, end: 1.5, text: 'Hello.' }, thanks(0), thanks(1), thanks(2)],
          removed: [{ text: 'Hm hm hm.', reason: 'invented' as const, start: 0.5, end: 1 }],
          speech: [{ start: 0.1, end: 4.5 }],
        }),
      }),
      () => FIFTEEN_MINUTES,
    );
    expect(await handler({ data: { file: audioFile } })).toEqual({
      text: 'Hello. Thank you.',
      segments: [{ start: 0, end: 1.5, text: 'Hello.' }, thanks(0)],
      removed: [
        { text: 'Hm hm hm.', reason: 'invented', start: 0.5, end: 1 },
        { ...thanks(1), reason: 'repeated' },
        { ...thanks(2), reason: 'repeated' },
      ],
    });
  });

  it("hands the engine the call's end signal", async () => {
    const ended = new AbortController();
    let received: AbortSignal | undefined;
    const handler = velmoraHandler(
      () => ({
        transcribe: async (_file, signal) => {
          received = signal;
          return { text: '' };
        },
      }),
      () => FIFTEEN_MINUTES,
    );
    await handler({ data: { file: audioFile } }, { signal: ended.signal });
    expect(received).toBe(ended.signal);
  });

  it('says how to configure an engine when none is', async () => {
    const handler = velmoraHandler(
      () => null,
      () => FIFTEEN_MINUTES,
    );
    expect(await callableFailure(handler({ data: { file: 'QUJD' } }))).toEqual({
      code: 'failed-precondition',
      message: NO_TRANSCRIBER,
    });
  });

  it.each([
    [new EngineError('deadline-exceeded', 'Too slow.'), 'deadline-exceeded', 'Too slow.'],
    [new Error('secret detail: sk-123'), 'internal', 'The request failed inside the back end.'],
  ])(
    'turns an engine failure into a callable error without its details',
    async (error, code, message) => {
      const handler = velmoraHandler(
        () => ({ transcribe: failWith(error) }),
        () => FIFTEEN_MINUTES,
      );
      expect(await callableFailure(handler({ data: { file: audioFile } }))).toEqual({
        code,
        message,
      });
    },
  );

  it.each([
    ['would fail the same way again', false, { retryable: false }],
    ['may pass', true, undefined],
  ])('says in its details whether a failure %s', async (_case, retryable, details) => {
    const failure = new EngineError('internal', 'The speech recogniser stopped unexpectedly.', {
      retryable,
      logDetail: 'It stopped with signal SIGABRT.',
    });
    const handler = velmoraHandler(
      () => ({ transcribe: failWith(failure) }),
      () => FIFTEEN_MINUTES,
    );
    const error = (await handler({ data: { file: audioFile } }).catch(
      (e: unknown) => e,
    )) as HttpsError;
    expect(error).toBeInstanceOf(HttpsError);
    expect(error.message).toBe('The speech recogniser stopped unexpectedly.');
    expect(error.details).toEqual(details);
  });
});

describe('velmora audio limit', () => {
  /** A handler whose engine fails the test if anything reaches it. */
  const guarded = (maxAudioSeconds: number) =>
    velmoraHandler(
      () => ({ transcribe: async () => expect.unreachable('the engine was called') }),
      () => maxAudioSeconds,
    );
  const minutes = (count: number) =>
    mp4({ tracks: [audioTrack({ packets: Math.ceil((count * 60 * 44100) / 1024) })] });

  it.each([
    ['16 minutes', FIFTEEN_MINUTES, minutes(16), '"file" is longer than 15 minutes of audio.'],
    ['66 seconds', 60, minutes(1.1), '"file" is longer than 1 minute of audio.'],
    ['2 minutes', 90, minutes(2), '"file" is longer than 90 seconds of audio.'],
    [
      'bytes whose duration cannot be told',
      FIFTEEN_MINUTES,
      Buffer.from('no audio here'),
      'The file is not audio that can be decoded.',
    ],
  ])('refuses %s with a limit of %i s', async (_case, limit, file, message) => {
    const handler = guarded(limit);
    expect(await callableFailure(handler({ data: { file: file.toString('base64') } }))).toEqual({
      code: 'invalid-argument',
      message,
    });
  });

  it('passes audio up to the limit on to the engine', async () => {
    expect(await velmora({ data: { file: minutes(14.9).toString('base64') } })).toEqual({
      text: expect.stringMatching(/^heard/),
    });
  });

  it('refuses three hours of silence in under a megabyte before anything decodes it', async () => {
    const silence = longSilence(3);
    expect(silence.length).toBeLessThan(1024 * 1024);
    expect(
      await callableFailure(
        guarded(FIFTEEN_MINUTES)({ data: { file: silence.toString('base64') } }),
      ),
    ).toEqual({ code: 'invalid-argument', message: '"file" is longer than 15 minutes of audio.' });
  });
});

describe('translate', () => {
  it('answers {response} and hands the engine the catalogue name', async () => {
    expect(await translate({ data: { text: 'Hallo', targetLanguage: 'german' } })).toEqual({
      response: 'German: Hallo',
    });
  });

  it.each([
    ['no engine', () => null, NO_TRANSLATOR],
    [
      'an engine failure',
      () => ({
        translate: failWith(new EngineError('unavailable', 'The server failed (HTTP 503).')),
      }),
      'The server failed (HTTP 503).',
    ],
    [
      'an unexpected failure',
      () => ({ translate: failWith(new TypeError('text: Hallo')) }),
      'The request failed inside the back end.',
    ],
  ])('answers {error} alone for %s', async (_case, translator, error) => {
    const handler = translateHandler(translator, catalogue);
    expect(await handler({ data: { text: 'Hallo', targetLanguage: 'English' } })).toEqual({
      error,
    });
  });

  /** An engine that runs until its signal aborts, then fails as the offline engine does. */
  let started: () => void;
  const untilStopped = () => ({
    translate: (_text: string, _language: string, signal?: AbortSignal) =>
      new Promise<string>((_resolve, reject) => {
        signal?.addEventListener('abort', () =>
          reject(new EngineError('cancelled', 'The call ended before its translation.')),
        );
        started();
      }),
  });
  const request = { data: { text: 'Hallo', targetLanguage: 'English' } };

  it('stops the engine when the call ends', async () => {
    const call = new AbortController();
    const running = new Promise<void>((resolve) => (started = resolve));
    const answer = translateHandler(untilStopped, catalogue)(request, { signal: call.signal });
    await running;
    call.abort();
    expect(await answer).toEqual({ error: 'The call ended before its translation.' });
  });

  it('stops the engine at its time limit, and says so', async () => {
    started = () => undefined;
    const answer = translateHandler(untilStopped, catalogue, 50)(request);
    expect(await answer).toEqual({ error: 'The translation took longer than 0.05 s.' });
  });
});

describe('summarizeText', () => {
  it('answers {summary}', async () => {
    expect(await summarize({ data: { text: 'long text' } })).toEqual({
      summary: 'short long text',
    });
  });

  it('turns an engine failure into a callable error', async () => {
    const handler = summarizeTextHandler(() => ({
      summarize: failWith(new EngineError('resource-exhausted', 'Rate-limited.')),
    }));
    expect(await callableFailure(handler({ data: { text: 'x' } }))).toEqual({
      code: 'resource-exhausted',
      message: 'Rate-limited.',
    });
  });
});

describe('detectLanguage', () => {
  it.each([
    [{ code: 'de' }, { response: 'de' }],
    [{ failure: 'too-short' }, { error: TEXT_TOO_SHORT }],
    [{ failure: 'undecided' }, { error: LANGUAGE_UNDECIDED }],
  ] as [LanguageGuess, object][])('answers %j as %j', async (guess, answer) => {
    const handler = detectLanguageHandler(() => fixedDetector(guess));
    expect(await handler({ data: { text: 'Guten Tag' } })).toEqual(answer);
  });

  it('answers {error} when the detector fails', async () => {
    const handler = detectLanguageHandler(() => ({
      detect: () => {
        throw new RangeError('boom');
      },
    }));
    expect(await handler({ data: { text: 'Guten Tag' } })).toEqual({
      error: 'The request failed inside the back end.',
    });
  });
});
