// The four callable functions. Each handler is a plain function with its own tests; this file
// only binds them to their engines and callable options.
import { defineSecret } from 'firebase-functions/params';
import { onCall, type CallableOptions } from 'firebase-functions/v2/https';
import { CatalogueLanguageDetector } from './engines/catalogue_language_detector.js';
import type { LanguageDetector } from './engines/language_detector.js';
import { chooseSummarizer, chooseTranscriber, chooseTranslator } from './engines/engine_choice.js';
import { detectLanguageHandler } from './handlers/detect_language.js';
import { summarizeTextHandler } from './handlers/summarize_text.js';
import { translateHandler } from './handlers/translate.js';
import { velmoraHandler } from './handlers/velmora.js';
import { languageCatalogue } from './language_catalogue.js';
import { readSettings, VELMORA_TIMEOUT_SECONDS } from './settings.js';

const transcribeApiKey = defineSecret('TRANSCRIBE_API_KEY');
const llmApiKey = defineSecret('LLM_API_KEY');

// Locally the keys come from the environment; binding secrets there would make the emulator look
// them up in the cloud.
const inEmulator = process.env.FUNCTIONS_EMULATOR === 'true';
const withSecrets = (...secrets: ReturnType<typeof defineSecret>[]) =>
  inEmulator ? {} : { secrets };

const common: CallableOptions = { region: 'us-central1' };

// Loaded on the first detection and kept for the instance's life; a failed load is tried again.
let detector: Promise<LanguageDetector> | undefined;
const languageDetector = () =>
  (detector ??= CatalogueLanguageDetector.load(new Set(languageCatalogue().keys())).catch(
    (error: unknown) => {
      detector = undefined;
      throw error;
    },
  ));

// One recognition per instance, with every CPU of it: parts of a long recording arrive as calls of
// their own and scale out over instances.
export const velmora = onCall(
  {
    ...common,
    cpu: 4,
    memory: '2GiB',
    concurrency: 1,
    maxInstances: 20,
    timeoutSeconds: VELMORA_TIMEOUT_SECONDS,
    ...withSecrets(transcribeApiKey),
  },
  velmoraHandler(
    () => chooseTranscriber(readSettings()),
    () => readSettings().maxAudioSeconds,
  ),
);

// The offline model (about 0.9 GB of int8 weights) is held in memory once loaded; loading it
// takes part of a cold start, so the time-out leaves room beyond the client's 60 s.
export const translate = onCall(
  {
    ...common,
    memory: '4GiB',
    cpu: 2,
    concurrency: 2,
    timeoutSeconds: 90,
    ...withSecrets(llmApiKey),
  },
  translateHandler(
    () => chooseTranslator(readSettings(), languageCatalogue(), languageDetector),
    languageCatalogue,
  ),
);

export const summarizeText = onCall(
  { ...common, ...withSecrets(llmApiKey) },
  summarizeTextHandler(() => chooseSummarizer(readSettings())),
);

export const detectLanguage = onCall(common, detectLanguageHandler(languageDetector));
