// velmora's voice-activity model (Silero VAD v5 on ONNX Runtime) on a speech corpus made here:
// espeak-ng sentences in ten languages with pauses of 0.6–6 s of silence between them, clean
// and mixed with pink noise from sox at 20, 10 and 5 dB SNR. For each, the share of speech frames
// (32 ms) found and of non-speech frames taken for speech, beside FFmpeg's `silencedetect`
// (noise=-30dB, d=0.5) on the same audio. Then the model's time per hour of audio on 1 and 4
// threads against the 55 s a recognition may take, and the memory it adds against velmora's
// 2 GiB. The truth: each sentence from its first to its last sounding frame. `--quick` makes
// a corpus of one sentence per language.
import { spawnSync } from 'node:child_process';
import { importFunctionsModule } from './functions_build.mjs';
import { quick } from './quick.mjs';

const RATE = 16_000;
const RECOGNITION_LIMIT_SECONDS = 55;
const MEMORY_LIMIT_BYTES = 2 * 1024 ** 3;

// The model's memory: ONNX Runtime, the session and a minute of frames, before any corpus.
const peakBefore = process.resourceUsage().maxRSS * 1024;
const { SileroVad, FRAME_SAMPLES, FRAME_SECONDS } = await importFunctionsModule(
  'voice_activity/silero_vad.js',
);
const { findSpeech, stretchesToHear } = await importFunctionsModule(
  'voice_activity/speech_stretches.js',
);
const vad = await SileroVad.load(1);
await vad.speechProbabilities(new Float32Array(60 * RATE));
const modelMemory = process.resourceUsage().maxRSS * 1024 - peakBefore - 60 * RATE * 4;

const sentences = {
  en: [
    'Please send the weekly report to the whole team.',
    'The train to the airport leaves at seven.',
  ],
  de: ['Bitte schick den Bericht an das ganze Team.', 'Der Zug zum Flughafen fährt um sieben.'],
  fr: [
    "Envoie le rapport à toute l'équipe, s'il te plaît.",
    "Le train pour l'aéroport part à sept heures.",
  ],
  es: ['Envía el informe a todo el equipo, por favor.', 'El tren al aeropuerto sale a las siete.'],
  it: ['Manda il rapporto a tutta la squadra.', "Il treno per l'aeroporto parte alle sette."],
  pt: ['Envie o relatório para toda a equipe.', 'O trem para o aeroporto sai às sete.'],
  nl: [
    'Stuur het rapport naar het hele team.',
    'De trein naar het vliegveld vertrekt om zeven uur.',
  ],
  pl: ['Wyślij raport do całego zespołu.', 'Pociąg na lotnisko odjeżdża o siódmej.'],
  ru: ['Отправь отчёт всей команде, пожалуйста.', 'Поезд в аэропорт уходит в семь часов.'],
  tr: ['Raporu bütün ekibe gönder lütfen.', 'Havalimanı treni saat yedide kalkıyor.'],
};

function run(command, args, input) {
  const result = spawnSync(command, args, { input, maxBuffer: 1024 ** 3 });
  if (result.status !== 0) {
    throw new Error(`${command} failed: ${result.stderr?.toString() || result.error}`);
  }
  return result;
}

/** 16 kHz mono float samples of what espeak-ng says, without its leading and trailing silence. */
function spoken(voice, text, speed) {
  const wav = run('espeak-ng', ['-v', voice, '-s', String(speed), '--stdout', text]).stdout;
  const raw = run(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-i',
      '-',
      '-ac',
      '1',
      '-ar',
      String(RATE),
      '-f',
      'f32le',
      '-',
    ],
    wav,
  ).stdout;
  const samples = new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
  const sounding = (k) => Math.abs(samples[k]) > 1e-3;
  let first = 0;
  while (first < samples.length && !sounding(first)) first++;
  let last = samples.length - 1;
  while (last > first && !sounding(last)) last--;
  return samples.slice(first, last + 1);
}

// A seeded sequence, so every run makes the same corpus.
let seed = 20240611;
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;

const clips = Object.entries(sentences).flatMap(([voice, texts]) =>
  (quick ? texts.slice(0, 1) : texts).map((text) =>
    spoken(voice, text, 140 + Math.round(random() * 40)),
  ),
);
const pauses = clips.map(() => 0.6 + random() * 5.4);
const total = Math.round(
  clips.reduce((sum, clip) => sum + clip.length, 0) + pauses.reduce((a, b) => a + b, 2) * RATE,
);
const clean = new Float32Array(total);
const truth = [];
let at = Math.round(pauses[0] * RATE);
clips.forEach((clip, k) => {
  clean.set(clip, at);
  truth.push({ start: at / RATE, end: (at + clip.length) / RATE });
  at += clip.length + Math.round((pauses[k + 1] ?? 2) * RATE);
});
const seconds = total / RATE;

