// Which translation model `npm run models` fetches and `npm start` looks for: the family that
// TRANSLATION_MODEL_FAMILY names (M2M100 unless it names another one, as the engine's settings
// read it) and its folder, TRANSLATION_MODEL or the family's place in functions/models/.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The families' models and the files of a model folder, as the engine knows them. */
export const translationModels = JSON.parse(
  readFileSync(new URL('../src/engines/translation_models.json', import.meta.url), 'utf8'),
);

const modelsFolder = fileURLToPath(new URL('../models/', import.meta.url));

/** The chosen family's model ({title, model, size, source}) and the folder it goes in. */
export function chosenTranslationModel(env = process.env) {
  const { families } = translationModels;
  const name = env.TRANSLATION_MODEL_FAMILY?.trim().toLowerCase() ?? '';
  const family = Object.hasOwn(families, name) ? families[name] : families.m2m100;
  return { family, folder: env.TRANSLATION_MODEL?.trim() || join(modelsFolder, family.model) };
}
