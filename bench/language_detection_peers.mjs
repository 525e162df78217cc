// The offline language detectors of the npm registry that the benchmark sets side by side with
// the back end's own, each answering catalogue codes (or nothing when it declines).
import { createRequire } from 'node:module';
import { iso6393To1 } from 'iso-639-3/iso6393-to-1.js';
import { importFunctionsModule } from './functions_build.mjs';

const require = createRequire(import.meta.url);

// Individual languages some detectors answer, under the catalogue's (macro)language code.
const catalogueCodeFor = {
  als: 'sq',
  arb: 'ar',
  azj: 'az',
  ckb: 'ku',
  cmn: 'zh',
  ekk: 'et',
  fil: 'tl',
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  khk: 'mn',
  kmr: 'ku',
  lvs: 'lv',
  nob: 'nb',
  nno: 'nn',
  npi: 'ne',
  pbt: 'ps',
  pbu: 'ps',
  pes: 'fa',
  plt: 'mg',
  prs: 'fa',
  swh: 'sw',
  uzn: 'uz',
  ydd: 'yi',
  zlm: 'ms',
  zsm: 'ms',
};

function catalogueCode(code) {
  if (!code || code === 'und') return undefined;
  const language = code.toLowerCase().split(/[-_]/)[0];
  return catalogueCodeFor[language] ?? (language.length === 3 ? iso6393To1[language] : language);
}

/** Name → { note, load(): Promise<(text) => code | undefined> }. */
export const detectors = {
  'this back end': {
    note: 'script, then CLD3 and trigram profiles from the tuning part',
    load: async () => {
      const { CatalogueLanguageDetector } = await importFunctionsModule(
        'engines/catalogue_language_detector.js',
      );
      const { languageCatalogue } = await importFunctionsModule('language_catalogue.js');
      const detector = await CatalogueLanguageDetector.load(new Set(languageCatalogue().keys()));
      return (text) => {
        const guess = detector.detect(text);
        return 'code' in guess ? guess.code : undefined;
      };
    },
  },
  'cld3-asm': {
    note: 'CLD3 alone',
    load: async () => {
      const { loadModule } = await import('cld3-asm');
      const identifier = (await loadModule()).create(0, 2000);
      return (text) => catalogueCode(identifier.findLanguage(text).language);
    },
  },
  'eld medium': {
    note: 'the previous detector',
    load: async () => {
      const { eld } = await import('eld/medium');
      return (text) => catalogueCode(eld.detect(text).language);
    },
  },
  'tinyld heavy': {
    note: 'in-sample: trained on these declarations',
    load: async () => {
      const { detect } = require('tinyld/heavy');
      return (text) => catalogueCode(detect(text));
    },
  },
  'franc-all': {
    note: 'in-sample: its trigrams come from these declarations',
    load: async () => {
      const { franc } = await import('franc-all');
      return (text) => catalogueCode(franc(text, { minLength: 1 }));
    },
  },
  lande: {
    note: '',
    load: async () => {
      const { default: lande } = await import('lande');
      return (text) => catalogueCode(lande(text)[0]?.[0]);
    },
  },
  languagedetect: {
    note: '',
    load: async () => {
      const LanguageDetect = require('languagedetect');
      const detector = new LanguageDetect();
      detector.setLanguageType('iso2');
      return (text) => catalogueCode(detector.detect(text, 1)[0]?.[0] ?? undefined);
    },
  },
};
