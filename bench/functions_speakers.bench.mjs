// Who speaks when, per call and across the parts of a recording, as velmora and the app do it:
// each part is diarized by the speaker engine (its worker process, on the threads the settings
// give velmora's 4 CPUs), then the parts' speakers are joined on the device's clustering.
// - With the tiny models that the tests use, on a dialogue of two tones: the engine's own cost
//   per hour of audio, and an error rate that must be 0 or nearly (it checks the measuring).
// - With the real models when they are present (SPEAKER_SEGMENTATION_MODEL,
//   SPEAKER_EMBEDDING_MODEL, or where `npm run models` puts them), on a dialogue of three
//   espeak-ng voices with pauses and overlaps: the diarization error rate (goal ≤ 11 %), the time
//   per hour of audio against the limit of a call, and the worker's peak memory against
//   velmora's 2 GiB.
// `--quick`: short dialogues.
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeTinySpeakerModels } from '../functions/scripts/make_tiny_speaker_models.mjs';
import { diarizationErrorRate } from './diarization_error.mjs';
import { asM4a, makeDialogue } from './espeak_dialogue.mjs';
import { importFunctionsModule } from './functions_build.mjs';
import { quick } from './quick.mjs';

const VELMORA_CPUS = 4;
const VELMORA_MEMORY_MB = 2048;
/** The app's longest part of a long recording (`VITE_LONG_AUDIO_PART_SECONDS`). */
const APP_PART_SECONDS = 300;
const SAMPLE_RATE = 16_000;

const { SherpaSpeakerDiarizer } = await importFunctionsModule('engines/sherpa_speaker_diarizer.js');
const { readSettings, RECOGNITION_LIMIT_SECONDS } = await importFunctionsModule('settings.js');
const { EMBEDDING_DECIMALS } = await importFunctionsModule('engines/transcript_speakers.js');
const { recordingSpeakers } = await import('../app/src/speakers/speaker_clustering.ts');

const settings = readSettings(process.env, { cpus: VELMORA_CPUS, warn: () => {} });
const dir = mkdtempSync(join(tmpdir(), 'dictora-bench-speakers-'));

/** The highest peak memory (MB) of this process's children while `action` runs. */
async function withChildPeak(action) {
  let peakKb = 0;
  const sample = () => {
    for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
      try {
        const status = readFileSync(`/proc/${pid}/status`, 'utf8');
        if (Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]) !== process.pid) continue;
        peakKb = Math.max(peakKb, Number(/^VmHWM:\s+(\d+)/m.exec(status)?.[1] ?? 0));
      } catch {
        // gone meanwhile
      }
    }
  };
  const timer = setInterval(sample, 25);
  try {
    return { result: await action(), peakMb: peakKb / 1024 };
  } finally {
    clearInterval(timer);
  }
}

/** Cut points near every `partSeconds`, each in the middle of the nearest pause between turns. */
function partBounds(turns, seconds, partSeconds) {
  const bounds = [0];
  for (let target = partSeconds; target < seconds - partSeconds / 4; target += partSeconds) {
    const sorted = [...turns].sort((a, b) => a.start - b.start);
    const pauses = [];
    let spokenUntil = 0;
    for (const { start, end } of sorted) {
      if (start > spokenUntil) pauses.push((spokenUntil + start) / 2);
      spokenUntil = Math.max(spokenUntil, end);
    }
    const cut = pauses.reduce(
      (best, pause) => (Math.abs(pause - target) < Math.abs(best - target) ? pause : best),
      target,
    );
    bounds.push(cut);
  }
  bounds.push(seconds);
  return bounds;
}

/** Diarizes `dialogue` in parts and joins them: the hypothesis turns, time and memory. */
async function diarizeRecording(engine, dialogue, partSeconds, count = 'automatic') {
  const bounds = partBounds(dialogue.turns, dialogue.seconds, partSeconds);
  const files = bounds.slice(1).map((end, index) => {
    const start = bounds[index];
    const samples = dialogue.samples.subarray(
      Math.round(start * SAMPLE_RATE),
      Math.round(end * SAMPLE_RATE),
    );
    return { offsetSeconds: start, file: asM4a(dir, samples, `part-${index}`) };
  });
  const scale = 10 ** EMBEDDING_DECIMALS;
  const parts = [];
  let elapsedMs = 0;
  let peakMb = 0;
  for (const { offsetSeconds, file } of files) {
    const started = performance.now();
    const { result, peakMb: partPeak } = await withChildPeak(() => engine.diarize(file));
    elapsedMs += performance.now() - started;
    peakMb = Math.max(peakMb, partPeak);
    parts.push({
      offsetSeconds,
      segments: result.turns.map((turn) => ({ ...turn, text: '' })),
      speakers: result.voices.map(({ speaker, embedding }) => ({
        id: speaker,
        embedding: Array.from(embedding, (value) => Math.round(value * scale) / scale),
      })),
    });
  }
  const hypothesis = (speakerCount) => {
    const speakers = recordingSpeakers(parts, speakerCount);
    return {
      found: speakers.count,
      turns: parts.flatMap((part, index) =>
        part.segments.map(({ start, end, speaker }) => ({
          start: part.offsetSeconds + start,
          end: part.offsetSeconds + end,
          speaker: speakers.labelOf(index, speaker) ?? 'unlabelled',
        })),
      ),
    };
  };
  return { parts: files.length, hypothesis, elapsedMs, peakMb, count };
}

