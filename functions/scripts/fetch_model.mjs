// `npm run models`: downloads the offline engines' models, with a progress bar:
// - a Whisper model in whisper.cpp's ggml format for transcription. Settings: WHISPER_MODEL
//   (where to put it; the engine's default place otherwise), WHISPER_MODEL_NAME (base, small,
//   medium, large-v3-turbo, …; default base), WHISPER_MODEL_URL (a full URL instead of the public
//   model host);
// - an export for ONNX Runtime (int8 weights) of the translation model family that
//   TRANSLATION_MODEL_FAMILY chooses: m2m100 (M2M100 418M, the default) or nllb (NLLB-200
//   distilled 600M). Settings: TRANSLATION_MODEL (its folder), TRANSLATION_MODEL_URL (the URL of a
//   folder holding the same files instead of the public model host).
// - the speaker models: a pyannote segmentation 3.0 export (MIT) and 3D-Speaker's CAM++ speaker
//   embedding trained on VoxCeleb (Apache-2.0), each checked against its pinned SHA-256.
//   Settings: SPEAKER_SEGMENTATION_MODEL, SPEAKER_EMBEDDING_MODEL (where to put them), and for
//   each `…_URL` (a mirror) and `…_SHA256` (the digest of another model of that kind).
// Arguments `whisper`, `translation` or `speakers` fetch only that one. A model already in place
// is kept.
// Exits with 1 and a plain message for each model whose host cannot be reached; nothing
// half-written remains.
import { createHash } from 'node:crypto';
import {
  closeSync,
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { defaultWhisperModel } from './default_model.mjs';
import { speakerModels, speakerModelSource } from './speaker_models.mjs';
import { chosenTranslationModel, translationModels } from './translation_model_choice.mjs';

const setting = (name) => process.env[name]?.trim() || undefined;

class DownloadFailure extends Error {}

function firstBytes(path, count) {
  const bytes = Buffer.alloc(count);
  const file = openSync(path, 'r');
  readSync(file, bytes, 0, count, 0);
  closeSync(file);
  return bytes;
}

// A ggml model file begins with the magic number "ggml" (little-endian 0x67676d6c).
const isGgml = (path) => firstBytes(path, 4).readUInt32LE(0) === 0x67676d6c;
// An ONNX model is a protocol-buffer message whose first field is its IR version (tag 0x08).
const isOnnx = (path) => firstBytes(path, 1)[0] === 0x08;
const isJson = (path) => {
  try {
    JSON.parse(readFileSync(path, 'utf8'));
    return true;
  } catch {
    return false;
  }
};

function whisperModel() {
  const target = setting('WHISPER_MODEL') ?? defaultWhisperModel;
  const name = setting('WHISPER_MODEL_NAME') ?? 'base';
  return {
    title: 'The Whisper model',
    what: `the Whisper model "${name}"`,
    target,
    hint:
      'Transcription needs a model at WHISPER_MODEL, or an OpenAI-compatible server in ' +
      'TRANSCRIBE_API_URL',
    files: [
      {
        url:
          setting('WHISPER_MODEL_URL') ??
          `https://huggingface.co/ggerganov/whisper.cpp/resolve/main/ggml-${name}.bin`,
        path: target,
        partial: `${target}.part`,
        valid: isGgml,
        kind: 'a ggml model',
      },
    ],
  };
}

function translationModel() {
  const { family, folder } = chosenTranslationModel();
  const base = (setting('TRANSLATION_MODEL_URL') ?? family.source).replace(/\/$/, '');
  return {
    title: 'The translation model',
    what: `the translation model "${family.model}" (int8, ${family.size})`,
    target: folder,
    hint:
      'Translation needs the model at TRANSLATION_MODEL, or an OpenAI-compatible chat server in ' +
      'LLM_API_URL',
    partialFolder: `${folder}.part`,
    files: translationModels.files.map((name) => ({
      url: `${base}/${name}`,
      path: join(folder, name),
      partial: join(`${folder}.part`, name),
      ...(name.endsWith('.onnx')
        ? { valid: isOnnx, kind: 'an ONNX model' }
        : { valid: isJson, kind: 'JSON' }),
      label: `${name} `,
    })),
  };
}

function speakerModel() {
  const files = Object.keys(speakerModels).map((name) => {
    const { path, url, sha256 } = speakerModelSource(name);
    return {
      url,
      sha256,
      path,
      partial: `${path}.part`,
      valid: isOnnx,
      kind: 'an ONNX model',
      label: `${name} `,
    };
  });
  const titles = Object.values(speakerModels).map(({ title, size }) => `${title}, ${size}`);
  return {
    title: 'The speaker models',
    what: `the speaker models (${titles.join('; ')})`,
    target: files.map(({ path }) => path).join(' and '),
    hint: 'Without them velmora answers without speakers',
    files,
  };
}

function bar(received, total) {
  const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);
  if (!total) return `${mb(received)} MB`;
  const width = 30;
  const done = Math.round((received / total) * width);
  return `[${'#'.repeat(done)}${'.'.repeat(width - done)}] ${Math.floor((received / total) * 100)}% ${mb(received)}/${mb(total)} MB`;
}

