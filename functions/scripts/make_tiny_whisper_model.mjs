// Writes a tiny speech-recognition model in whisper.cpp's legacy ggml format, for tests.
//
// The model is about 0.9 MB (width 8, one layer and one head on each side, audio and text
// context 16, 80 mels, 51,864 tokens: the English-only vocabulary size) and its weights are
// chosen so that greedy decoding of any clip of one second or more yields one known phrase:
// the phrase is a single vocabulary entry T, and the decoder's feed-forward block maps
// "previous token is anything but T" to T and "previous token is T" to end-of-text.
//
// Usage: node make_tiny_whisper_model.mjs <output path> [phrase] [--f32]
// `--f32` writes every weight as f32, which the native code rejects with an abort: tests use it to
// show that a crashing model ends in a clean error.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const TINY_MODEL_PHRASE = ' Dictora heard you.';

const WIDTH = 8;
const HIDDEN = 4 * WIDTH;
const AUDIO_CTX = 16;
const TEXT_CTX = 16;
const MELS = 80;
const VOCAB = 51864;
const END_OF_TEXT = 50256; // the end-of-text token of an English-only vocabulary
const PHRASE_TOKEN = 1;
const F32 = 0;
const F16 = 1;

/** Returns the model file's bytes. */
export function tinyWhisperModel({ phrase = TINY_MODEL_PHRASE, allF32 = false } = {}) {
  const matrixType = allF32 ? F32 : F16;
  const chunks = [];
  const int32s = (...values) => chunks.push(Buffer.from(new Int32Array(values).buffer));
  const bytes = (text) => chunks.push(Buffer.from(text, 'utf8'));

  int32s(0x67676d6c); // "ggml"
  int32s(VOCAB, AUDIO_CTX, WIDTH, 1, 1, TEXT_CTX, WIDTH, 1, 1, MELS, allF32 ? 0 : 1);

  // Mel filter bank: unused by these weights, but its size is checked.
  const fftBins = 201;
  int32s(MELS, fftBins);
  chunks.push(Buffer.alloc(MELS * fftBins * 4));

  // Vocabulary: the loader looks up " " (blank suppression) and fills the rest itself.
  const words = [' ', phrase];
  int32s(words.length);
  for (const word of words) {
    int32s(Buffer.byteLength(word));
    bytes(word);
  }

  const tensor = (name, ne, values, type = F32) => {
    const count = ne.reduce((a, b) => a * b, 1);
    const data = new Float32Array(count);
    if (values) data.set(values);
    int32s(ne.length, Buffer.byteLength(name), type, ...ne);
    bytes(name);
    chunks.push(type === F16 ? toF16(data) : Buffer.from(data.buffer));
  };
  const vector = (name, values) => tensor(name, [WIDTH], values);
  const ones = new Float32Array(WIDTH).fill(1);
  const matrix = (name, inputs, outputs, values) =>
    tensor(name, [inputs, outputs], values, matrixType);

  const block = (prefix, mlp0 = null, mlp2 = null, mlp2Bias = null) => {
    vector(`${prefix}.mlp_ln.weight`, ones);
    vector(`${prefix}.mlp_ln.bias`);
    matrix(`${prefix}.mlp.0.weight`, WIDTH, HIDDEN, mlp0);
    tensor(`${prefix}.mlp.0.bias`, [HIDDEN]);
    matrix(`${prefix}.mlp.2.weight`, HIDDEN, WIDTH, mlp2);
    vector(`${prefix}.mlp.2.bias`, mlp2Bias);
    for (const attention of prefix.startsWith('decoder') ? ['attn', 'cross_attn'] : ['attn']) {
      vector(`${prefix}.${attention}_ln.weight`, ones);
      vector(`${prefix}.${attention}_ln.bias`);
      matrix(`${prefix}.${attention}.query.weight`, WIDTH, WIDTH);
      vector(`${prefix}.${attention}.query.bias`);
      matrix(`${prefix}.${attention}.key.weight`, WIDTH, WIDTH);
      matrix(`${prefix}.${attention}.value.weight`, WIDTH, WIDTH);
      vector(`${prefix}.${attention}.value.bias`);
      matrix(`${prefix}.${attention}.out.weight`, WIDTH, WIDTH);
      vector(`${prefix}.${attention}.out.bias`);
    }
  };

  // Encoder: all zero; its output does not reach the decoder's answer.
  tensor('encoder.positional_embedding', [WIDTH, AUDIO_CTX]);
  tensor('encoder.conv1.weight', [3, MELS, WIDTH], null, matrixType);
  tensor('encoder.conv1.bias', [1, WIDTH]);
  tensor('encoder.conv2.weight', [3, WIDTH, WIDTH], null, matrixType);
  tensor('encoder.conv2.bias', [1, WIDTH]);
  vector('encoder.ln_post.weight', ones);
  vector('encoder.ln_post.bias');
  block('encoder.blocks.0');

  // Decoder. u = e0 - e1 stands for T, v = e2 - e3 for end-of-text; every other token embeds as 0.
  const scale = 10;
  const u = [1, -1, 0, 0, 0, 0, 0, 0];
  const v = [0, 0, 1, -1, 0, 0, 0, 0];
  const embedding = new Float32Array(WIDTH * VOCAB);
  embedding.set(
    u.map((x) => x * scale),
    PHRASE_TOKEN * WIDTH,
  );
  embedding.set(
    v.map((x) => x * scale),
    END_OF_TEXT * WIDTH,
  );
  tensor('decoder.positional_embedding', [WIDTH, TEXT_CTX]);
  tensor('decoder.token_embedding.weight', [WIDTH, VOCAB], embedding, matrixType);
  vector('decoder.ln.weight', ones);
  vector('decoder.ln.bias');
  // Layer norm turns T's embedding into 2u and zero into 0; hidden unit 0 fires (value 4 * 10)
  // only after T. Its output column turns scale*u + bias u into 11 v; without it the bias u remains.
  const gain = 10;
  const mlp0 = new Float32Array(WIDTH * HIDDEN);
  mlp0.set(
    u.map((x) => x * gain),
    0,
  );
  const fired = 4 * gain;
  const mlp2 = new Float32Array(HIDDEN * WIDTH);
  for (let i = 0; i < WIDTH; i++) mlp2[i * HIDDEN] = ((scale + 1) * (v[i] - u[i])) / fired;
  block('decoder.blocks.0', mlp0, mlp2, u);

  return Buffer.concat(chunks);
}

function toF16(values) {
  const out = Buffer.alloc(values.length * 2);
  const f32 = new Float32Array(1);
  const u32 = new Uint32Array(f32.buffer);
  values.forEach((value, i) => {
    f32[0] = value;
    const bits = u32[0];
    const sign = (bits >>> 16) & 0x8000;
    const exponent = ((bits >>> 23) & 0xff) - 127 + 15;
    const mantissa = bits & 0x7fffff;
    let half = sign;
    if (value !== 0 && exponent > 0 && exponent < 31) half |= (exponent << 10) | (mantissa >>> 13);
    out.writeUInt16LE(half, i * 2);
  });
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [output, phrase] = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  if (!output) {
    console.error('usage: make_tiny_whisper_model.mjs <output path> [phrase] [--f32]');
    process.exit(2);
  }
  writeFileSync(output, tinyWhisperModel({ phrase, allF32: process.argv.includes('--f32') }));
}
