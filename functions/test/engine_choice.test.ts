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
} from '../src/engines/engine_choice.js';
import { ExtractiveSummarizer } from '../src/engines/extractive_summarizer.js';
import { OpenAiTranscriber } from '../src/engines/openai_transcriber.js';
import { WhisperTranscriber } from '../src/engines/whisper_transcriber.js';
import { DEFAULT_WHISPER_MODEL, readSettings, unusableSettings } from '../src/settings.js';

const presentModel = join(mkdtempSync(join(tmpdir(), 'dictora-choice-')), 'model.bin');
writeFileSync(presentModel, 'ggml');
const absentModel = `${presentModel}.absent`;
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

  it.each([
    [{}, ExtractiveSummarizer, null],
    [{ LLM_API_URL: server }, ExtractiveSummarizer, ChatTranslator],
    [{ SUMMARIZE_ENGINE: 'llm' }, ExtractiveSummarizer, null],
    [{ SUMMARIZE_ENGINE: 'LLM', LLM_API_URL: server }, ChatSummarizer, ChatTranslator],
  ])('summarises and translates with %j', (env, summarizer, translator) => {
    const settings = readSettings(env);
    expect(chooseSummarizer(settings)).toBeInstanceOf(summarizer);
    const chosen = chooseTranslator(settings);
    if (translator === null) expect(chosen).toBeNull();
    else expect(chosen).toBeInstanceOf(translator);
  });

  it('falls back to defaults for blank or nonsensical settings', () => {
    const settings = readSettings({
      WHISPER_MODEL: '  ',
      WHISPER_TIMEOUT_SECONDS: 'soon',
      WHISPER_THREADS: '-2',
      TRANSCRIBE_ENGINE: 'magic',
    });
    expect(settings.whisperModel).toBe(DEFAULT_WHISPER_MODEL);
    expect(settings.whisperTimeoutMs).toBe(55_000);
    expect(settings.whisperThreads).toBeGreaterThanOrEqual(1);
    expect(settings.transcribeEngine).toBe('auto');
  });
});

describe('unusable settings', () => {
  it('names each setting that is set but unusable, with what it must be', () => {
    expect(
      unusableSettings({
        TRANSCRIBE_ENGINE: 'wisper',
        WHISPER_THREADS: 'abc',
        WHISPER_TIMEOUT_SECONDS: '-5',
        SUMMARIZE_ENGINE: 'LLM',
        LLM_API_KEY: 'not-a-setting-to-check',
      }),
    ).toEqual([
      'TRANSCRIBE_ENGINE=wisper (must be one of auto, whisper, openai)',
      'WHISPER_THREADS=abc (must be a number above 0)',
      'WHISPER_TIMEOUT_SECONDS=-5 (must be a number above 0)',
    ]);
  });

  it('finds nothing in settings that are usable or left unset', () => {
    expect(unusableSettings({})).toEqual([]);
    expect(
      unusableSettings({ TRANSCRIBE_ENGINE: ' OpenAI ', WHISPER_THREADS: '2', WHISPER_MODEL: ' ' }),
    ).toEqual([]);
  });
});
