import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TranslationPipeline } from '@huggingface/transformers';
import type { LanguageCatalogue } from '../language_catalogue.js';
import { EngineError } from './engine_error.js';
import type { LanguageDetector } from './language_detector.js';
import {
  TRANSLATION_MODEL_FILES,
  type TranslationModelFamily,
} from './translation_model_family.js';
import type { Translator } from './translator.js';

export interface OfflineTranslatorOptions {
  /** The family of the model in `modelPath`: its language codes. */
  family: TranslationModelFamily;
  /** A folder holding an export of the family's model for ONNX Runtime (its model files). */
  modelPath: string;
  /** Threads of one model run. */
  threads: number;
  catalogue: LanguageCatalogue;
  /** Tells the source language, which the model is told along with the text. */
  detector: () => LanguageDetector | Promise<LanguageDetector>;
  /** Sentences translated in one model run. */
  batchSize?: number;
}

const missingModel = ({ title }: TranslationModelFamily) =>
  'The offline translation model is missing: run `npm run models`, or set TRANSLATION_MODEL to ' +
  `the folder of an ${title} ONNX export.`;
const brokenModel = ({ title }: TranslationModelFamily) =>
  'The offline translation model cannot be loaded: run `npm run models` again, or set ' +
  `TRANSLATION_MODEL to the folder of an ${title} ONNX export.`;
const otherFamily = ({ title }: TranslationModelFamily) =>
  `The offline translation model is not an ${title} model: set TRANSLATION_MODEL_FAMILY to its ` +
  `family (m2m100 or nllb), or TRANSLATION_MODEL to the folder of an ${title} ONNX export.`;

// Catalogue languages written without spaces between sentences.
const UNSPACED_LANGUAGES = new Set(['zh', 'ja', 'th', 'lo', 'km', 'my', 'bo']);

// The model's quality falls off on very long inputs; a run-on "sentence" (a transcription
// without punctuation) is cut at spaces into pieces of about this many characters.
const MAX_SENTENCE_CHARACTERS = 400;
// Bounds the output of one sentence, so that a model caught in a repetition stops.
const MAX_NEW_TOKENS = 400;

// One loaded model per folder for the life of the process: loading takes seconds.
const loaded = new Map<string, Promise<TranslationPipeline>>();

/**
 * Offline translation on the CPU (ONNX Runtime) with an encoder-decoder model of one of the
 * translation families: the text is split into lines and sentences, the sentences are translated
 * in batches of similar length, and the translations are put back in their lines, so paragraphs
 * and line breaks stay where they were.
 */
export class OfflineTranslator implements Translator {
  private readonly sentences = new Intl.Segmenter(undefined, { granularity: 'sentence' });

  constructor(private readonly options: OfflineTranslatorOptions) {}

  get modelPresent(): boolean {
    return TRANSLATION_MODEL_FILES.every((file) => existsSync(join(this.options.modelPath, file)));
  }

  async translate(text: string, targetLanguage: string): Promise<string> {
    const targetCode = this.catalogueCodeOf(targetLanguage) ?? '';
    const target = this.options.family.languageCodes[targetCode];
    if (!this.modelPresent) {
      throw new EngineError('failed-precondition', missingModel(this.options.family));
    }
    const translator = await this.load();
    const known = languageCodesOf(translator);
    if (!Object.values(this.options.family.languageCodes).some((code) => known.includes(code))) {
      throw new EngineError('failed-precondition', otherFamily(this.options.family));
    }
    if (!target || !known.includes(target)) {
      throw new EngineError(
        'invalid-argument',
        `The offline translation model cannot translate into ${targetLanguage}.`,
      );
    }
    const detected = await this.sourceLanguageOf(text);
    const source = detected && known.includes(detected) ? detected : undefined;

    const layout = this.layoutOf(text);
    const translated = await this.translateSentences(
      translator,
      layout.flatMap((line) => (typeof line === 'string' ? [] : line)),
      source,
      target,
    );
    let next = 0;
    const gap = UNSPACED_LANGUAGES.has(targetCode) ? '' : ' ';
    return layout
      .map((line) =>
        typeof line === 'string' ? line : line.map(() => translated[next++]).join(gap),
      )
      .join('');
  }

