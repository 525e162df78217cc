// The offline translation engine on a tiny model of the real family's shape, whose hand-set
// weights copy each source sentence: what comes back shows how the text was cut and put together.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { writeTinyTranslationModel } from '../scripts/make_tiny_translation_model.mjs';
import { CatalogueLanguageDetector } from '../src/engines/catalogue_language_detector.js';
import { chooseTranslator } from '../src/engines/engine_choice.js';
import { EngineError } from '../src/engines/engine_error.js';
import { OfflineTranslator } from '../src/engines/offline_translator.js';
import {
  TRANSLATION_MODEL_FAMILIES,
  translationModelFamilies,
  type TranslationModelFamilyName,
} from '../src/engines/translation_model_family.js';
import { NO_TRANSLATOR, translateHandler } from '../src/handlers/translate.js';
import { languageCatalogue } from '../src/language_catalogue.js';
import { readSettings } from '../src/settings.js';

const catalogue = languageCatalogue();
const loadingDetector = CatalogueLanguageDetector.load(new Set(catalogue.keys()));
const detector = () => loadingDetector;
const freshFolder = () => mkdtempSync(join(tmpdir(), 'dictora-translation-'));

async function engineFailure(call: Promise<unknown>): Promise<EngineError> {
  const error = await call.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(EngineError);
  return error as EngineError;
}

describe.each(TRANSLATION_MODEL_FAMILIES)('the offline translator with a %s model', (family) => {
  let modelPath: string;
  const translatorAt = (path: string, batchSize = 8) =>
    new OfflineTranslator({
      family: translationModelFamilies[family],
      modelPath: path,
      threads: 1,
      catalogue,
      detector,
      batchSize,
    });
  const tinyModel = (folder = freshFolder()) => writeTinyTranslationModel(folder, family);

  beforeAll(() => {
    modelPath = tinyModel();
  });

  it.each([
    ['one sentence', 'Good morning.', 8],
    [
      'paragraphs and lines of several sentences, in batches smaller than the text',
      'Good morning, everyone. Thank you for coming!\n\nThe second paragraph has a longer ' +
        'sentence than the first one. Short one.\nA line of its own?\n\n\nThe end.',
      2,
    ],
    [
      'a run-on sentence longer than the model takes at once',
      Array.from({ length: 120 }, (_, i) => `word${i}`).join(' '),
      8,
    ],
    ['a piece of 399 characters, whole', 'abcd '.repeat(80).slice(0, 399), 8],
    ['a piece of 400 characters beside short ones, whole', `Short. ${'x'.repeat(400)} Ok.`, 8],
  ])('puts %s back together in order', async (_case, text, batchSize) => {
    expect(await translatorAt(modelPath, batchSize).translate(text, 'German')).toBe(text);
  });

  it('trims the text around its paragraphs', async () => {
    expect(await translatorAt(modelPath).translate('  \n Hello there.  \n\n ', 'French')).toBe(
      'Hello there.',
    );
  });

  it.each([
    ['a language of the family that this model lacks', 'Japanese'],
    ['a language outside the family', 'Latin'],
  ])('names %s as a target it cannot translate into', async (_case, language) => {
    const failure = await engineFailure(translatorAt(modelPath).translate('Hello.', language));
    expect(failure.message).toBe(
      `The offline translation model cannot translate into ${language}.`,
    );
  });

  it("says how to configure it when the model is missing, naming the family's export", async () => {
    const failure = await engineFailure(translatorAt(freshFolder()).translate('Hello.', 'German'));
    expect(failure.code).toBe('failed-precondition');
    expect(failure.message).toContain('npm run models');
    expect(failure.message).toContain(`an ${translationModelFamilies[family].title} ONNX export`);
  });

  it('refuses a model whose decoder file is its encoder, saying how to configure it', async () => {
    const folder = tinyModel();
    copyFileSync(
      join(folder, 'onnx', 'encoder_model_quantized.onnx'),
      join(folder, 'onnx', 'decoder_model_merged_quantized.onnx'),
    );
    const failure = await engineFailure(translatorAt(folder).translate('Hello.', 'German'));
    expect(failure.code).toBe('failed-precondition');
    expect(failure.message).toMatch(/cannot be loaded: run `npm run models` again/);
  });

  it('stops translating when its call ends', async () => {
    const call = new AbortController();
    const translation = translatorAt(modelPath).translate(
      'one two three four five '.repeat(8000),
      'German',
      call.signal,
    );
    setTimeout(() => call.abort(), 200);
    const failure = await engineFailure(translation);
    expect(failure).toMatchObject({
      code: 'cancelled',
      message: 'The call ended before its translation.',
    });
  });

  it('says how to configure it when the model is corrupt, and loads it once repaired', async () => {
    const folder = tinyModel();
    writeFileSync(join(folder, 'onnx', 'decoder_model_merged_quantized.onnx'), 'not a model');
    const translator = translatorAt(folder);
    const failure = await engineFailure(translator.translate('Hello.', 'German'));
    expect(failure.code).toBe('failed-precondition');
    expect(failure.message).toMatch(/cannot be loaded: run `npm run models` again/);
    tinyModel(folder);
    expect(await translator.translate('Hello.', 'German')).toBe('Hello.');
  });
});

