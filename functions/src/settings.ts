import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { logger } from 'firebase-functions';
import { defaultWhisperModel } from '../scripts/default_model.mjs';
import { speakerModels } from '../scripts/speaker_models.mjs';
import {
  TRANSLATION_MODEL_FAMILIES,
  translationModelFamilies,
  type TranslationModelFamilyName,
} from './engines/translation_model_family.js';

/**
 * `velmora`'s own time-out: the app's call time-out, so that no recognition goes on for a caller
 * that has given up (an instance takes one recognition at a time).
 */
export const VELMORA_TIMEOUT_SECONDS = 60;
/** A recognition stops this long before `velmora`'s time-out, leaving time to answer. */
const ANSWER_MARGIN_SECONDS = 5;
/** The longest a recognition may run. */
export const RECOGNITION_LIMIT_SECONDS = VELMORA_TIMEOUT_SECONDS - ANSWER_MARGIN_SECONDS;
/** `translate`'s own time-out: the model's load has to fit into a cold start beside the work. */
export const TRANSLATE_TIMEOUT_SECONDS = 90;
/** The longest a translation may run before it is stopped and answered. */
export const TRANSLATION_LIMIT_SECONDS = TRANSLATE_TIMEOUT_SECONDS - ANSWER_MARGIN_SECONDS;

/**
 * The back end's settings, read from the environment: locally from the shell that starts the
 * emulator, in the cloud from `functions/.env` (plain settings) and Firebase secrets (the keys).
 */
export interface Settings {
  /** "whisper", "openai", or "auto": Whisper when its model file is present, else the server. */
  transcribeEngine: 'auto' | 'whisper' | 'openai';
  whisperModel: string;
  whisperLanguage: string;
  /** By default one per CPU of the instance. */
  whisperThreads: number;
  /** At most `RECOGNITION_LIMIT_SECONDS`. */
  whisperTimeoutMs: number;
  /** The longest audio `velmora` takes, told from the file's container. */
  maxAudioSeconds: number;
  transcribeApiUrl: string;
  transcribeApiKey: string;
  transcribeModel: string;
  /** "verbose_json" (the text with its segments' times) or "json" (the text alone). */
  transcribeResponseFormat: 'verbose_json' | 'json';
  /** "extractive" (offline) or "llm" (the chat server below). */
  summarizeEngine: 'extractive' | 'llm';
  llmApiUrl: string;
  llmApiKey: string;
  llmModel: string;
  /** Time-out for one request to a transcription or chat server. */
  providerTimeoutMs: number;
  /** The largest answer read from a transcription or chat server. */
  providerMaxAnswerBytes: number;
  /** Whether the functions refuse calls without a valid App Check token: on unless emulated. */
  enforceAppCheck: boolean;
  /** "offline", "llm" (the chat server), or "auto": offline when its model is present. */
  translateEngine: 'auto' | 'offline' | 'llm';
  /** The family of the offline translation model: M2M100 by default, or NLLB-200. */
  translationModelFamily: TranslationModelFamilyName;
  /** The folder of the offline translation model (an ONNX export of that family). */
  translationModel: string;
  translationThreads: number;
  /** The speaker models (ONNX): a pyannote-style segmentation and a speaker embedding. */
  speakerSegmentationModel: string;
  speakerEmbeddingModel: string;
  /** By default half the instance's CPUs: the recogniser runs at the same time. */
  speakerThreads: number;
}

export const DEFAULT_WHISPER_MODEL = defaultWhisperModel;

/** Where `npm run models` puts the model of a translation family. */
export function defaultTranslationModel(family: TranslationModelFamilyName): string {
  const { model } = translationModelFamilies[family];
  return fileURLToPath(new URL(`../models/${model}`, import.meta.url));
}

/** What the settings' defaults and checks depend on besides the environment. */
export interface SettingsHost {
  /** The CPUs this instance may use. */
  cpus: number;
  /** Says that a setting was changed to fit. */
  warn: (message: string) => void;
}

const warned = new Set<string>();
const defaultHost = (): SettingsHost => ({
  cpus: availableParallelism(),
  // Settings are read per call: say each correction once per instance.
  warn: (message) => {
    if (warned.has(message)) return;
    warned.add(message);
    logger.warn(message);
  },
});

export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  host: SettingsHost = defaultHost(),
): Settings {
  return readSettingsNoting(env, host, () => undefined);
}

