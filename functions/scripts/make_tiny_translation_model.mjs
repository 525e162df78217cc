// Writes a tiny translation model folder for tests: the same files, ONNX inputs and outputs as an
// M2M100 or NLLB-200 export (config.json, generation_config.json, tokenizer.json,
// tokenizer_config.json, onnx/encoder_model_quantized.onnx, onnx/decoder_model_merged_quantized.onnx),
// about 10 KB. The two families share the architecture and differ in their tokenizer's class and
// language tokens (`__de__` against `deu_Latn`).
//
// The weights are set by hand so that greedy decoding copies the source sentence: the tokenizer
// works on single characters, the encoder's hidden state is the one-hot vector of each source
// token, and the decoder's logits at output position p are the encoder state at position p. The
// source reads [language, t1 … tn, </s>] and the output [</s>, language, t1 … tn, </s>], so output
// position p (from 1) is source position p: the copy ends with the source's own </s>. The key and
// value caches are real tensors that grow by one step per token, as the real decoder's do.
//
// Usage: node make_tiny_translation_model.mjs <output folder> [m2m100|nllb]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BOOL, constant, FLOAT, INT64, model, node, tensorProto } from './tiny_onnx.mjs';

/**
 * Per family: its tokenizer's class and the language tokens of English, German, French and
 * Spanish, the only languages the tiny model knows (any other catalogue language is "missing").
 */
const FAMILIES = {
  m2m100: { tokenizer: 'M2M100Tokenizer', languages: ['__en__', '__de__', '__fr__', '__es__'] },
  nllb: { tokenizer: 'NllbTokenizer', languages: ['eng_Latn', 'deu_Latn', 'fra_Latn', 'spa_Latn'] },
};

const SPECIAL = ['<s>', '<pad>', '</s>', '<unk>'];
const WORD_START = '\u2581';
const CHARACTERS = [
  WORD_START,
  ...Array.from({ length: 94 }, (_, i) => String.fromCharCode(33 + i)),
  ...'äöüÄÖÜßéèêàâçñíóúÉ€–—’“”…',
];
const HEAD_SIZE = 4;

// ---- The two graphs. ----

function encoderModel(V) {
  return model('encoder', {
    inputs: [
      ['input_ids', INT64, ['batch_size', 'encoder_sequence_length']],
      ['attention_mask', INT64, ['batch_size', 'encoder_sequence_length']],
    ],
    outputs: [['last_hidden_state', FLOAT, ['batch_size', 'encoder_sequence_length', V]]],
    nodes: [
      constant('depth', INT64, [], [V]),
      constant('off_on', FLOAT, [2], [0, 1]),
      node('OneHot', ['input_ids', 'depth', 'off_on'], ['one_hot'], { axis: -1 }),
      node('Cast', ['attention_mask'], ['mask'], { to: FLOAT }),
      constant('last_axis', INT64, [1], [-1]),
      node('Unsqueeze', ['mask', 'last_axis'], ['mask_3d']),
      node('Mul', ['one_hot', 'mask_3d'], ['last_hidden_state']),
    ],
  });
}

function decoderModel(V) {
  const cache = (side, part, length) => [
    `past_key_values.0.${side}.${part}`,
    FLOAT,
    ['batch_size', 1, length, HEAD_SIZE],
  ];
  const present = (side, part, length) => [
    `present.0.${side}.${part}`,
    FLOAT,
    ['batch_size', 1, length, HEAD_SIZE],
  ];
  // Fixed, arbitrary projections of a token into the key and value caches.
  const projection = Array.from({ length: V * HEAD_SIZE }, (_, i) => ((i * 7) % 11) / 10 - 0.5);
  return model('decoder', {
    inputs: [
      ['encoder_attention_mask', INT64, ['batch_size', 'encoder_sequence_length']],
      ['input_ids', INT64, ['batch_size', 'decoder_sequence_length']],
      ['encoder_hidden_states', FLOAT, ['batch_size', 'encoder_sequence_length', V]],
      cache('decoder', 'key', 'past_decoder_sequence_length'),
      cache('decoder', 'value', 'past_decoder_sequence_length'),
      cache('encoder', 'key', 'encoder_sequence_length_out'),
      cache('encoder', 'value', 'encoder_sequence_length_out'),
      ['use_cache_branch', BOOL, [1]],
    ],
    outputs: [
      ['logits', FLOAT, ['batch_size', 'decoder_sequence_length', V]],
      present('decoder', 'key', 'present_decoder_sequence_length'),
      present('decoder', 'value', 'present_decoder_sequence_length'),
      present('encoder', 'key', 'encoder_sequence_length_out'),
      present('encoder', 'value', 'encoder_sequence_length_out'),
    ],
    initializers: [tensorProto('projection', FLOAT, [V, HEAD_SIZE], projection)],
    nodes: [
      // Output positions of this step: past length … past length + new tokens − 1.
      constant('two', INT64, [], [2]),
      constant('one', INT64, [], [1]),
      constant('one_axis', INT64, [1], [1]),
      node('Shape', ['past_key_values.0.decoder.key'], ['past_shape']),
      node('Gather', ['past_shape', 'two'], ['past_length'], { axis: 0 }),
      node('Shape', ['input_ids'], ['ids_shape']),
      node('Gather', ['ids_shape', 'one'], ['new_length'], { axis: 0 }),
      node('Add', ['past_length', 'new_length'], ['end']),
      node('Range', ['past_length', 'end', 'one'], ['positions']),
      // Past the source's end the last source token (its </s>) is repeated.
      node('Shape', ['encoder_hidden_states'], ['source_shape']),
      node('Gather', ['source_shape', 'one'], ['source_length'], { axis: 0 }),
      node('Sub', ['source_length', 'one'], ['last_position']),
      node('Min', ['positions', 'last_position'], ['source_positions']),
      node('Gather', ['encoder_hidden_states', 'source_positions'], ['copied'], { axis: 1 }),
      constant('sharpness', FLOAT, [], [10]),
      node('Mul', ['copied', 'sharpness'], ['logits']),
      // The self-attention cache grows by this step's tokens.
      node('Gather', ['projection', 'input_ids'], ['token_heads'], { axis: 0 }),
      node('Unsqueeze', ['token_heads', 'one_axis'], ['step_cache']),
      node('Concat', ['past_key_values.0.decoder.key', 'step_cache'], ['present.0.decoder.key'], {
        axis: 2,
      }),
      node(
        'Concat',
        ['past_key_values.0.decoder.value', 'step_cache'],
        ['present.0.decoder.value'],
        { axis: 2 },
      ),
      // The cross-attention cache: one projection of every source position.
      node('MatMul', ['encoder_hidden_states', 'projection'], ['source_heads']),
      node('Unsqueeze', ['source_heads', 'one_axis'], ['present.0.encoder.key']),
      node('Unsqueeze', ['source_heads', 'one_axis'], ['present.0.encoder.value']),
    ],
  });
}

