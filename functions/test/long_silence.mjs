// Long silence in AAC in MP4, made with FFmpeg, for the tests and benchmarks of the audio limit.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * `hours` of silence: at 8 kHz and 8 kbit/s three hours take well under a megabyte, yet decode to
 * hours of samples. Returns the file's bytes.
 */
export function longSilence(hours) {
  const folder = mkdtempSync(join(tmpdir(), 'dictora-silence-'));
  const path = join(folder, 'silence.m4a');
  try {
    const ffmpeg = spawnSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-nostdin'],
      ...['-f', 'lavfi', '-i', 'anullsrc=r=8000:cl=mono', '-t', String(hours * 3600)],
      ...['-c:a', 'aac', '-b:a', '8k', path],
    ]);
    if (ffmpeg.status !== 0 || !existsSync(path)) {
      throw new Error(`FFmpeg could not make the silence: ${ffmpeg.stderr ?? ffmpeg.error}`);
    }
    return readFileSync(path);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
