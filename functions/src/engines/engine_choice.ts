import { speakerModels } from '../../scripts/speaker_models.mjs';
import type { LanguageCatalogue } from '../language_catalogue.js';
import { RECOGNITION_LIMIT_SECONDS, type Settings } from '../settings.js';
import { ChatSummarizer } from './chat_summarizer.js';
import { ChatTranslator } from './chat_translator.js';
import { ExtractiveSummarizer } from './extractive_summarizer.js';
import type { LanguageDetector } from './language_detector.js';
import { OpenAiCompatibleClient } from './openai_compatible_client.js';
import { OfflineTranslator } from './offline_translator.js';
import { OpenAiTranscriber } from './openai_transcriber.js';
import { SpeechGate } from './speech_gate.js';
import { SherpaSpeakerDiarizer } from './sherpa_speaker_diarizer.js';
import type { SpeakerDiarizer } from './speaker_diarizer.js';
import type { Summarizer } from './summarizer.js';
import type { Transcriber } from './transcriber.js';
import { translationModelFamilies } from './translation_model_family.js';
import type { Translator } from './translator.js';
import { WhisperTranscriber, type WhisperOptions } from './whisper_transcriber.js';

export function whisperOptions(settings: Settings): WhisperOptions {
  return {
    modelPath: settings.whisperModel,
    timeoutMs: settings.whisperTimeoutMs,
    threads: settings.whisperThreads,
    language: settings.whisperLanguage,
    maxAudioSeconds: settings.maxAudioSeconds,
  };
}

/** The transcription engine the settings choose, or null when none is configured. */
export function chooseTranscriber(settings: Settings): Transcriber | null {
  const whisper = new WhisperTranscriber(whisperOptions(settings));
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
        settings.transcribeResponseFormat,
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

/**
 * The engine as `velmora` runs it: hearing only where there is speech, an engine that does not
 * listen itself given a voice-activity gate in front.
 */
export function listeningTranscriber(settings: Settings): Transcriber | null {
  const engine = chooseTranscriber(settings);
  if (!engine || engine.findsSpeech) return engine;
  return new SpeechGate(engine, async (file) =>
    // The decoder and ONNX Runtime are loaded only by the function that listens.
    (await import('./speech_in_file.js')).speechInFile(file, {
      threads: settings.whisperThreads,
      maxAudioSeconds: settings.maxAudioSeconds,
    }),
  );
}

/**
 * The speaker engine, or null when neither model is there: then answers carry no speakers. With
 * one model missing, or a model set that is not there, the engine says so on every call.
 */
export function chooseSpeakerDiarizer(settings: Settings): SpeakerDiarizer | null {
  const diarizer = new SherpaSpeakerDiarizer({
    segmentationModel: settings.speakerSegmentationModel,
    embeddingModel: settings.speakerEmbeddingModel,
    threads: settings.speakerThreads,
    // Its own limit: the recogniser's may be set lower, and another engine has none here.
    timeoutMs: RECOGNITION_LIMIT_SECONDS * 1000,
    maxAudioSeconds: settings.maxAudioSeconds,
  });
  const unset =
    settings.speakerSegmentationModel === speakerModels.segmentation.path &&
    settings.speakerEmbeddingModel === speakerModels.embedding.path;
  return unset && diarizer.missingModels.length === 2 ? null : diarizer;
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

/**
 * The translator the settings choose: by default the offline model when it is present, else the
 * chat server; null when neither is configured.
 */
export function chooseTranslator(
  settings: Settings,
  catalogue: LanguageCatalogue,
  detector: () => LanguageDetector | Promise<LanguageDetector>,
): Translator | null {
  const offline = new OfflineTranslator({
    family: translationModelFamilies[settings.translationModelFamily],
    modelPath: settings.translationModel,
    threads: settings.translationThreads,
    catalogue,
    detector,
  });
  const client = chatClient(settings);
  const chat = client ? new ChatTranslator(client, settings.llmModel) : null;
  switch (settings.translateEngine) {
    case 'offline':
      return offline;
    case 'llm':
      return chat;
    case 'auto':
      return offline.modelPresent ? offline : chat;
  }
}

/** The summariser: the offline one unless the chat engine is asked for and configured. */
export function chooseSummarizer(settings: Settings): Summarizer {
  const client = settings.summarizeEngine === 'llm' ? chatClient(settings) : null;
  return client ? new ChatSummarizer(client, settings.llmModel) : new ExtractiveSummarizer();
}
