// The four callable functions. Each handler is a plain function with its own tests; this file
// only binds them to their engines and callable options. Every function of the deployment loads
// this whole module, so engines are imported on a function's first call: each function's memory
// holds only the engine it uses.
import { defineSecret } from 'firebase-functions/params';
import { callableFunction } from './callable_function.js';
import type { LanguageDetector } from './engines/language_detector.js';
import { detectLanguageHandler } from './handlers/detect_language.js';
import { summarizeTextHandler } from './handlers/summarize_text.js';
import { translateHandler } from './handlers/translate.js';
import { velmoraHandler } from './handlers/velmora.js';
import { languageCatalogue } from './language_catalogue.js';
import { readSettings } from './settings.js';

const transcribeApiKey = defineSecret('TRANSCRIBE_API_KEY');
const llmApiKey = defineSecret('LLM_API_KEY');

// Locally the keys come from the environment; binding secrets there would make the emulator look
// them up in the cloud.
const inEmulator = process.env.FUNCTIONS_EMULATOR === 'true';
const withSecrets = (...secrets: ReturnType<typeof defineSecret>[]) =>
  inEmulator ? {} : { secrets };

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

export const velmora = callableFunction(
  {
    memory: '2GiB',
    cpu: 2,
    concurrency: 2,
    timeoutSeconds: 90,
    maxInstances: 10,
    replayProtected: true,
    ...withSecrets(transcribeApiKey),
  },
  velmoraHandler(async () => (await engines()).chooseTranscriber(readSettings())),
  enforceAppCheck,
);

export const translate = callableFunction(
  {
    memory: '512MiB',
    concurrency: 16,
    maxInstances: 10,
    replayProtected: true,
    ...withSecrets(llmApiKey),
  },
  translateHandler(
    async () => (await engines()).chooseTranslator(readSettings()),
    languageCatalogue,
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
  { memory: '256MiB', concurrency: 8 },
  detectLanguageHandler(languageDetector),
  enforceAppCheck,
);