/**
 * The settings that are set but unusable, each named with what it must be; their defaults are in
 * use instead. No value is named: a key pasted into the wrong setting would end up in the log.
 */
export function unusableSettings(env: NodeJS.ProcessEnv = process.env): string[] {
  const unusable: string[] = [];
  const quiet: SettingsHost = { cpus: availableParallelism(), warn: () => undefined };
  readSettingsNoting(env, quiet, (problem) => unusable.push(problem));
  return unusable;
}

function readSettingsNoting(
  env: NodeJS.ProcessEnv,
  host: SettingsHost,
  unusable: (problem: string) => void,
): Settings {
  const text = (name: string, fallback = '') => env[name]?.trim() || fallback;
  const number = (name: string, fallback: number) => {
    if (text(name) === '') return fallback;
    const value = Number(env[name]);
    if (Number.isFinite(value) && value > 0) return value;
    unusable(`${name} (must be a number above 0)`);
    return fallback;
  };
  const choice = <T extends string>(name: string, options: readonly T[], fallback: T): T => {
    if (text(name) === '') return fallback;
    const value = text(name).toLowerCase() as T;
    if (options.includes(value)) return value;
    unusable(`${name} (must be one of ${options.join(', ')})`);
    return fallback;
  };
  const family = choice('TRANSLATION_MODEL_FAMILY', TRANSLATION_MODEL_FAMILIES, 'm2m100');
  return {
    transcribeEngine: choice('TRANSCRIBE_ENGINE', ['auto', 'whisper', 'openai'], 'auto'),
    whisperModel: text('WHISPER_MODEL', DEFAULT_WHISPER_MODEL),
    whisperLanguage: text('WHISPER_LANGUAGE', 'auto'),
    whisperThreads: Math.floor(number('WHISPER_THREADS', host.cpus)),
    whisperTimeoutMs:
      recognitionLimit(number('WHISPER_TIMEOUT_SECONDS', RECOGNITION_LIMIT_SECONDS), host) * 1000,
    maxAudioSeconds: number('MAX_AUDIO_SECONDS', 15 * 60),
    transcribeApiUrl: text('TRANSCRIBE_API_URL'),
    transcribeApiKey: text('TRANSCRIBE_API_KEY'),
    transcribeModel: text('TRANSCRIBE_MODEL', 'whisper-1'),
    transcribeResponseFormat: choice(
      'TRANSCRIBE_RESPONSE_FORMAT',
      ['verbose_json', 'json'],
      'verbose_json',
    ),
    summarizeEngine: choice('SUMMARIZE_ENGINE', ['extractive', 'llm'], 'extractive'),
    llmApiUrl: text('LLM_API_URL'),
    llmApiKey: text('LLM_API_KEY'),
    llmModel: text('LLM_MODEL', 'gpt-4o-mini'),
    providerTimeoutMs: number('PROVIDER_TIMEOUT_SECONDS', 50) * 1000,
    providerMaxAnswerBytes: number('PROVIDER_MAX_ANSWER_MB', 4) * 1024 * 1024,
    enforceAppCheck:
      choice(
        'ENFORCE_APP_CHECK',
        ['true', 'false'],
        env.FUNCTIONS_EMULATOR === 'true' ? 'false' : 'true',
      ) === 'true',
    translateEngine: choice('TRANSLATE_ENGINE', ['auto', 'offline', 'llm'], 'auto'),
    translationModelFamily: family,
    translationModel: text('TRANSLATION_MODEL', defaultTranslationModel(family)),
    translationThreads: Math.floor(number('TRANSLATION_THREADS', host.cpus)),
    speakerSegmentationModel: text('SPEAKER_SEGMENTATION_MODEL', speakerModels.segmentation.path),
    speakerEmbeddingModel: text('SPEAKER_EMBEDDING_MODEL', speakerModels.embedding.path),
    speakerThreads: Math.floor(number('SPEAKER_THREADS', Math.max(1, host.cpus / 2))),
  };
}

function recognitionLimit(seconds: number, host: SettingsHost): number {
  if (seconds <= RECOGNITION_LIMIT_SECONDS) return seconds;
  host.warn(
    `WHISPER_TIMEOUT_SECONDS is ${seconds} s, more than velmora's ${VELMORA_TIMEOUT_SECONDS} s ` +
      `time-out allows: recognitions stop after ${RECOGNITION_LIMIT_SECONDS} s.`,
  );
  return RECOGNITION_LIMIT_SECONDS;
}
