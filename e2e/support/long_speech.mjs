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

/**
 * Lays parts cut from a recording one after another from its start: at each place, a part whose
 * loudness matches the recording's there (within `toleranceSeconds`) comes next, at its best
 * match there. A short part of the same sentence can match another place as well as its own, so
 * where several match, each is tried in turn until all parts lie in a row. `parts` have `frames`
 * (their loudness) and `seconds`; returns them in order with their `offset`, or throws where no
 * row of them matches the recording.
 */
export function placeInOrder(whole, parts, toleranceSeconds = 0.5) {
  const tolerance = Math.round(toleranceSeconds / frameSeconds);
  const probes = parts.map((part) => {
    // Its first and last frames are left out: a cut can split them.
    const probe = part.frames.subarray(2, part.frames.length - 2);
    return { part, probe, loud: probe.reduce((sum, frame) => sum + frame, 0) / probe.length };
  });
  let furthest = 0;
  const placeFrom = (at, left) => {
    if (left.length === 0) return [];
    furthest = Math.max(furthest, at);
    const matches = [];
    for (const { part, probe, loud } of left) {
      let best = null;
      for (let frame = Math.max(0, at + 2 - tolerance); frame <= at + 2 + tolerance; frame++) {
        // The last part may outlast the recording by the encoder's padding.
        const length = Math.min(probe.length, whole.length - frame);
        if (length < probe.length - tolerance) break;
        let distance = 0;
        for (let i = 0; i < length; i++) distance += Math.abs(whole[frame + i] - probe[i]);
        const relative = distance / length / loud;
        if (!best || relative < best.relative) best = { part, relative, frame };
      }
      // Off by half the part's own loudness on average: it is not this place. (A part read
      // without the source's edit list is shifted by the encoder's priming, about half a frame,
      // which leaves about a third; another stretch of the talk is off by two thirds or more.)
      if (best && best.relative <= 0.5) matches.push(best);
    }
    matches.sort((a, b) => a.relative - b.relative);
    for (const { part, frame } of matches) {
      const offset = (frame - 2) * frameSeconds;
      const rest = placeFrom(
        Math.round((offset + part.seconds) / frameSeconds),
        left.filter((other) => other.part !== part),
      );
      if (rest) return [{ ...part, offset }, ...rest];
    }
    return null;
  };
  const placed = placeFrom(0, probes);
  if (!placed) {
    throw new Error(
      `The parts do not lie in a row: none matches after ${(furthest * frameSeconds).toFixed(2)} s.`,
    );
  }
  return placed;
}
