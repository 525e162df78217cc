import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * `hours` of silence in AAC in MP4, made with FFmpeg: at 8 kHz and 8 kbit/s three hours take
 * well under a megabyte, yet decode to hours of samples.
 */
export function longSilence(hours: number): Buffer {
  const folder = mkdtempSync(join(tmpdir(), 'dictora-silence-'));
  const path = join(folder, 'silence.m4a');
  const ffmpeg = spawnSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin'],
    ...['-f', 'lavfi', '-i', 'anullsrc=r=8000:cl=mono', '-t', String(hours * 3600)],
    ...['-c:a', 'aac', '-b:a', '8k', path],
  ]);
  if (ffmpeg.status !== 0 || !existsSync(path)) {
    throw new Error(
      `ffmpeg could not make the silence: ${ffmpeg.stderr?.toString() ?? ffmpeg.error}`,
    );
  }
  try {
    return readFileSync(path);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