const frames = Math.ceil(total / FRAME_SAMPLES);
const labels = (stretches) => {
  const speech = new Uint8Array(frames);
  for (const { start, end } of stretches) {
    const from = Math.floor(start / FRAME_SECONDS);
    const to = Math.min(frames, Math.ceil(end / FRAME_SECONDS));
    speech.fill(1, from, to);
  }
  return speech;
};
const truthLabels = labels(truth);

/** Pink noise from sox, scaled to `snr` dB below the speech's mean power. */
function mixed(snr) {
  if (snr === null) return clean;
  const raw = run('sox', [
    ...[
      '-R',
      '-n',
      '-r',
      String(RATE),
      '-c',
      '1',
      '-b',
      '32',
      '-e',
      'floating-point',
      '-t',
      'raw',
      '-',
    ],
    ...['synth', String(seconds + 1), 'pinknoise'],
  ]).stdout;
  const noise = new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
  const power = (samples, inSpeech) => {
    let sum = 0;
    let count = 0;
    for (let k = 0; k < total; k++) {
      if (inSpeech && !truthLabels[Math.floor(k / FRAME_SAMPLES)]) continue;
      sum += samples[k] ** 2;
      count++;
    }
    return sum / count;
  };
  const gain = Math.sqrt(power(clean, true) / (power(noise, false) * 10 ** (snr / 10)));
  return clean.map((sample, k) => sample + gain * noise[k]);
}

/** The stretches FFmpeg's silencedetect does not call silence. */
function notSilence(samples) {
  const { stderr } = run(
    'ffmpeg',
    [
      ...['-hide_banner', '-nostats', '-f', 'f32le', '-ar', String(RATE), '-ac', '1', '-i', '-'],
      ...['-af', 'silencedetect=noise=-30dB:d=0.5', '-f', 'null', '-'],
    ],
    Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength),
  );
  const silences = [];
  for (const [, key, value] of stderr.toString().matchAll(/silence_(start|end): (-?[\d.]+)/g)) {
    if (key === 'start') silences.push({ start: Number(value), end: seconds });
    else if (silences.length > 0) silences.at(-1).end = Number(value);
  }
  const speech = [];
  let from = 0;
  for (const { start, end } of silences) {
    if (start > from) speech.push({ start: from, end: start });
    from = end;
  }
  if (from < seconds) speech.push({ start: from, end: seconds });
  return speech;
}

function scores(stretches) {
  const found = labels(stretches);
  let hits = 0;
  let speech = 0;
  let falseAlarms = 0;
  for (let k = 0; k < frames; k++) {
    if (truthLabels[k]) {
      speech++;
      hits += found[k];
    } else falseAlarms += found[k];
  }
  return { found: hits / speech, falseAlarm: falseAlarms / (frames - speech) };
}

const percent = (share) => `${(100 * share).toFixed(1).padStart(5)} %`;
console.log(
  `corpus: ${clips.length} sentences in ${Object.keys(sentences).length} languages, ` +
    `${seconds.toFixed(0)} s, ${percent(truthLabels.reduce((a, b) => a + b, 0) / frames).trim()} speech`,
);
console.log(
  'share of speech frames found, of non-speech frames taken for speech: by the model; by what\n' +
    'recognition hears (its stretches padded, pauses of a second kept); by silencedetect',
);
for (const snr of [null, 20, 10, 5]) {
  const audio = mixed(snr);
  const speech = await findSpeech(audio, vad);
  const row = [speech, stretchesToHear(speech, seconds), notSilence(audio)]
    .map(scores)
    .map(({ found, falseAlarm }) => `${percent(found)} ${percent(falseAlarm)}`);
  console.log(`${(snr === null ? 'clean' : `${snr} dB SNR`).padEnd(10)} | ${row.join(' | ')}`);
}

// Time per hour of audio: the corpus with 10 dB of noise, run over and over up to 10 minutes
// (2 in a quick run).
const noisy = mixed(10);
const span = (quick ? 2 : 10) * 60 * RATE;
const long = new Float32Array(span);
for (let k = 0; k < span; k += noisy.length) long.set(noisy.subarray(0, span - k), k);
for (const threads of [1, 4]) {
  const model = await SileroVad.load(threads);
  const started = performance.now();
  await model.speechProbabilities(long);
  const perHour = ((performance.now() - started) / 1000) * (3600 / (span / RATE));
  console.log(
    `time per hour of audio on ${threads} thread${threads > 1 ? 's' : ''}: ${perHour.toFixed(1)} s` +
      ` (ratio to the ${RECOGNITION_LIMIT_SECONDS} s a recognition may take: ${(perHour / RECOGNITION_LIMIT_SECONDS).toFixed(2)})`,
  );
}
console.log(
  `memory the model takes (peak, ONNX Runtime and one session): ${(modelMemory / 1024 ** 2).toFixed(0)} MB` +
    ` (ratio to velmora's 2 GiB: ${(modelMemory / MEMORY_LIMIT_BYTES).toFixed(3)})`,
);
