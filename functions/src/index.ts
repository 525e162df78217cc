// The four callable functions. Each handler is a plain function with its own tests; this file
// only binds them to their engines and callable options.
import { logger } from 'firebase-functions';
import { defineSecret } from 'firebase-functions/params';
import { onCall, type CallableOptions } from 'firebase-functions/v2/https';
import { EldLanguageDetector } from './engines/eld_language_detector.js';
import { chooseSummarizer, chooseTranscriber, chooseTranslator } from './engines/engine_choice.js';
import { detectLanguageHandler } from './handlers/detect_language.js';
import { summarizeTextHandler } from './handlers/summarize_text.js';
import { translateHandler } from './handlers/translate.js';
import { velmoraHandler } from './handlers/velmora.js';
import { languageCatalogue } from './language_catalogue.js';
import { readSettings, unusableSettings } from './settings.js';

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

const common: CallableOptions = { region: 'us-central1' };

let detector: EldLanguageDetector | undefined;
const languageDetector = () =>
  (detector ??= new EldLanguageDetector(new Set(languageCatalogue().keys())));

export const velmora = onCall(
  {
    ...common,
    memory: '2GiB',
    cpu: 2,
    concurrency: 2,
    timeoutSeconds: 90,
    ...withSecrets(transcribeApiKey),
  },
  velmoraHandler(() => chooseTranscriber(readSettings())),
);

export const translate = onCall(
  { ...common, ...withSecrets(llmApiKey) },
  translateHandler(() => chooseTranslator(readSettings()), languageCatalogue),
);

export const summarizeText = onCall(
  { ...common, ...withSecrets(llmApiKey) },
  summarizeTextHandler(() => chooseSummarizer(readSettings())),
);

export const detectLanguage = onCall(common, detectLanguageHandler(languageDetector));
