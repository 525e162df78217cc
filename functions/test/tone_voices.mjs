// Audio in which tones stand for voices, for the tiny speaker models (their weights tell a low
// tone from a high one): made with FFmpeg as AAC in MP4, as the app sends it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const TONE_HZ = { low: 200, high: 1500 };

const speech = fileURLToPath(new URL('./fixtures/speech.m4a', import.meta.url));

/**
 * `script` is a list of [voice, seconds], a voice being "low", "high" or "pause"; returns the
 * file's bytes. `overSpeech`: each voice's tone sounds over the speech fixture, so that a
 * voice-activity model hears speech where the voices talk.
 */
export function toneVoices(script, { overSpeech = false } = {}) {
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
  const voiced = script.flatMap(([voice], i) => (voice === 'pause' ? [] : [i]));
  const underlay = overSpeech && voiced.length > 0;
  if (underlay) inputs.push('-stream_loop', '-1', '-i', speech);
  const mixes = underlay
    ? [
        `[${script.length}]aresample=16000,asplit=${voiced.length}${voiced.map((i) => `[s${i}]`).join('')}`,
        ...voiced.map(
          (i) =>
            `[s${i}]atrim=0:${script[i][1]},asetpts=PTS-STARTPTS[t${i}];` +
            `[${i}][t${i}]amix=inputs=2:duration=first[v${i}]`,
        ),
      ]
    : [];
  const label = (i) => (underlay && voiced.includes(i) ? `[v${i}]` : `[${i}]`);
  const joined = [
    ...mixes,
    `${script.map((_, i) => label(i)).join('')}concat=n=${script.length}:v=0:a=1`,
  ].join(';');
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
