import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ChatSummarizer } from '../src/engines/chat_summarizer.js';
import { ChatTranslator } from '../src/engines/chat_translator.js';
import {
  chooseSummarizer,
  chooseTranscriber,
  chooseTranslator,
  listeningTranscriber,
} from '../src/engines/engine_choice.js';
import { ExtractiveSummarizer } from '../src/engines/extractive_summarizer.js';
import { OfflineTranslator } from '../src/engines/offline_translator.js';
import { OpenAiTranscriber } from '../src/engines/openai_transcriber.js';
import { SpeechGate } from '../src/engines/speech_gate.js';
import { WhisperTranscriber } from '../src/engines/whisper_transcriber.js';
import { languageCatalogue } from '../src/language_catalogue.js';
import {
  DEFAULT_WHISPER_MODEL,
  defaultTranslationModel,
  readSettings,
  RECOGNITION_LIMIT_SECONDS,
  unusableSettings,
  VELMORA_TIMEOUT_SECONDS,
} from '../src/settings.js';
import { writeTinyTranslationModel } from '../scripts/make_tiny_translation_model.mjs';
import { silence } from './speech_audio.mjs';

const presentModel = join(mkdtempSync(join(tmpdir(), 'dictora-choice-')), 'model.bin');
writeFileSync(presentModel, 'ggml');
const absentModel = `${presentModel}.absent`;
const translationModel = writeTinyTranslationModel(
  mkdtempSync(join(tmpdir(), 'dictora-choice-translation-')),
);
const languages = [
  languageCatalogue(),
  () => ({ detect: () => ({ failure: 'undecided' as const }) }),
] as const;
const server = 'http://127.0.0.1:9/v1';

