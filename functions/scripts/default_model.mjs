// Where the engines look for their offline models when WHISPER_MODEL or TRANSLATION_MODEL is not
// set, and where `npm run models` puts them: the functions' settings, the fetch script and
// `npm start` all take them from here.
import { fileURLToPath } from 'node:url';

const model = (name) => fileURLToPath(new URL(`../models/${name}`, import.meta.url));

export const defaultWhisperModel = model('ggml-base.bin');
export const defaultTranslationModel = model('nllb-200-distilled-600M');
