import { cpus } from 'node:os';
import { defaultWhisperModel } from '../scripts/default_model.mjs';

/**
 * The back end's settings, read from the environment: locally from the shell that starts the
 * emulator, in the cloud from `functions/.env` (plain settings) and Firebase secrets (the keys).
 */
export interface Settings {
  /** "whisper", "openai", or "auto": Whisper when its model file is present, else the server. */
  transcribeEngine: 'auto' | 'whisper' | 'openai';
  whisperModel: string;
  whisperLanguage: string;
  whisperThreads: number;
  whisperTimeoutMs: number;
  transcribeApiUrl: string;
  transcribeApiKey: string;
  transcribeModel: string;
  /** "extractive" (offline) or "llm" (the chat server below). */
  summarizeEngine: 'extractive' | 'llm';
  llmApiUrl: string;
  llmApiKey: string;
  llmModel: string;
  /** Time-out for one request to a transcription or chat server. */
  providerTimeoutMs: number;
}

export const DEFAULT_WHISPER_MODEL = defaultWhisperModel;

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return readSettingsNoting(env, () => undefined);
}

/**
 * The settings that are set but unusable, each named with its value and what it must be; their
 * defaults are in use instead. Keys are never named with their values: only choices and numbers
 * are checked.
 */
export function unusableSettings(env: NodeJS.ProcessEnv = process.env): string[] {
  const unusable: string[] = [];
  readSettingsNoting(env, (problem) => unusable.push(problem));
  return unusable;
}

function readSettingsNoting(env: NodeJS.ProcessEnv, unusable: (problem: string) => void): Settings {
  const text = (name: string, fallback = '') => env[name]?.trim() || fallback;
  const number = (name: string, fallback: number) => {
    if (text(name) === '') return fallback;
    const value = Number(env[name]);
    if (Number.isFinite(value) && value > 0) return value;
    unusable(`${name}=${text(name)} (must be a number above 0)`);
    return fallback;
  };
  const choice = <T extends string>(name: string, options: readonly T[], fallback: T): T => {
    if (text(name) === '') return fallback;
    const value = text(name).toLowerCase() as T;
    if (options.includes(value)) return value;
    unusable(`${name}=${text(name)} (must be one of ${options.join(', ')})`);
    return fallback;
  };
  return {
    transcribeEngine: choice('TRANSCRIBE_ENGINE', ['auto', 'whisper', 'openai'], 'auto'),
    whisperModel: text('WHISPER_MODEL', DEFAULT_WHISPER_MODEL),
    whisperLanguage: text('WHISPER_LANGUAGE', 'auto'),
    whisperThreads: Math.floor(number('WHISPER_THREADS', Math.min(4, cpus().length))),
    whisperTimeoutMs: number('WHISPER_TIMEOUT_SECONDS', 55) * 1000,
    transcribeApiUrl: text('TRANSCRIBE_API_URL'),
    transcribeApiKey: text('TRANSCRIBE_API_KEY'),
    transcribeModel: text('TRANSCRIBE_MODEL', 'whisper-1'),
    summarizeEngine: choice('SUMMARIZE_ENGINE', ['extractive', 'llm'], 'extractive'),
    llmApiUrl: text('LLM_API_URL'),
    llmApiKey: text('LLM_API_KEY'),
    llmModel: text('LLM_MODEL', 'gpt-4o-mini'),
    providerTimeoutMs: number('PROVIDER_TIMEOUT_SECONDS', 50) * 1000,
  };
}
