// Long speech recordings for the long-audio tests, made at test time from the committed
// 4-second speech fixture with the system's ffmpeg (nothing big is committed), and a way to
// tell where in such a recording a part that the app cut from it begins.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const speechWav = fileURLToPath(new URL('../../app/test/fixtures/speech.wav', import.meta.url));
/** Pauses after each time the sentence is said, in seconds; chosen pseudo-randomly in turn. */
const pauseSeconds = Array.from({ length: 15 }, (_, k) => 0.5 + k * 0.1);
const frameSeconds = 0.05;
const sampleRate = 8000;

function ffmpeg(args, maxBuffer = 1024 * 1024) {
  const result = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', ...args], {
    maxBuffer,
  });
  if (result.error) throw new Error(`ffmpeg could not be started: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`ffmpeg failed: ${result.stderr.toString().trim()}`);
  return result.stdout;
}

/**
 * A voice memo of `minutes` (AAC in M4A, mono, 48 kbit/s): the fixture's sentence over and over,
 * each time followed by a pause of its own length, so that no stretch of a few seconds sounds
 * like another. Kept in the system's temporary folder, so later runs reuse it.
 */
export function longSpeechFile(minutes) {
  const path = join(tmpdir(), `dictora-long-speech-v2-${minutes}min.m4a`);
  if (existsSync(path)) return path;
  const work = mkdtempSync(join(tmpdir(), 'dictora-long-speech-'));
  try {
    const units = pauseSeconds.map((pause, k) => {
      const unit = join(work, `unit${k}.wav`);
      ffmpeg(['-i', speechWav, '-af', `apad=pad_dur=${pause.toFixed(1)}`, '-y', unit]);
      return unit;
    });
    const list = [];
    let seed = 12345;
    for (let seconds = 0; seconds < minutes * 60;) {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      const k = (seed >>> 16) % units.length;
      list.push(`file '${units[k]}'`);
      seconds += 4.33 + pauseSeconds[k];
    }
    writeFileSync(join(work, 'list.txt'), list.join('\n'));
    const made = join(work, 'long.m4a');
    ffmpeg([
      ...['-f', 'concat', '-safe', '0', '-i', join(work, 'list.txt'), '-t', String(minutes * 60)],
      ...['-ac', '1', '-c:a', 'aac', '-b:a', '48k', '-y', made],
    ]);
    renameSync(made, path);
    return path;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * The same speech as longSpeechFile as a WAV file (16-bit, mono, 44.1 kHz), for Chromium's fake
 * microphone, which plays only WAV. Kept in the system's temporary folder, as that one is.
 */
export function longSpeechWav(minutes) {
  const path = join(tmpdir(), `dictora-long-speech-v2-${minutes}min.wav`);
  if (existsSync(path)) return path;
  const made = `${path}.${process.pid}.part`;
  ffmpeg([
    ...['-i', longSpeechFile(minutes), '-ac', '1', '-ar', '44100', '-c:a', 'pcm_s16le'],
    ...['-f', 'wav', '-y', made],
  ]);
  renameSync(made, path);
  return path;
}

/**
 * A talk of `speechMinutes`, then `silenceMinutes` of a quiet room (noise at about -70 dBFS),
 * then `speechMinutes` more talk: different speech on either side of the silence.
 */
export function talkWithSilence(speechMinutes, silenceMinutes) {
  const path = join(
    tmpdir(),
    `dictora-talk-${speechMinutes}-${silenceMinutes}-${speechMinutes}min.m4a`,
  );
  if (existsSync(path)) return path;
  const speech = longSpeechFile(2 * speechMinutes);
  const half = String(speechMinutes * 60);
  const made = join(mkdtempSync(join(tmpdir(), 'dictora-talk-')), 'talk.m4a');
  try {
    ffmpeg([
      ...['-t', half, '-i', speech],
      ...['-f', 'lavfi', '-t', String(silenceMinutes * 60)],
      ...['-i', 'anoisesrc=color=pink:amplitude=0.0003:sample_rate=44100'],
      ...['-ss', half, '-i', speech],
      ...[
        '-filter_complex',
        '[0:a]aresample=44100[a];[2:a]aresample=44100[b];[a][1:a][b]concat=n=3:v=0:a=1',
      ],
      ...['-ac', '1', '-c:a', 'aac', '-b:a', '48k', '-y', made],
    ]);
    renameSync(made, path);
    return path;
  } finally {
    rmSync(dirname(made), { recursive: true, force: true });
  }
}

/** The loudness of a media file in frames of 50 ms (root mean square of its samples). */
export function loudness(file) {
  const args = ['-f', 's16le', '-ac', '1', '-ar', String(sampleRate), '-'];
  let pcm;
  if (typeof file === 'string') {
    pcm = ffmpeg(['-i', file, ...args], 256 * 1024 * 1024);
  } else {
    const work = mkdtempSync(join(tmpdir(), 'dictora-part-'));
    try {
      writeFileSync(join(work, 'part.mp4'), file);
      pcm = ffmpeg(['-i', join(work, 'part.mp4'), ...args], 64 * 1024 * 1024);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }
  const samples = new Int16Array(pcm.buffer, pcm.byteOffset, Math.floor(pcm.length / 2));
  const perFrame = sampleRate * frameSeconds;
  const frames = new Float32Array(Math.floor(samples.length / perFrame));
  for (let f = 0; f < frames.length; f++) {
    let sum = 0;
    for (let i = f * perFrame; i < (f + 1) * perFrame; i++) sum += samples[i] * samples[i];
    frames[f] = Math.sqrt(sum / perFrame);
  }
  return frames;
}

/** Where in `whole` (by loudness) `part` lies, in seconds. */
export function offsetIn(whole, part) {
  // Its first and last frames are left out: a cut can split them.
  const probe = part.subarray(2, part.length - 2);
  let best = 0;
  let bestDistance = Infinity;
  for (let offset = 0; offset + probe.length <= whole.length; offset++) {
    let distance = 0;
    for (let i = 0; i < probe.length && distance < bestDistance; i++) {
      distance += Math.abs(whole[offset + i] - probe[i]);
    }
    if (distance < bestDistance) {
      bestDistance = distance;
      best = offset;
    }
  }
  return (best - 2) * frameSeconds;
}
