// Recordings for the benchmarks: synthetic speech from espeak-ng, encoded by the system's ffmpeg
// as a phone's voice memo.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/** Runs a command to its end; throws with its error output when it fails. */
export function run(command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.error) throw new Error(`${command} could not be started: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr.trim()}`);
}

/**
 * `text` spoken and repeated to `seconds`, mono 44.1 kHz, AAC-LC at `bitrate` in M4A, written
 * into `dir`; resolves to the file's path.
 */
export function makeVoiceMemo(dir, { text, seconds, bitrate }) {
  const voice = join(dir, 'voice.wav');
  const memo = join(dir, 'memo.m4a');
  run('espeak-ng', ['-v', 'en-us', '-s', '150', '-w', voice, text]);
  run('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'],
    ...['-stream_loop', '-1', '-i', voice, '-t', String(seconds)],
    ...['-ac', '1', '-ar', '44100', '-c:a', 'aac', '-b:a', bitrate, memo],
  ]);
  return memo;
}
