// Recordings of every kind that reaches velmora, made at test time by FFmpeg from the speech
// fixture: the app's conversion keeps a source's rate, channels and chapters, and people share
// videos and files from other apps.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const speech = fileURLToPath(new URL('./fixtures/speech.m4a', import.meta.url));
let folder = '';

function ffmpeg(...args: string[]): void {
  const run = spawnSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-nostdin',
    '-y',
    ...args,
  ]);
  if (run.status !== 0) throw new Error(`FFmpeg failed: ${run.stderr.toString()}`);
}

/** The speech as AAC in `name`, with FFmpeg's output arguments. */
function converted(name: string, ...output: string[]): Buffer {
  const path = join(folder, name);
  ffmpeg('-i', speech, ...output, path);
  return readFileSync(path);
}

/** A 192 kHz source, converted with the app's own arguments (the encoder picks its rate). */
function fromHighRateSource(): Buffer {
  const source = join(folder, 'source-192k.wav');
  ffmpeg('-i', speech, '-ar', '192000', source);
  const path = join(folder, 'from-192k.m4a');
  ffmpeg('-i', source, '-vn', '-acodec', 'aac', path);
  return readFileSync(path);
}

function withChapters(): Buffer {
  const chapters = join(folder, 'chapters.txt');
  writeFileSync(
    chapters,
    ';FFMETADATA1\n[CHAPTER]\nTIMEBASE=1/1000\nSTART=0\nEND=2000\ntitle=One\n' +
      '[CHAPTER]\nTIMEBASE=1/1000\nSTART=2000\nEND=4000\ntitle=Two\n',
  );
  const path = join(folder, 'chapters.m4a');
  ffmpeg(
    '-i',
    speech,
    '-i',
    chapters,
    '-map_metadata',
    '1',
    '-map_chapters',
    '1',
    '-c:a',
    'aac',
    path,
  );
  return readFileSync(path);
}

function withCoverArt(): Buffer {
  const cover = join(folder, 'cover.png');
  ffmpeg('-f', 'lavfi', '-i', 'color=c=red:s=64x64', '-frames:v', '1', cover);
  const path = join(folder, 'cover.m4a');
  ffmpeg(
    ...['-i', speech, '-i', cover, '-map', '0:a', '-map', '1:v'],
    ...['-c:a', 'aac', '-c:v', 'png', '-disposition:v', 'attached_pic', path],
  );
  return readFileSync(path);
}

function video(): Buffer {
  const path = join(folder, 'video.mp4');
  ffmpeg(
    ...['-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10', '-i', speech, '-shortest'],
    ...['-c:v', 'libx264', '-c:a', 'aac', path],
  );
  return readFileSync(path);
}

/** What `make` returns, made in a temporary folder of its own. */
function inFolder(make: () => Buffer): Buffer {
  folder = mkdtempSync(join(tmpdir(), 'dictora-recordings-'));
  try {
    return make();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** [what it is, its bytes]: each made on first use and kept. */
export const validRecordings: [string, () => Buffer][] = (
  [
    ['AAC at 8 kHz', () => converted('8k.m4a', '-ar', '8000')],
    ['AAC at 16 kHz', () => converted('16k.m4a', '-ar', '16000')],
    ['AAC at 44.1 kHz', () => converted('44k.m4a', '-ar', '44100')],
    ['AAC at 48 kHz', () => converted('48k.m4a', '-ar', '48000')],
    ['AAC at 88.2 kHz', () => converted('88k.m4a', '-ar', '88200')],
    ['AAC at 96 kHz', () => converted('96k.m4a', '-ar', '96000')],
    ['a 192 kHz source converted as the app converts it', fromHighRateSource],
    ['stereo AAC', () => converted('stereo.m4a', '-ac', '2')],
    ['3-channel AAC', () => converted('3ch.m4a', '-ac', '3')],
    ['5.1 AAC', () => converted('51.m4a', '-ac', '6')],
    ['M4A with chapters', withChapters],
    ['M4A with cover art', withCoverArt],
    ['AAC in MOV', () => converted('speech.mov', '-c:a', 'aac', '-f', 'mov')],
    ['an H.264 video with AAC', video],
    [
      'fragmented MP4',
      () => converted('fragmented.mp4', '-c:a', 'aac', '-movflags', 'frag_keyframe+empty_moov'),
    ],
  ] as [string, () => Buffer][]
).map(([name, make]) => {
  let bytes: Buffer | undefined;
  return [name, () => (bytes ??= inFolder(make))];
});
