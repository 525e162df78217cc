// The offline translator with the real model of the chosen family, when `npm run models` (or
// TRANSLATION_MODEL) has put one in place; without it the suite is skipped and says so.
import { describe, expect, it } from 'vitest';
import { CatalogueLanguageDetector } from '../src/engines/catalogue_language_detector.js';
import { OfflineTranslator } from '../src/engines/offline_translator.js';
import { translationModelFamilies } from '../src/engines/translation_model_family.js';
import { languageCatalogue } from '../src/language_catalogue.js';
import { readSettings } from '../src/settings.js';

const catalogue = languageCatalogue();
const detector = CatalogueLanguageDetector.load(new Set(catalogue.keys()));
const { translationModel, translationModelFamily, translationThreads } = readSettings();
const family = translationModelFamilies[translationModelFamily];
const translator = new OfflineTranslator({
  family,
  modelPath: translationModel,
  threads: translationThreads,
  catalogue,
  detector: () => detector,
});
if (!translator.modelPresent) {
  console.log(
    `Skipped the real translation model's tests: no ${family.title} model at ${translationModel} ` +
      '(npm run models).',
  );
}

describe.skipIf(!translator.modelPresent)(`the real ${family.title} model`, () => {
  it('translates German into English, paragraph by paragraph', { timeout: 120_000 }, async () => {
    const text =
      'Guten Morgen. Das Wetter ist heute schön.\n\nWir treffen uns morgen um zehn Uhr im Büro.';
    const translation = await translator.translate(text, 'English');
    const paragraphs = translation.split('\n\n');
    expect(paragraphs).toHaveLength(2);
    expect(paragraphs[0]).toMatch(/morning/i);
    expect(paragraphs[1]).toMatch(/tomorrow/i);
  });

  it('writes the target script and refuses a language outside the family', async () => {
    expect(await translator.translate('Thank you very much.', 'Russian')).toMatch(
      /\p{Script=Cyrillic}/u,
    );
    await expect(translator.translate('Thank you.', 'Latin')).rejects.toThrow(
      'The offline translation model cannot translate into Latin.',
    );
  });
});