describe('translate with the engine the settings choose', () => {
  const models = {} as Record<TranslationModelFamilyName, string>;
  beforeAll(() => {
    for (const family of TRANSLATION_MODEL_FAMILIES) {
      models[family] = writeTinyTranslationModel(freshFolder(), family);
    }
  });
  const handlerFor = (env: Record<string, string>) =>
    translateHandler(
      () => chooseTranslator(readSettings(env), catalogue, detector),
      () => catalogue,
    );

  it.each([
    ['an M2M100 model by default', {}, 'm2m100'],
    ['an NLLB-200 model when that family is chosen', { TRANSLATION_MODEL_FAMILY: 'nllb' }, 'nllb'],
  ] as const)('answers {response} from %s', async (_case, env, family) => {
    const handler = handlerFor({ ...env, TRANSLATION_MODEL: models[family] });
    expect(await handler({ data: { text: 'See you soon.', targetLanguage: 'Spanish' } })).toEqual({
      response: 'See you soon.',
    });
  });

  it.each([
    ['a target outside the model', { TRANSLATION_MODEL: 'M2M100' }, 'Japanese', /into Japanese\./],
    ['no model and no chat server', { TRANSLATION_MODEL: 'ABSENT' }, 'German', NO_TRANSLATOR],
    [
      'the offline engine asked for without its model',
      { TRANSLATE_ENGINE: 'offline', TRANSLATION_MODEL: 'ABSENT' },
      'German',
      /model is missing: run `npm run models`/,
    ],
    [
      'a model of the other family',
      { TRANSLATION_MODEL_FAMILY: 'nllb', TRANSLATION_MODEL: 'M2M100' },
      'German',
      /^The offline translation model is not an NLLB-200 model: set TRANSLATION_MODEL_FAMILY/,
    ],
    [
      'a model of the other family, by default',
      { TRANSLATION_MODEL: 'NLLB' },
      'German',
      /is not an M2M100 model/,
    ],
  ])('answers {error} for %s', async (_case, env, targetLanguage, error) => {
    const absent = join(freshFolder(), 'absent');
    const folders: Record<string, string> = {
      M2M100: models.m2m100,
      NLLB: models.nllb,
      ABSENT: absent,
    };
    const settings = Object.fromEntries(
      Object.entries(env).map(([name, value]) => [name, folders[value] ?? value]),
    );
    const answer = await handlerFor(settings)({ data: { text: 'Hello.', targetLanguage } });
    expect(answer).toEqual({ error: expect.stringMatching(error) });
  });

  it('answers the configure message once the model folder is gone', async () => {
    const folder = writeTinyTranslationModel(freshFolder());
    rmSync(join(folder, 'tokenizer.json'));
    expect(
      await handlerFor({ TRANSLATION_MODEL: folder })({
        data: { text: 'Hello.', targetLanguage: 'German' },
      }),
    ).toEqual({ error: NO_TRANSLATOR });
  });
});

describe("the families' languages", () => {
  // The README lists these; a change of the catalogue or of a family's map shows here.
  it.each([
    [
      'm2m100',
      'Assamese, Basque, Corsican, Esperanto, Faroese, Kinyarwanda, Kurdish, Kyrgyz, Latin, ' +
        'Maltese, Maori, Norwegian Nynorsk, Samoan, Sanskrit, Shona, Southern Sotho, Tajik, ' +
        'Tatar, Telugu, Tibetan, Tigrinya, Tongan, Turkmen, Uyghur',
    ],
    ['nllb', 'Breton, Corsican, Frisian, Latin, Tongan'],
  ] as const)('%s lacks only these catalogue languages', (family, lacking) => {
    const { languageCodes } = translationModelFamilies[family];
    const missing = [...catalogue].filter(([code]) => !(code in languageCodes));
    expect(missing.map(([, name]) => name).sort()).toEqual(lacking.split(', '));
    expect(Object.keys(languageCodes).filter((code) => !catalogue.has(code))).toEqual([]);
  });
});

describe('loading', () => {
  // ONNX Runtime's native library shows in the process's memory map once it is loaded.
  const onnxRuntimeLoadedAfter = (script: string) => {
    const child = spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `${script}\nconst maps = (await import('node:fs')).readFileSync('/proc/self/maps', 'utf8');\n` +
          `console.log(/libonnxruntime/.test(maps));`,
      ],
      { cwd: fileURLToPath(new URL('..', import.meta.url)), encoding: 'utf8' },
    );
    expect(child.stderr).toBe('');
    return child.stdout.trim() === 'true';
  };

  it('loads ONNX Runtime only when the offline translator first translates', () => {
    const modelPath = writeTinyTranslationModel(freshFolder());
    expect(onnxRuntimeLoadedAfter("await import('./lib/index.js');")).toBe(false);
    const translate =
      "const { OfflineTranslator } = await import('./lib/engines/offline_translator.js');\n" +
      "const { translationModelFamilies } = await import('./lib/engines/translation_model_family.js');\n" +
      'await new OfflineTranslator({ family: translationModelFamilies.m2m100, ' +
      `modelPath: ${JSON.stringify(modelPath)}, threads: 1, ` +
      "catalogue: new Map([['de', 'German']]), detector: () => ({ detect: () => ({ failure: 'too-short' }) }) })" +
      ".translate('Hallo.', 'German');";
    expect(onnxRuntimeLoadedAfter(translate)).toBe(true);
  });
});