// ---- The tokenizer and configuration files. ----

function tokenizer(vocabulary, languages) {
  const vocab = Object.fromEntries(vocabulary.map((token, id) => [token, id]));
  const special = (token) => ({
    id: vocabulary.indexOf(token),
    content: token,
    single_word: false,
    lstrip: false,
    rstrip: false,
    normalized: false,
    special: true,
  });
  return {
    version: '1.0',
    truncation: null,
    padding: null,
    added_tokens: [...SPECIAL, ...languages].map(special),
    normalizer: null,
    pre_tokenizer: {
      type: 'Metaspace',
      replacement: WORD_START,
      prepend_scheme: 'always',
      split: true,
    },
    post_processor: {
      type: 'TemplateProcessing',
      single: [
        { SpecialToken: { id: languages[0], type_id: 0 } },
        { Sequence: { id: 'A', type_id: 0 } },
        { SpecialToken: { id: '</s>', type_id: 0 } },
      ],
      pair: [
        { SpecialToken: { id: languages[0], type_id: 0 } },
        { Sequence: { id: 'A', type_id: 0 } },
        { Sequence: { id: 'B', type_id: 0 } },
        { SpecialToken: { id: '</s>', type_id: 0 } },
      ],
      special_tokens: Object.fromEntries(
        ['</s>', ...languages].map((token) => [
          token,
          { id: token, ids: [vocabulary.indexOf(token)], tokens: [token] },
        ]),
      ),
    },
    decoder: { type: 'Metaspace', replacement: WORD_START, prepend_scheme: 'always', split: true },
    model: {
      type: 'BPE',
      dropout: null,
      unk_token: '<unk>',
      continuing_subword_prefix: null,
      end_of_word_suffix: null,
      fuse_unk: true,
      byte_fallback: false,
      vocab,
      merges: [],
    },
  };
}

/** Writes the model folder of a family (`m2m100` or `nllb`) and returns the folder's path. */
export function writeTinyTranslationModel(folder, family = 'm2m100') {
  const { tokenizer: tokenizerClass, languages } = FAMILIES[family];
  const vocabulary = [...SPECIAL, ...CHARACTERS, ...languages];
  const V = vocabulary.length;
  const files = {
    'config.json': {
      model_type: 'm2m_100',
      architectures: ['M2M100ForConditionalGeneration'],
      is_encoder_decoder: true,
      vocab_size: V,
      d_model: V,
      encoder_layers: 1,
      decoder_layers: 1,
      encoder_attention_heads: 1,
      decoder_attention_heads: 1,
      max_position_embeddings: 1024,
      bos_token_id: 0,
      pad_token_id: 1,
      eos_token_id: 2,
      decoder_start_token_id: 2,
    },
    'generation_config.json': {
      bos_token_id: 0,
      pad_token_id: 1,
      eos_token_id: 2,
      decoder_start_token_id: 2,
      max_length: 200,
    },
    'tokenizer_config.json': {
      tokenizer_class: tokenizerClass,
      model_max_length: 1024,
      src_lang: family === 'm2m100' ? 'en' : languages[0],
      bos_token: '<s>',
      eos_token: '</s>',
      pad_token: '<pad>',
      unk_token: '<unk>',
      additional_special_tokens: languages,
    },
    'tokenizer.json': tokenizer(vocabulary, languages),
  };
  mkdirSync(join(folder, 'onnx'), { recursive: true });
  for (const [name, content] of Object.entries(files)) {
    writeFileSync(join(folder, name), JSON.stringify(content, null, 1));
  }
  writeFileSync(join(folder, 'onnx', 'encoder_model_quantized.onnx'), encoderModel(V));
  writeFileSync(join(folder, 'onnx', 'decoder_model_merged_quantized.onnx'), decoderModel(V));
  return folder;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [output, family = 'm2m100'] = process.argv.slice(2);
  if (!output || !(family in FAMILIES)) {
    console.error('usage: make_tiny_translation_model.mjs <output folder> [m2m100|nllb]');
    process.exit(2);
  }
  writeTinyTranslationModel(output, family);
}
