// The four callable functions. Each handler is a plain function with its own tests; this file
// only binds them to their engines and callable options. Every function of the deployment loads
// this whole module, so engines are imported on a function's first call: each function's memory
// holds only the engine it uses.
import { logger } from 'firebase-functions';
import { defineSecret } from 'firebase-functions/params';
import { callableFunction } from './callable_function.js';
import type { LanguageDetector } from './engines/language_detector.js';
import { detectLanguageHandler } from './handlers/detect_language.js';
import { summarizeTextHandler } from './handlers/summarize_text.js';
import { translateHandler } from './handlers/translate.js';
import { velmoraHandler } from './handlers/velmora.js';
import { languageCatalogue } from './language_catalogue.js';
import {
  readSettings,
  TRANSLATE_TIMEOUT_SECONDS,
  TRANSLATION_LIMIT_SECONDS,
  unusableSettings,
  VELMORA_TIMEOUT_SECONDS,
} from './settings.js';

const transcribeApiKey = defineSecret('TRANSCRIBE_API_KEY');
const llmApiKey = defineSecret('LLM_API_KEY');

// Locally the keys come from the environment; binding secrets there would make the emulator look
// them up in the cloud.
const inEmulator = process.env.FUNCTIONS_EMULATOR === 'true';
const withSecrets = (...secrets: ReturnType<typeof defineSecret>[]) =>
  inEmulator ? {} : { secrets };

// Settings are read per call, so a fix takes effect without a restart; a mistake is named once,
// when the functions load, rather than silently replaced by the default.
const unusable = unusableSettings();
if (unusable.length > 0) {
  logger.warn(`Unusable settings, their defaults are in use: ${unusable.join('; ')}`);
}

const { enforceAppCheck } = readSettings();
const engines = () => import('./engines/engine_choice.js');

// Loaded on the first detection and kept for the instance's life; a failed load is tried again.
let detector: Promise<LanguageDetector> | undefined;
const languageDetector = () =>
  (detector ??= import('./engines/catalogue_language_detector.js')
    .then(({ CatalogueLanguageDetector }) =>
      CatalogueLanguageDetector.load(new Set(languageCatalogue().keys())),
    )
    .catch((error: unknown) => {
      detector = undefined;
      throw error;
    }));

// One recognition per instance, with every CPU of it: parts of a long recording arrive as calls of
// their own and scale out over instances.
export const velmora = callableFunction(
  {
    cpu: 4,
    memory: '2GiB',
    concurrency: 1,
    maxInstances: 20,
    timeoutSeconds: VELMORA_TIMEOUT_SECONDS,
    replayProtected: true,
    ...withSecrets(transcribeApiKey),
  },
  velmoraHandler(
    async () => (await engines()).listeningTranscriber(readSettings()),
    () => readSettings().maxAudioSeconds,
    async () => (await engines()).chooseSpeakerDiarizer(readSettings()),
  ),
  enforceAppCheck,
);

// The offline model (0.64 GB of int8 weights, 0.9 GB for NLLB-200) is held in memory once
// loaded; loading it takes part of a cold start, so the time-out leaves room beyond the client's
// 60 s.
export const translate = callableFunction(
  {
    memory: '4GiB',
    cpu: 2,
    concurrency: 2,
    timeoutSeconds: TRANSLATE_TIMEOUT_SECONDS,
    maxInstances: 10,
    replayProtected: true,
    ...withSecrets(llmApiKey),
  },
  translateHandler(
    async () =>
      (await engines()).chooseTranslator(readSettings(), languageCatalogue(), languageDetector),
    languageCatalogue,
    TRANSLATION_LIMIT_SECONDS * 1000,
  ),
  enforceAppCheck,
);

export const summarizeText = callableFunction(
  {
    memory: '512MiB',
    concurrency: 4,
    maxInstances: 10,
    replayProtected: true,
    ...withSecrets(llmApiKey),
  },
  summarizeTextHandler(async () => (await engines()).chooseSummarizer(readSettings())),
  enforceAppCheck,
);

export const detectLanguage = callableFunction(
  { memory: '512MiB', concurrency: 8 },
  detectLanguageHandler(languageDetector),
  enforceAppCheck,
);
