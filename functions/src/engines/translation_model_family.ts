import { m2m100Codes } from './m2m100_languages.js';
import { nllbCodes } from './nllb_languages.js';
// Shared with `npm run models` and `npm start`, which read it as plain JSON.
import translationModels from './translation_models.json' with { type: 'json' };

export const TRANSLATION_MODEL_FAMILIES = ['m2m100', 'nllb'] as const;
export type TranslationModelFamilyName = (typeof TRANSLATION_MODEL_FAMILIES)[number];

/**
 * What sets a family of translation models apart for the engine that runs them: the families
 * share their architecture and the export's files, and differ in their tokenizers and language
 * codes.
 */
export interface TranslationModelFamily {
  /** The family's name in messages, e.g. "M2M100". */
  readonly title: string;
  /** The model's name, also its folder's name in `functions/models/`. */
  readonly model: string;
  /** The family's code for each catalogue language (by catalogue code) that it covers. */
  readonly languageCodes: Readonly<Record<string, string>>;
}

function family(
  name: TranslationModelFamilyName,
  languageCodes: Readonly<Record<string, string>>,
): TranslationModelFamily {
  const { title, model } = translationModels.families[name];
  return { title, model, languageCodes };
}

export const translationModelFamilies: Readonly<
  Record<TranslationModelFamilyName, TranslationModelFamily>
> = { m2m100: family('m2m100', m2m100Codes), nllb: family('nllb', nllbCodes) };

/** What the engine loads from a model folder; `npm run models` fetches the same files. */
export const TRANSLATION_MODEL_FILES: readonly string[] = translationModels.files;
