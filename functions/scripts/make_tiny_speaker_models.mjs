// Writes tiny speaker models for tests, with the inputs, outputs and metadata of the real ones:
// - a segmentation model shaped like a pyannote segmentation export (10 s windows of 16 kHz
//   samples in, 589 frames of 7 powerset classes out: nobody, each of 3 speakers alone, each
//   pair). Its weights tell two "voices" apart by pitch: a frame with sound is speaker 1 when its
//   samples change slowly (a low voice) and speaker 2 when they change fast (a high one);
// - an embedding model taking 80 log-mel features per frame: its embedding is the mean spectrum
//   as energy relative to its peak band, so the quiet bands (codec noise) hardly count: a low and
//   a high voice point in clearly different directions, the same voice the same way wherever it
//   speaks.
// Tests speak with tones: a 200 Hz tone is the low voice, a 1,500 Hz one the high voice.
//
// Usage: node make_tiny_speaker_models.mjs <output folder>
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constant, FLOAT, INT64, model, node } from './tiny_onnx.mjs';

const SAMPLE_RATE = 16_000;
const WINDOW = 10 * SAMPLE_RATE;
const FRAME_SHIFT = 270;
const FRAMES = 589;
const CLASSES = 7;
const MELS = 80;
/** A frame is sound above this mean square (about −40 dBFS). */
const SOUND_FLOOR = 1e-4;
/**
 * The mean square of a frame's sample-to-sample change against its own: about (2πf / 16 kHz)²
 * for a tone of f Hz, 0.006 at 200 Hz and 0.34 at 1,500 Hz.
 */
const HIGH_VOICE_FLOOR = 0.05;

export function tinySegmentationModel() {
  const range = (name, from, to, axis) => [
    constant(`${name}_starts`, INT64, [1], [from]),
    constant(`${name}_ends`, INT64, [1], [to]),
    constant(`${name}_axes`, INT64, [1], [axis]),
  ];
  const slice = (input, name) =>
    node('Slice', [input, `${name}_starts`, `${name}_ends`, `${name}_axes`], [name]);
  const meanSquare = (input, output) => [
    node('Mul', [input, input], [`${output}_squared`]),
    node('ReduceMean', [`${output}_squared`], [output], { axes: [2], keepdims: 1 }),
  ];
  return model('speaker-segmentation', {
    inputs: [['x', FLOAT, ['N', 1, WINDOW]]],
    outputs: [['y', FLOAT, ['N', FRAMES, CLASSES]]],
    metadata: {
      model_type: 'pyannote-segmentation-3.0',
      sample_rate: SAMPLE_RATE,
      window_size: WINDOW,
      // Each frame is its own receptive field, so frame times fall on the frames' centres.
      receptive_field_size: FRAME_SHIFT,
      receptive_field_shift: FRAME_SHIFT,
      num_speakers: 3,
      powerset_max_classes: 2,
      num_classes: CLASSES,
    },
    nodes: [
      ...range('covered', 0, FRAMES * FRAME_SHIFT, 2),
      slice('x', 'covered'),
      constant('frame_shape', INT64, [3], [1, FRAMES, FRAME_SHIFT]),
      node('Reshape', ['covered', 'frame_shape'], ['frames']),
      ...meanSquare('frames', 'energy'),
      ...range('later', 1, FRAME_SHIFT, 2),
      ...range('earlier', 0, FRAME_SHIFT - 1, 2),
      slice('frames', 'later'),
      slice('frames', 'earlier'),
      node('Sub', ['later', 'earlier'], ['change']),
      ...meanSquare('change', 'change_energy'),
      constant('tiny', FLOAT, [], [1e-12]),
      node('Add', ['energy', 'tiny'], ['energy_above_zero']),
      node('Div', ['change_energy', 'energy_above_zero'], ['change_ratio']),
      constant('sound_floor', FLOAT, [], [SOUND_FLOOR]),
      node('Greater', ['energy', 'sound_floor'], ['is_sound']),
      node('Cast', ['is_sound'], ['sound'], { to: FLOAT }),
      constant('high_floor', FLOAT, [], [HIGH_VOICE_FLOOR]),
      node('Greater', ['change_ratio', 'high_floor'], ['is_high']),
      node('Cast', ['is_high'], ['high'], { to: FLOAT }),
      constant('one', FLOAT, [], [1]),
      node('Sub', ['one', 'sound'], ['nobody']),
      node('Mul', ['sound', 'high'], ['high_voice']),
      node('Sub', ['sound', 'high_voice'], ['low_voice']),
      constant('zero', FLOAT, [], [0]),
      node('Mul', ['energy', 'zero'], ['never']),
      node(
        'Concat',
        ['nobody', 'low_voice', 'high_voice', 'never', 'never', 'never', 'never'],
        ['y'],
        { axis: 2 },
      ),
    ],
  });
}

export function tinyEmbeddingModel() {
  return model('speaker-embedding', {
    inputs: [['x', FLOAT, ['N', 'T', MELS]]],
    outputs: [['embedding', FLOAT, ['N', MELS]]],
    metadata: {
      framework: '3d-speaker',
      output_dim: MELS,
      sample_rate: SAMPLE_RATE,
      normalize_samples: 1,
      language: 'English',
    },
    nodes: [
      node('ReduceMean', ['x'], ['spectrum'], { axes: [1], keepdims: 0 }),
      node('ReduceMax', ['spectrum'], ['peak'], { axes: [1], keepdims: 1 }),
      node('Sub', ['spectrum', 'peak'], ['below_peak']),
      node('Exp', ['below_peak'], ['embedding']),
    ],
  });
}

/** Writes both models into `folder`; returns their paths. */
export function writeTinySpeakerModels(folder) {
  mkdirSync(folder, { recursive: true });
  const segmentation = join(folder, 'segmentation.onnx');
  const embedding = join(folder, 'embedding.onnx');
  writeFileSync(segmentation, tinySegmentationModel());
  writeFileSync(embedding, tinyEmbeddingModel());
  return { segmentation, embedding };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [output] = process.argv.slice(2);
  if (!output) {
    console.error('usage: make_tiny_speaker_models.mjs <output folder>');
    process.exit(2);
  }
  writeTinySpeakerModels(output);
}
