// Audio in which tones stand for voices, for the tiny speaker models (their weights tell a low
// tone from a high one): made with FFmpeg as AAC in MP4, as the app sends it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const TONE_HZ = { low: 200, high: 1500 };

/**
 * `script` is a list of [voice, seconds], a voice being "low", "high" or "pause"; returns the
 * file's bytes.
 */
export function toneVoices(script) {
  const folder = mkdtempSync(join(tmpdir(), 'dictora-voices-'));
  const path = join(folder, 'voices.m4a');
  const inputs = script.flatMap(([voice, seconds]) => [
    '-f',
    'lavfi',
    '-i',
    voice === 'pause'
      ? `anullsrc=r=16000:cl=mono:d=${seconds}`
      : `sine=f=${TONE_HZ[voice]}:r=16000:d=${seconds}`,
  ]);
  const joined = `${script.map((_, i) => `[${i}]`).join('')}concat=n=${script.length}:v=0:a=1`;
  try {
    const ffmpeg = spawnSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-nostdin'],
      ...inputs,
      ...['-filter_complex', `${joined},volume=0.3`, '-ac', '1'],
      ...['-c:a', 'aac', '-b:a', '64k', path],
    ]);
    if (ffmpeg.status !== 0 || !existsSync(path)) {
      throw new Error(`FFmpeg could not make the voices: ${ffmpeg.stderr ?? ffmpeg.error}`);
    }
    return readFileSync(path);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
