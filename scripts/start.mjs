// `npm start`: builds the functions, starts the Firebase Functions emulator (project demo-dictora,
// port 5001) and the app's dev server connected to it, and prints the app's URL.
// One Ctrl-C stops both.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';
import { chosenTranslationModel } from '../functions/scripts/translation_model_choice.mjs';
import { defaultWhisperModel } from '../functions/scripts/default_model.mjs';
import { speakerModelSource } from '../functions/scripts/speaker_models.mjs';
import { buildFunctions } from '../tools/build_functions.mjs';
import { ensureDependencies } from './ensure_deps.mjs';
import { requireDeployedNodeVersion } from './node_version.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const FUNCTIONS_EMULATOR = '127.0.0.1:5001';

requireDeployedNodeVersion();
ensureDependencies();

const run = (args, env = {}) =>
  spawnSync('npm', args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } }).status;

console.log('Building the functions…');
await buildFunctions({ show: true }).catch((error) => {
  console.error(error.message);
  process.exit(1);
});

/** Runs `npm run models` for a model that is missing; carries on without it when that fails. */
function fetchMissingModel(path, model, title, withoutIt) {
  if (existsSync(path)) return;
  console.log(`No ${title} yet: fetching one (npm run models)…`);
  if (run(['run', 'models', '--silent', '--', model]) !== 0) {
    console.log(`Carrying on without a ${title}: ${withoutIt}`);
  }
}

fetchMissingModel(
  process.env.WHISPER_MODEL?.trim() || defaultWhisperModel,
  'whisper',
  'Whisper model',
  'transcription answers with a message saying how to configure an engine until a model is ' +
    'present (npm run models) or TRANSCRIBE_API_URL is set.',
);
// The models script moves the decoder into the folder last.
fetchMissingModel(
  `${chosenTranslationModel().folder}/onnx/decoder_model_merged_quantized.onnx`,
  'translation',
  'translation model',
  'translation answers with a message saying how to configure an engine until a model is ' +
    'present (npm run models) or LLM_API_URL is set.',
);
// The models script moves the embedding model into place last.
fetchMissingModel(
  speakerModelSource('embedding').path,
  'speakers',
  'set of speaker models',
  'transcriptions come without speakers until they are present (npm run models).',
);

const children = [];
let stopping = false;

function start(label, args, env, onLine) {
  const child = spawn(args[0], args.slice(1), {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true, // its own process group, so that stopping it stops what it started
  });
  const forward = (stream, out) => {
    let rest = '';
    stream.on('data', (chunk) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        out.write(`[${label}] ${line}\n`);
        onLine?.(stripVTControlCharacters(line));
      }
    });
  };
  forward(child.stdout, process.stdout);
  forward(child.stderr, process.stderr);
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`\n${label} stopped (exit code ${code}); stopping Dictora.`);
      stop(code || 1);
    }
  });
  children.push(child);
  return child;
}

function stop(exitCode = 0) {
  if (stopping) return;
  stopping = true;
  const alive = children.filter((child) => child.exitCode === null && child.signalCode === null);
  for (const child of alive) {
    try {
      process.kill(-child.pid, 'SIGINT');
    } catch {
      // already gone
    }
  }
  const force = setTimeout(() => {
    for (const child of alive) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }, 8000);
  Promise.all(alive.map((child) => new Promise((resolve) => child.once('exit', resolve)))).then(
    () => {
      clearTimeout(force);
      process.exit(exitCode);
    },
  );
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

let appUrl;
let functionsReady = false;
const announce = () => {
  if (appUrl && functionsReady) {
    console.log(
      `\nDictora is running at ${appUrl} (functions emulator on ${FUNCTIONS_EMULATOR}). Ctrl-C stops it.\n`,
    );
  }
};

start(
  'functions',
  ['npx', 'firebase', 'emulators:start', '--only', 'functions', '--project', 'demo-dictora'],
  { NO_UPDATE_NOTIFIER: '1' },
  (line) => {
    if (!functionsReady && /All emulators ready/.test(line)) {
      functionsReady = true;
      announce();
    }
  },
);
start(
  'app',
  ['npm', 'run', 'dev', '-w', 'app', '--silent'],
  { VITE_FUNCTIONS_EMULATOR: FUNCTIONS_EMULATOR },
  (line) => {
    const local = /Local:\s+(https?:\/\/\S+)/.exec(line);
    if (local && !appUrl) {
      appUrl = local[1];
      announce();
    }
  },
);