describe('engine choice', () => {
  it.each([
    [{ WHISPER_MODEL: presentModel, TRANSCRIBE_API_URL: server }, WhisperTranscriber],
    [{ WHISPER_MODEL: absentModel, TRANSCRIBE_API_URL: server }, OpenAiTranscriber],
    [{ WHISPER_MODEL: absentModel }, null],
    [
      { TRANSCRIBE_ENGINE: 'openai', WHISPER_MODEL: presentModel, TRANSCRIBE_API_URL: server },
      OpenAiTranscriber,
    ],
    [{ TRANSCRIBE_ENGINE: 'openai', WHISPER_MODEL: presentModel }, null],
    [
      { TRANSCRIBE_ENGINE: 'whisper', WHISPER_MODEL: absentModel, TRANSCRIBE_API_URL: server },
      WhisperTranscriber,
    ],
  ])('transcribes with %j → %o', (env, engine) => {
    const chosen = chooseTranscriber(readSettings(env));
    if (engine === null) expect(chosen).toBeNull();
    else expect(chosen).toBeInstanceOf(engine);
  });

  it("puts a voice-activity gate before the server's engine, not before Whisper", async () => {
    const engine = listeningTranscriber(
      readSettings({ TRANSCRIBE_ENGINE: 'openai', TRANSCRIBE_API_URL: server }),
    );
    expect(engine).toBeInstanceOf(SpeechGate);
    // The server is not there: silence is answered without it.
    expect(await engine!.transcribe(silence(3))).toEqual({ text: '', segments: [], speech: [] });
    expect(listeningTranscriber(readSettings({ WHISPER_MODEL: presentModel }))).toBeInstanceOf(
      WhisperTranscriber,
    );
    expect(listeningTranscriber(readSettings({ WHISPER_MODEL: absentModel }))).toBeNull();
  });

  it.each([
    [{}, ExtractiveSummarizer, null],
    [{ LLM_API_URL: server }, ExtractiveSummarizer, ChatTranslator],
    [{ SUMMARIZE_ENGINE: 'llm' }, ExtractiveSummarizer, null],
    [{ SUMMARIZE_ENGINE: 'LLM', LLM_API_URL: server }, ChatSummarizer, ChatTranslator],
  ])('summarises and translates with %j', (env, summarizer, translator) => {
    const settings = readSettings({ TRANSLATION_MODEL: absentModel, ...env });
    expect(chooseSummarizer(settings)).toBeInstanceOf(summarizer);
    const chosen = chooseTranslator(settings, ...languages);
    if (translator === null) expect(chosen).toBeNull();
    else expect(chosen).toBeInstanceOf(translator);
  });

  it.each([
    [{ TRANSLATION_MODEL: translationModel, LLM_API_URL: server }, OfflineTranslator],
    [{ TRANSLATION_MODEL: translationModel }, OfflineTranslator],
    [{ TRANSLATION_MODEL: absentModel, LLM_API_URL: server }, ChatTranslator],
    [
      { TRANSLATE_ENGINE: 'llm', TRANSLATION_MODEL: translationModel, LLM_API_URL: server },
      ChatTranslator,
    ],
    [{ TRANSLATE_ENGINE: 'llm', TRANSLATION_MODEL: translationModel }, null],
    [{ TRANSLATE_ENGINE: 'offline', TRANSLATION_MODEL: absentModel }, OfflineTranslator],
  ])('translates with %j → %o', (env, engine) => {
    const chosen = chooseTranslator(readSettings(env), ...languages);
    if (engine === null) expect(chosen).toBeNull();
    else expect(chosen).toBeInstanceOf(engine);
  });

  it.each([
    [{}, 'm2m100', /models\/m2m100_418M$/],
    [{ TRANSLATION_MODEL_FAMILY: ' NLLB ' }, 'nllb', /models\/nllb-200-distilled-600M$/],
    [
      { TRANSLATION_MODEL_FAMILY: 'nllb', TRANSLATION_MODEL: '/srv/model' },
      'nllb',
      /^\/srv\/model$/,
    ],
  ])('reads the translation model family of %j and its folder', (env, family, folder) => {
    const settings = readSettings(env);
    expect(settings.translationModelFamily).toBe(family);
    expect(settings.translationModel).toMatch(folder);
  });

  it('falls back to defaults for blank or nonsensical settings', () => {
    const settings = readSettings({
      WHISPER_MODEL: '  ',
      WHISPER_TIMEOUT_SECONDS: 'soon',
      WHISPER_THREADS: '-2',
      TRANSCRIBE_ENGINE: 'magic',
      TRANSLATE_ENGINE: 'magic',
      TRANSLATION_MODEL: ' ',
      TRANSLATION_THREADS: '0',
      TRANSLATION_MODEL_FAMILY: 'magic',
    });
    expect(settings.whisperModel).toBe(DEFAULT_WHISPER_MODEL);
    expect(settings.translateEngine).toBe('auto');
    expect(settings.translationModelFamily).toBe('m2m100');
    expect(settings.translationModel).toBe(defaultTranslationModel('m2m100'));
    expect(settings.translationModel).toMatch(/models\/m2m100_418M$/);
    expect(settings.translationThreads).toBeGreaterThanOrEqual(1);
    expect(settings.whisperTimeoutMs).toBe(55_000);
    expect(settings.whisperThreads).toBeGreaterThanOrEqual(1);
    expect(settings.transcribeEngine).toBe('auto');
  });

  it("stops recognitions before velmora's own time-out, saying so when a setting asks for more", () => {
    const warnings: string[] = [];
    const read = (seconds: string) =>
      readSettings(
        { WHISPER_TIMEOUT_SECONDS: seconds },
        { cpus: 2, warn: (message) => warnings.push(message) },
      ).whisperTimeoutMs;
    expect(RECOGNITION_LIMIT_SECONDS).toBeLessThan(VELMORA_TIMEOUT_SECONDS);
    expect(read('30')).toBe(30_000);
    expect(read(String(RECOGNITION_LIMIT_SECONDS))).toBe(RECOGNITION_LIMIT_SECONDS * 1000);
    expect(warnings).toEqual([]);
    expect(read('120')).toBe(RECOGNITION_LIMIT_SECONDS * 1000);
    expect(warnings).toEqual([
      "WHISPER_TIMEOUT_SECONDS is 120 s, more than velmora's 60 s time-out allows: " +
        'recognitions stop after 55 s.',
    ]);
  });

  it.each([
    [{}, 900, 'verbose_json'],
    [{ MAX_AUDIO_SECONDS: '300', TRANSCRIBE_RESPONSE_FORMAT: 'json' }, 300, 'json'],
    [{ MAX_AUDIO_SECONDS: 'long', TRANSCRIBE_RESPONSE_FORMAT: 'srt' }, 900, 'verbose_json'],
  ])('reads the audio limit and response format from %j', (env, maxAudioSeconds, format) => {
    const settings = readSettings(env);
    expect(settings.maxAudioSeconds).toBe(maxAudioSeconds);
    expect(settings.transcribeResponseFormat).toBe(format);
  });
});

describe('unusable settings', () => {
  it('names each setting that is set but unusable, with what it must be but not its value', () => {
    expect(
      unusableSettings({
        TRANSCRIBE_ENGINE: 'wisper',
        WHISPER_THREADS: 'sk-llm-KEY-456-typo',
        WHISPER_TIMEOUT_SECONDS: '-5',
        SUMMARIZE_ENGINE: 'LLM',
        TRANSLATE_ENGINE: 'sk-pasted-here',
        LLM_API_KEY: 'not-a-setting-to-check',
      }),
    ).toEqual([
      'TRANSCRIBE_ENGINE (must be one of auto, whisper, openai)',
      'WHISPER_THREADS (must be a number above 0)',
      'WHISPER_TIMEOUT_SECONDS (must be a number above 0)',
      'TRANSLATE_ENGINE (must be one of auto, offline, llm)',
    ]);
  });

  it('finds nothing in settings that are usable or left unset', () => {
    expect(unusableSettings({})).toEqual([]);
    expect(
      unusableSettings({ TRANSCRIBE_ENGINE: ' OpenAI ', WHISPER_THREADS: '2', WHISPER_MODEL: ' ' }),
    ).toEqual([]);
  });
});
