import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TranslationPipeline } from '@huggingface/transformers';
import type { LanguageCatalogue } from '../language_catalogue.js';
import { EngineError } from './engine_error.js';
import type { LanguageDetector } from './language_detector.js';
import { nllbCodes, sentenceGap } from './nllb_languages.js';
import type { Translator } from './translator.js';

export interface NllbOptions {
  /** A folder holding an NLLB-200 export for ONNX Runtime (the files below). */
  modelPath: string;
  /** Threads of one model run. */
  threads: number;
  catalogue: LanguageCatalogue;
  /** Tells the source language, which the model is told along with the text. */
  detector: () => LanguageDetector | Promise<LanguageDetector>;
  /** Sentences translated in one model run. */
  batchSize?: number;
}

/** What the engine loads from the model folder; `npm run models` fetches the same files. */
export const NLLB_MODEL_FILES = [
  'config.json',
  'generation_config.json',
  'tokenizer.json',
  'tokenizer_config.json',
  'onnx/encoder_model_quantized.onnx',
  'onnx/decoder_model_merged_quantized.onnx',
];

const MISSING_MODEL =
  'The offline translation model is missing: run `npm run models`, or set TRANSLATION_MODEL to ' +
  'the folder of an NLLB-200 ONNX export.';
const BROKEN_MODEL =
  'The offline translation model cannot be loaded: run `npm run models` again, or set ' +
  'TRANSLATION_MODEL to the folder of an NLLB-200 ONNX export.';

// The model's quality falls off on very long inputs; a run-on "sentence" (a transcription
// without punctuation) is cut at spaces into pieces of about this many characters.
const MAX_SENTENCE_CHARACTERS = 400;
// Bounds the output of one sentence, so that a model caught in a repetition stops.
const MAX_NEW_TOKENS = 400;

// One loaded model per folder for the life of the process: loading takes seconds.
const loaded = new Map<string, Promise<TranslationPipeline>>();

/**
 * Offline translation with an NLLB-200 model on the CPU (ONNX Runtime): the text is split into
 * lines and sentences, the sentences are translated in batches of similar length, and the
 * translations are put back in their lines, so paragraphs and line breaks stay where they were.
 */
export class NllbTranslator implements Translator {
  private readonly sentences = new Intl.Segmenter(undefined, { granularity: 'sentence' });

  constructor(private readonly options: NllbOptions) {}

  get modelPresent(): boolean {
    return NLLB_MODEL_FILES.every((file) => existsSync(join(this.options.modelPath, file)));
  }

  async translate(text: string, targetLanguage: string): Promise<string> {
    const target = this.nllbCodeOf(targetLanguage);
    if (!this.modelPresent) throw new EngineError('failed-precondition', MISSING_MODEL);
    const translator = await this.load();
    const known = languageCodesOf(translator);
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
    const gap = sentenceGap(target);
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
      return 'code' in guess ? nllbCodes[guess.code] : undefined;
    } catch {
      return undefined;
    }
  }

  private nllbCodeOf(languageName: string): string | undefined {
    for (const [code, name] of this.options.catalogue) {
      if (name === languageName) return nllbCodes[code];
    }
    return undefined;
  }

  private load(): Promise<TranslationPipeline> {
    const folder = resolve(this.options.modelPath);
    let translator = loaded.get(folder);
    if (!translator) {
      translator = loadPipeline(folder, this.options.threads).catch(() => {
        loaded.delete(folder);
        throw new EngineError('failed-precondition', BROKEN_MODEL);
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
