// Audio for the voice-activity tests, made with FFmpeg at test time in AAC in MP4 as the app
// sends it: the committed speech fixture after a silence, silence alone, noise alone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const speech = fileURLToPath(new URL('./fixtures/speech.m4a', import.meta.url));

function encode(inputs, filter) {
  const folder = mkdtempSync(join(tmpdir(), 'dictora-speech-audio-'));
  const path = join(folder, 'audio.m4a');
  try {
    const ffmpeg = spawnSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-nostdin'],
      ...inputs,
      ...(filter ? ['-filter_complex', filter] : []),
      ...['-ac', '1', '-ar', '44100', '-c:a', 'aac', '-b:a', '64k', path],
    ]);
    if (ffmpeg.status !== 0) throw new Error(`FFmpeg failed: ${ffmpeg.stderr ?? ffmpeg.error}`);
    return readFileSync(path);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The speech fixture (about 4.2 s) after `seconds` of digital silence. */
export function speechAfterSilence(seconds) {
  return encode(
    ['-f', 'lavfi', '-t', String(seconds), '-i', 'anullsrc=r=44100:cl=mono', '-i', speech],
    '[0:a][1:a]concat=n=2:v=0:a=1',
  );
}

/** `seconds` of digital silence. */
export function silence(seconds) {
  return encode(['-f', 'lavfi', '-t', String(seconds), '-i', 'anullsrc=r=44100:cl=mono']);
}

/** `seconds` of steady pink noise at `amplitude` (0–1): a fan, a street, no voice. */
export function noise(seconds, amplitude = 0.1) {
  return encode([
    ...['-f', 'lavfi', '-t', String(seconds)],
    ...['-i', `anoisesrc=r=44100:color=pink:amplitude=${amplitude}:seed=7`],
  ]);
}