  /**
   * The text as lines of sentences (arrays) between its line breaks (strings, kept verbatim).
   */
  private layoutOf(text: string): (string | string[])[] {
    return text
      .trim()
      .split(/(\s*\n\s*)/)
      .map((part, index) => (index % 2 === 1 ? part : this.sentencesOf(part)));
  }

  private sentencesOf(line: string): string[] {
    const sentences: string[] = [];
    for (const { segment } of this.sentences.segment(line)) {
      let rest = segment.trim();
      while (rest.length > MAX_SENTENCE_CHARACTERS) {
        const cut = rest.lastIndexOf(' ', MAX_SENTENCE_CHARACTERS);
        const end = cut > 0 ? cut : MAX_SENTENCE_CHARACTERS;
        sentences.push(rest.slice(0, end));
        rest = rest.slice(end).trim();
      }
      if (rest) sentences.push(rest);
    }
    return sentences;
  }

  private async translateSentences(
    translator: TranslationPipeline,
    sentences: string[],
    source: string | undefined,
    target: string,
  ): Promise<string[]> {
    const batchSize = this.options.batchSize ?? 8;
    // Batching sentences of similar length keeps the padding, and so the wasted work, small.
    const order = sentences.map((_, index) => index);
    order.sort((a, b) => sentences[a]!.length - sentences[b]!.length);
    const results = new Array<string>(sentences.length);
    for (let start = 0; start < order.length; start += batchSize) {
      const batch = order.slice(start, start + batchSize);
      const texts = batch.map((index) => sentences[index]!);
      const longest = texts[texts.length - 1]!.length;
      const outputs = (await translator(texts, {
        ...(source ? { src_lang: source } : {}),
        tgt_lang: target,
        max_new_tokens: Math.min(MAX_NEW_TOKENS, Math.ceil(longest * 1.2) + 10),
      } as Parameters<TranslationPipeline>[1])) as { translation_text: string }[];
      batch.forEach((index, position) => {
        results[index] = outputs[position]!.translation_text.trim();
      });
    }
    return results;
  }

  /** The text's language as the model names it; none when undecided (the model copes). */
  private async sourceLanguageOf(text: string): Promise<string | undefined> {
    try {
      const guess = (await this.options.detector()).detect(text);
      return 'code' in guess ? this.options.family.languageCodes[guess.code] : undefined;
    } catch {
      return undefined;
    }
  }

  private catalogueCodeOf(languageName: string): string | undefined {
    for (const [code, name] of this.options.catalogue) if (name === languageName) return code;
    return undefined;
  }

  private load(): Promise<TranslationPipeline> {
    const folder = resolve(this.options.modelPath);
    let translator = loaded.get(folder);
    if (!translator) {
      translator = loadPipeline(folder, this.options.threads).catch(() => {
        loaded.delete(folder);
        throw new EngineError('failed-precondition', brokenModel(this.options.family));
      });
      loaded.set(folder, translator);
    }
    return translator;
  }
}

async function loadPipeline(folder: string, threads: number): Promise<TranslationPipeline> {
  // Imported here, so that the other functions never load ONNX Runtime.
  const { env, pipeline, LogLevel } = await import('@huggingface/transformers');
  // Nothing is fetched: the model comes from its folder, given as an absolute path from "/".
  env.allowRemoteModels = false;
  env.allowLocalModels = true;
  env.localModelPath = '/';
  env.logLevel = LogLevel.ERROR;
  return (await pipeline('translation', folder, {
    local_files_only: true,
    device: 'cpu',
    dtype: 'q8',
    session_options: { intraOpNumThreads: threads, interOpNumThreads: 1 },
  })) as TranslationPipeline;
}

function languageCodesOf(translator: TranslationPipeline): string[] {
  const codes = (translator.tokenizer as { language_codes?: unknown }).language_codes;
  return Array.isArray(codes) ? (codes as string[]) : [];
}
