// `npm run models`: downloads a Whisper model in whisper.cpp's ggml format for the transcription
// engine, with a progress bar. Settings: WHISPER_MODEL (where to put it; the engine's default
// place otherwise), WHISPER_MODEL_NAME (base, small, medium, large-v3-turbo, …; default base),
// WHISPER_MODEL_URL (a full URL instead of the public model host).
// Exits with 1 and a plain message when the host cannot be reached; nothing half-written remains.
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  openSync,
  readSync,
  closeSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { dirname } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { defaultWhisperModel } from './default_model.mjs';

const target = process.env.WHISPER_MODEL?.trim() || defaultWhisperModel;
const name = process.env.WHISPER_MODEL_NAME?.trim() || 'base';
const url =
  process.env.WHISPER_MODEL_URL?.trim() ||
  `https://huggingface.co/ggerganov/whisper.cpp/resolve/main/ggml-${name}.bin`;

if (existsSync(target)) {
  console.log(`A Whisper model is already in place: ${target}`);
  process.exit(0);
}

function fail(reason) {
  console.error(
    `\nThe Whisper model could not be downloaded (${reason}).\n` +
      'Transcription needs a model at WHISPER_MODEL, or an OpenAI-compatible server in ' +
      'TRANSCRIBE_API_URL; run `npm run models` again when the model host can be reached.',
  );
  process.exit(1);
}

function bar(received, total) {
  const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);
  if (!total) return `${mb(received)} MB`;
  const width = 30;
  const done = Math.round((received / total) * width);
  return `[${'#'.repeat(done)}${'.'.repeat(width - done)}] ${Math.floor((received / total) * 100)}% ${mb(received)}/${mb(total)} MB`;
}

console.log(`Downloading the Whisper model "${name}" to ${target}`);
let response;
try {
  response = await fetch(url, { signal: AbortSignal.timeout(20_000), redirect: 'follow' });
} catch (error) {
  const cause = error?.cause;
  fail(
    cause?.code ||
      cause?.errors?.[0]?.code ||
      (error?.name === 'TimeoutError' ? 'no answer within 20 s' : error?.message) ||
      'no connection',
  );
}
if (!response.ok || !response.body) fail(`HTTP ${response.status}`);

const total = Number(response.headers.get('content-length')) || 0;
const partial = `${target}.part`;
mkdirSync(dirname(target), { recursive: true });
let received = 0;
let shown = -1;
const progress = new Transform({
  transform(chunk, _encoding, done) {
    received += chunk.length;
    const step = total ? Math.floor((received / total) * 100) : Math.floor(received / 10_485_760);
    if (step !== shown) {
      shown = step;
      if (process.stdout.isTTY) process.stdout.write(`\r${bar(received, total)}`);
      else if (step % 10 === 0) console.log(bar(received, total));
    }
    done(null, chunk);
  },
});
try {
  await pipeline(Readable.fromWeb(response.body), progress, createWriteStream(partial));
} catch (error) {
  rmSync(partial, { force: true });
  fail(error?.code ?? error?.name ?? 'the download broke off');
}
if (process.stdout.isTTY) process.stdout.write('\n');

// A ggml model file begins with the magic number "ggml" (little-endian 0x67676d6c).
const magic = Buffer.alloc(4);
const file = openSync(partial, 'r');
readSync(file, magic, 0, 4, 0);
closeSync(file);
if (magic.readUInt32LE(0) !== 0x67676d6c) {
  rmSync(partial, { force: true });
  fail('the file received is not a ggml model');
}
renameSync(partial, target);
console.log(`The Whisper model is ready: ${target}`);
