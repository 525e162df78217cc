import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { InterruptableStoppingCriteria, TranslationPipeline } from '@huggingface/transformers';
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
// A translation takes at most this many tokens per token of its source (and a few more), so that
// a model caught in a repetition stops, and none that follows its source is cut short.
const OUTPUT_TOKENS_PER_SOURCE_TOKEN = 2;
const EXTRA_OUTPUT_TOKENS = 16;

/** A loaded model, and how to make a stop for its generation that a call's end can pull. */
interface LoadedModel {
  translator: TranslationPipeline;
  stopper: () => InterruptableStoppingCriteria;
}

// One loaded model per folder for the life of the process: loading takes seconds.
const loaded = new Map<string, Promise<LoadedModel>>();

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

  async translate(text: string, targetLanguage: string, signal?: AbortSignal): Promise<string> {
    const targetCode = this.catalogueCodeOf(targetLanguage) ?? '';
    const target = this.options.family.languageCodes[targetCode];
    if (!this.modelPresent) {
      throw new EngineError('failed-precondition', missingModel(this.options.family));
    }
    const model = await this.load();
    const known = languageCodesOf(model.translator);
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
      model,
      layout.flatMap((line) => (typeof line === 'string' ? [] : line)),
      { source, target, signal },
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
    { translator, stopper }: LoadedModel,
    sentences: string[],
    { source, target, signal }: { source?: string; target: string; signal?: AbortSignal },
  ): Promise<string[]> {
    const batchSize = this.options.batchSize ?? 8;
    // Batching sentences of similar length keeps the padding, and so the wasted work, small.
    const order = sentences.map((_, index) => index);
    order.sort((a, b) => sentences[a]!.length - sentences[b]!.length);
    const results = new Array<string>(sentences.length);
    // A call that ends stops the batch in hand at its next token, and the batches after it.
    const stop = stopper();
    const onCallEnded = () => stop.interrupt();
    signal?.addEventListener('abort', onCallEnded, { once: true });
    try {
      for (let start = 0; start < order.length; start += batchSize) {
        if (signal?.aborted) throw translationStopped();
        const batch = order.slice(start, start + batchSize);
        const texts = batch.map((index) => sentences[index]!);
        const sourceTokens = Math.max(
          ...texts.map((text) => translator.tokenizer.encode(text).length),
        );
        const outputs = (await translator(texts, {
          ...(source ? { src_lang: source } : {}),
          tgt_lang: target,
          max_new_tokens: OUTPUT_TOKENS_PER_SOURCE_TOKEN * sourceTokens + EXTRA_OUTPUT_TOKENS,
          stopping_criteria: stop,
        } as Parameters<TranslationPipeline>[1])) as { translation_text: string }[];
        if (signal?.aborted) throw translationStopped();
        batch.forEach((index, position) => {
          results[index] = outputs[position]!.translation_text.trim();
        });
      }
    } finally {
      signal?.removeEventListener('abort', onCallEnded);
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

  private load(): Promise<LoadedModel> {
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

function translationStopped(): EngineError {
  return new EngineError('cancelled', 'The call ended before its translation.');
}

async function loadPipeline(folder: string, threads: number): Promise<LoadedModel> {
  // Imported here, so that the other functions never load ONNX Runtime.
  const { env, pipeline, LogLevel, InterruptableStoppingCriteria } =
    await import('@huggingface/transformers');
  // Nothing is fetched: the model comes from its folder, given as an absolute path from "/".
  env.allowRemoteModels = false;
  env.allowLocalModels = true;
  env.localModelPath = '/';
  env.logLevel = LogLevel.ERROR;
  const translator = (await pipeline('translation', folder, {
    local_files_only: true,
    device: 'cpu',
    dtype: 'q8',
    session_options: { intraOpNumThreads: threads, interOpNumThreads: 1 },
  })) as TranslationPipeline;
  requireRoles(translator);
  return { translator, stopper: () => new InterruptableStoppingCriteria() };
}

/**
 * Checks that each of the model's files plays its part: a file of the other part (an encoder
 * copied over the decoder) loads, but fails every translation.
 */
function requireRoles(translator: TranslationPipeline): void {
  const sessions = (translator.model as unknown as { sessions?: Record<string, Session> }).sessions;
  const encoder = sessions?.model;
  const decoder = sessions?.decoder_model_merged;
  const fits =
    encoder?.inputNames.includes('input_ids') &&
    encoder.outputNames.includes('last_hidden_state') &&
    decoder?.inputNames.includes('encoder_hidden_states') &&
    decoder.outputNames.includes('logits');
  if (!fits) throw new Error('the model files do not fit their parts');
}

interface Session {
  inputNames: string[];
  outputNames: string[];
}

function languageCodesOf(translator: TranslationPipeline): string[] {
  const codes = (translator.tokenizer as { language_codes?: unknown }).language_codes;
  return Array.isArray(codes) ? (codes as string[]) : [];
}
