import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';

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
  /** The largest answer read from a transcription or chat server. */
  providerMaxAnswerBytes: number;
  /** Whether the functions refuse calls without a valid App Check token: on unless emulated. */
  enforceAppCheck: boolean;
}

export const DEFAULT_WHISPER_MODEL = fileURLToPath(
  new URL('../models/ggml-base.bin', import.meta.url),
);

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const text = (name: string, fallback = '') => env[name]?.trim() || fallback;
  const number = (name: string, fallback: number) => {
    const value = Number(env[name]);
    return Number.isFinite(value) && value > 0 ? value : fallback;
  };
  const choice = <T extends string>(name: string, options: readonly T[], fallback: T): T => {
    const value = text(name).toLowerCase() as T;
    return options.includes(value) ? value : fallback;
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
    providerMaxAnswerBytes: number('PROVIDER_MAX_ANSWER_MB', 4) * 1024 * 1024,
    enforceAppCheck:
      choice(
        'ENFORCE_APP_CHECK',
        ['true', 'false'],
        env.FUNCTIONS_EMULATOR === 'true' ? 'false' : 'true',
      ) === 'true',
  };
}