function reasonOf(error) {
  const cause = error?.cause;
  return (
    cause?.code ||
    cause?.errors?.[0]?.code ||
    cause?.message ||
    (error?.name === 'TimeoutError' ? 'no answer within 20 s' : error?.message) ||
    'no connection'
  );
}

/** Downloads one file to `partial`, showing its progress; throws a DownloadFailure. */
async function download({ url, valid, kind, sha256 }, partial, label) {
  let response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(20_000), redirect: 'follow' });
  } catch (error) {
    throw new DownloadFailure(reasonOf(error));
  }
  if (!response.ok || !response.body) throw new DownloadFailure(`HTTP ${response.status}`);

  const total = Number(response.headers.get('content-length')) || 0;
  mkdirSync(dirname(partial), { recursive: true });
  let received = 0;
  let shown = -1;
  const progress = new Transform({
    transform(chunk, _encoding, done) {
      received += chunk.length;
      const step = total ? Math.floor((received / total) * 100) : Math.floor(received / 10_485_760);
      if (step !== shown) {
        shown = step;
        if (process.stdout.isTTY) process.stdout.write(`\r${label}${bar(received, total)}`);
        else if (step % 10 === 0) console.log(`${label}${bar(received, total)}`);
      }
      done(null, chunk);
    },
  });
  try {
    await pipeline(Readable.fromWeb(response.body), progress, createWriteStream(partial));
  } catch (error) {
    throw new DownloadFailure(error?.code ?? error?.name ?? 'the download broke off');
  } finally {
    if (process.stdout.isTTY) process.stdout.write('\n');
  }
  if (!valid(partial)) throw new DownloadFailure(`the file received is not ${kind}`);
  if (sha256 && (await sha256Of(partial)) !== sha256) {
    throw new DownloadFailure('the file received is not the one pinned: its SHA-256 differs');
  }
}

async function sha256Of(path) {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk);
  return hash.digest('hex');
}

/** Fetches every file of a model that is not in place yet; true when the model is complete. */
async function fetchModel(model) {
  if (model.files.every((file) => existsSync(file.path))) {
    console.log(`${model.title} is already in place: ${model.target}`);
    return true;
  }
  console.log(`Downloading ${model.what} to ${model.target}`);
  // Files land beside their place and are moved in only once all of them have arrived.
  const missing = model.files.filter((file) => !existsSync(file.path));
  const removePartials = () => {
    for (const file of missing) rmSync(file.partial, { force: true });
    if (model.partialFolder) rmSync(model.partialFolder, { recursive: true, force: true });
  };
  try {
    for (const file of missing) await download(file, file.partial, file.label ?? '');
  } catch (error) {
    removePartials();
    if (!(error instanceof DownloadFailure)) throw error;
    console.error(
      `\n${model.title} could not be downloaded (${error.message}).\n${model.hint}; ` +
        'run `npm run models` again when the model host can be reached.',
    );
    return false;
  }
  for (const file of missing) {
    mkdirSync(dirname(file.path), { recursive: true });
    renameSync(file.partial, file.path);
  }
  removePartials();
  console.log(`${model.title} is ready: ${model.target}`);
  return true;
}

const wanted = process.argv.slice(2);
const models = { whisper: whisperModel, translation: translationModel, speakers: speakerModel };
const unknown = wanted.filter((name) => !(name in models));
if (unknown.length > 0) {
  console.error(
    `usage: npm run models [-- whisper|translation|speakers] (not: ${unknown.join(', ')})`,
  );
  process.exit(2);
}
let complete = true;
for (const [name, model] of Object.entries(models)) {
  if (wanted.length === 0 || wanted.includes(name))
    complete = (await fetchModel(model())) && complete;
}
process.exit(complete ? 0 : 1);
