// A dialogue for the speaker benchmarks: three distinct espeak-ng voices taking turns, with pauses
// between turns and some turns started before the last one has ended, mixed at 16 kHz with the
// exact time of every turn; and the same written as AAC in MP4, as the app sends it.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { run } from './voice_memo.mjs';

const SAMPLE_RATE = 16_000;

/** Three voices apart in accent, timbre and pitch. */
export const DIALOGUE_VOICES = {
  ada: ['-v', 'en-us+m3', '-p', '30', '-s', '165'],
  bea: ['-v', 'en-gb+f3', '-p', '75', '-s', '175'],
  cal: ['-v', 'en-gb-scotland+m6', '-p', '50', '-s', '150'],
};
const ORDER = ['ada', 'bea', 'ada', 'cal', 'bea', 'cal', 'ada', 'bea'];
const LINES = [
  'Shall we go through the plan for the new library before the council meets?',
  'Yes, the building work starts in spring, if the budget is approved next week.',
  'The teachers asked for longer opening hours during the winter months.',
  'That sounds reasonable. Many families use the reading rooms every evening.',
  'We should ask the station staff about the footpath near the entrance.',
  'Right.',
  'I will write to them today and share the answer on Friday.',
  'Good. Then the only open question is the car park.',
  'The car park can wait until the summer, there is still room on the street.',
  'Agreed.',
];
/** Pauses between turns, in seconds, taken in turn; a negative one starts the turn early. */
const GAPS = [0.6, 0.9, -0.7, 0.4, 1.2, 0.5, -0.5, 0.8, 0.3];
const SILENT = 0.005;

/** An utterance as 16 kHz samples, without the silence espeak-ng puts around it. */
function utterance(dir, voice, text) {
  const wav = join(dir, 'utterance.wav');
  run('espeak-ng', [...DIALOGUE_VOICES[voice], '-w', wav, text]);
  const decoded = spawnSync(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-i',
      wav,
      '-f',
      'f32le',
      '-ac',
      '1',
      '-ar',
      '16000',
      '-',
    ],
    { maxBuffer: 1 << 28 },
  );
  if (decoded.status !== 0) throw new Error(`ffmpeg failed: ${decoded.stderr}`);
  const samples = new Float32Array(
    decoded.stdout.buffer.slice(
      decoded.stdout.byteOffset,
      decoded.stdout.byteOffset + decoded.stdout.length,
    ),
  );
  let from = 0;
  let to = samples.length;
  while (from < to && Math.abs(samples[from]) < SILENT) from++;
  while (to > from && Math.abs(samples[to - 1]) < SILENT) to--;
  return samples.subarray(from, to);
}

/**
 * About `seconds` of dialogue: {samples, turns: [{start, end, speaker}], seconds}. Turns of the
 * same line and voice are synthesised once.
 */
export function makeDialogue(dir, seconds) {
  const spoken = new Map();
  const placed = [];
  let cursor = 0.5;
  for (let turn = 0; cursor < seconds; turn++) {
    const speaker = ORDER[turn % ORDER.length];
    const text = LINES[turn % LINES.length];
    const key = `${speaker}\u0000${text}`;
    if (!spoken.has(key)) spoken.set(key, utterance(dir, speaker, text));
    const samples = spoken.get(key);
    const start = Math.max(0, cursor);
    const end = start + samples.length / SAMPLE_RATE;
    placed.push({ start, end, speaker, samples });
    cursor = end + GAPS[turn % GAPS.length];
  }
  const total = Math.ceil((placed.at(-1).end + 0.5) * SAMPLE_RATE);
  const mix = new Float32Array(total);
  for (const { start, samples } of placed) {
    const offset = Math.round(start * SAMPLE_RATE);
    for (let i = 0; i < samples.length; i++) mix[offset + i] += samples[i];
  }
  const peak = mix.reduce((max, value) => Math.max(max, Math.abs(value)), 0);
  for (let i = 0; i < mix.length; i++) mix[i] *= 0.9 / peak;
  return {
    samples: mix,
    seconds: total / SAMPLE_RATE,
    turns: placed.map(({ start, end, speaker }) => ({ start, end, speaker })),
  };
}

/** `samples` (16 kHz mono) as AAC in MP4 at 44.1 kHz, as the app converts audio; returns the bytes. */
export function asM4a(dir, samples, name = 'part') {
  const raw = join(dir, `${name}.f32`);
  const m4a = join(dir, `${name}.m4a`);
  writeFileSync(raw, Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength));
  run('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'],
    ...['-f', 'f32le', '-ar', '16000', '-ac', '1', '-i', raw],
    ...['-ar', '44100', '-c:a', 'aac', '-b:a', '96k', m4a],
  ]);
  return readFileSync(m4a);
}
