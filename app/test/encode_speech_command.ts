// A test command that runs in Node: the system's ffmpeg records 1.5 s of fixtures/speech.wav the
// way a recorder, camera or phone writes it, so that a format test makes its file when it runs.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { BrowserCommand } from 'vitest/node';

export interface SpeechEncoding {
  /** ffmpeg's options for the output file, e.g. `['-ar', '22050', '-c:a', 'wmav2']`. */
  options: string[];
  /** The file's extension, from which ffmpeg picks the container unless `-f` names it. */
  extension: string;
  /** Adds a tiny moving picture (stream 0) beside the sound, as in a video. */
  picture?: boolean;
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** The encoded file's bytes as Base64. */
    encodeSpeech: (encoding: SpeechEncoding) => Promise<string>;
  }
}

const speech = fileURLToPath(new URL('./fixtures/speech.wav', import.meta.url));
const picture = ['-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=5'];

export const encodeSpeech: BrowserCommand<[encoding: SpeechEncoding]> = async (
  _context,
  encoding,
) => {
  const directory = await mkdtemp(join(tmpdir(), 'dictora-encode-'));
  try {
    const file = join(directory, `speech.${encoding.extension}`);
    await promisify(execFile)('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'],
      ...(encoding.picture ? picture : []),
      ...['-i', speech, '-t', '1.5', '-ac', '1'],
      ...encoding.options,
      ...['-map_metadata', '-1', '-fflags', '+bitexact', file],
    ]);
    return (await readFile(file)).toString('base64');
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
};