/** Turns of a low and a high tone with pauses, as the tiny models hear two voices. */
function toneDialogue(seconds) {
  const turns = [];
  for (let t = 0.5, i = 0; t < seconds - 4; i++) {
    const length = 3 + (i % 4);
    turns.push({ start: t, end: t + length, speaker: i % 3 === 1 ? 'high' : 'low' });
    t += length + 0.6 + (i % 3) * 0.3;
  }
  const total = Math.ceil((turns.at(-1).end + 0.5) * SAMPLE_RATE);
  const samples = new Float32Array(total);
  for (const { start, end, speaker } of turns) {
    const hz = speaker === 'high' ? 1500 : 200;
    for (let i = Math.round(start * SAMPLE_RATE); i < Math.round(end * SAMPLE_RATE); i++) {
      samples[i] = 0.3 * Math.sin((2 * Math.PI * hz * i) / SAMPLE_RATE);
    }
  }
  return { samples, seconds: total / SAMPLE_RATE, turns };
}

const percent = (rate) => `${(rate * 100).toFixed(1)} %`;
function report(title, dialogue, run) {
  const perHour = (run.elapsedMs / 1000 / dialogue.seconds) * 3600;
  const perPart = (perHour / 3600) * APP_PART_SECONDS;
  const automatic = run.hypothesis('automatic');
  console.log(
    `${title}: ${dialogue.seconds.toFixed(0)} s in ${run.parts} parts, ` +
      `${new Set(dialogue.turns.map((turn) => turn.speaker)).size} speakers, found ${automatic.found}`,
  );
  console.log(
    `${title}: diarization error rate ${percent(diarizationErrorRate(dialogue.turns, automatic.turns))} (automatic)` +
      (run.count === 'automatic'
        ? ''
        : `, ${percent(diarizationErrorRate(dialogue.turns, run.hypothesis(run.count).turns))} (told ${run.count})`),
  );
  console.log(
    `${title}: ${perHour.toFixed(0)} s per hour of audio on ${settings.speakerThreads} threads ` +
      `(velmora's ${VELMORA_CPUS} CPUs; this machine has ${availableParallelism()}) = ` +
      `${(perPart / RECOGNITION_LIMIT_SECONDS).toFixed(3)} × the ${RECOGNITION_LIMIT_SECONDS} s limit for a ${APP_PART_SECONDS / 60}-minute part`,
  );
  console.log(
    `${title}: worker peak memory ${run.peakMb.toFixed(0)} MB = ` +
      `${(run.peakMb / VELMORA_MEMORY_MB).toFixed(3)} × velmora's 2 GiB`,
  );
}

const engineWith = (segmentationModel, embeddingModel) =>
  new SherpaSpeakerDiarizer({
    segmentationModel,
    embeddingModel,
    threads: settings.speakerThreads,
    timeoutMs: 10 * 60_000,
    maxAudioSeconds: settings.maxAudioSeconds,
  });

// The tiny models: the engine's own cost, and a check of the measuring.
const tiny = writeTinySpeakerModels(join(dir, 'tiny'));
const tones = toneDialogue(quick ? 30 : 600);
report(
  'tiny models, tone dialogue',
  tones,
  await diarizeRecording(engineWith(tiny.segmentation, tiny.embedding), tones, quick ? 15 : 120),
);

// The real models.
const { speakerSegmentationModel, speakerEmbeddingModel } = settings;
if (![speakerSegmentationModel, speakerEmbeddingModel].every((path) => existsSync(path))) {
  console.log(
    'real speaker models: skipped, no model files at SPEAKER_SEGMENTATION_MODEL and ' +
      'SPEAKER_EMBEDDING_MODEL (`npm run models -- speakers` fetches them)',
  );
} else {
  const dialogue = makeDialogue(dir, quick ? 40 : 360);
  report(
    'real models, espeak-ng dialogue',
    dialogue,
    await diarizeRecording(
      engineWith(speakerSegmentationModel, speakerEmbeddingModel),
      dialogue,
      quick ? 20 : 120,
      3,
    ),
  );
}
