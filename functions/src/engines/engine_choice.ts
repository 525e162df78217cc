import type { Settings } from '../settings.js';
import { ChatSummarizer } from './chat_summarizer.js';
import { ChatTranslator } from './chat_translator.js';
import { ExtractiveSummarizer } from './extractive_summarizer.js';
import { OpenAiCompatibleClient } from './openai_compatible_client.js';
import { OpenAiTranscriber } from './openai_transcriber.js';
import type { Summarizer } from './summarizer.js';
import type { Transcriber } from './transcriber.js';
import type { Translator } from './translator.js';
import { WhisperTranscriber } from './whisper_transcriber.js';

/** The transcription engine the settings choose, or null when none is configured. */
export function chooseTranscriber(settings: Settings): Transcriber | null {
  const whisper = new WhisperTranscriber({
    modelPath: settings.whisperModel,
    timeoutMs: settings.whisperTimeoutMs,
    threads: settings.whisperThreads,
    language: settings.whisperLanguage,
  });
  const server = settings.transcribeApiUrl
    ? new OpenAiTranscriber(
        new OpenAiCompatibleClient({
          baseUrl: settings.transcribeApiUrl,
          apiKey: settings.transcribeApiKey,
          timeoutMs: settings.providerTimeoutMs,
          maxAnswerBytes: settings.providerMaxAnswerBytes,
          service: 'transcription server',
        }),
        settings.transcribeModel,
      )
    : null;
  switch (settings.transcribeEngine) {
    case 'whisper':
      return whisper;
    case 'openai':
      return server;
    case 'auto':
      return whisper.modelPresent ? whisper : server;
  }
}

function chatClient(settings: Settings): OpenAiCompatibleClient | null {
  if (!settings.llmApiUrl) return null;
  return new OpenAiCompatibleClient({
    baseUrl: settings.llmApiUrl,
    apiKey: settings.llmApiKey,
    timeoutMs: settings.providerTimeoutMs,
    maxAnswerBytes: settings.providerMaxAnswerBytes,
    service: 'language model server',
  });
}

/** The chat translator, or null when no chat server is configured. */
export function chooseTranslator(settings: Settings): Translator | null {
  const client = chatClient(settings);
  return client ? new ChatTranslator(client, settings.llmModel) : null;
}

/** The summariser: the offline one unless the chat engine is asked for and configured. */
export function chooseSummarizer(settings: Settings): Summarizer {
  const client = settings.summarizeEngine === 'llm' ? chatClient(settings) : null;
  return client ? new ChatSummarizer(client, settings.llmModel) : new ExtractiveSummarizer();
}
