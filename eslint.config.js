import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Imports flow one way: pages -> capabilities -> the workflow's holders -> services -> the shared
// transcript model -> platform. Each layer names what it may import from the app's own code; the
// paths are resolved, so a root-level file counts too.
const src = 'app/src';
// The cloud client and the two pieces of it that long audio composes on its own.
const cloudClient = ['firebase_service.ts', 'audio_converter.ts', 'transcription_call.ts'];
const below = ['state', 'transcript', 'helpers', 'platform'];

// Capabilities beside the specified ones, each in a folder of its own with its logic and its
// holders. They build on the workflow (its holders' hooks and states) and the cloud client, never
// on another capability or on a page. Screens use a capability only through its face: its
// holders, their states and the model they hand out; the rest is the capability's own.
const capabilities = {
  history: [
    'history_cubit.ts',
    'history_state.ts',
    'history_recorder.ts',
    'history_recorder_state.ts',
    'transcript_export.ts',
    'shown_text_export.ts',
  ],
  long_audio: [
    'transcription_progress_cubit.ts',
    'transcription_progress.ts',
    'unfinished_jobs_cubit.ts',
    'unfinished_jobs.ts',
    'live_transcription_cubit.ts',
    'live_transcription.ts',
  ],
  long_text: ['translation_progress_cubit.ts', 'translation_progress.ts'],
  failure_help: ['failure_help.ts'],
  speakers: ['speaker_clustering.ts', 'speaker_labels.ts'],
  playback: ['player_cubit.ts', 'player_state.ts', 'heard_mark.ts'],
  editing: ['editor_cubit.ts', 'editor_state.ts'],
};

const layers = [
  { layer: 'platform', mayImport: ['platform'] },
  { layer: 'state', mayImport: ['state', 'platform'] },
  { layer: 'helpers', mayImport: ['helpers', 'platform'] },
  { layer: 'transcript', mayImport: ['transcript', 'helpers', 'platform'] },
  { layer: 'model', mayImport: ['model', 'helpers', 'platform'] },
  ...cloudClient.map((layer) => ({ layer, mayImport: [...cloudClient, ...below] })),
  { layer: 'cubit', mayImport: ['cubit', 'model', ...cloudClient, ...below] },
  ...Object.keys(capabilities).map((capability) => ({
    layer: capability,
    mayImport: [capability, 'cubit', ...cloudClient, ...below],
  })),
  { layer: 'service_worker', mayImport: ['service_worker', 'platform', 'share_target.ts'] },
];

// The composition root: start-up, the settings, the services and holders it wires together, and
// the router's route tree. Screens get what these make through contexts; they never import them.
const compositionRoot = [
  'main.tsx',
  'start_up.tsx',
  'app.tsx',
  'app_routes.tsx',
  'app_holders.ts',
  'compose_services.ts',
  'browser_services.ts',
  'config.ts',
  'firebase_options.ts',
  'cloud_app.ts',
];
const screens = [
  'pages',
  'widgets',
  'app_page',
  'app_router.tsx',
  'app_services.tsx',
  'app_theme.ts',
  'app_progress_indicator.tsx',
  'gradient_mask.tsx',
];

const testCode = ['**/*.test.{ts,tsx}', '**/testing/**'];

const layerZones = [
  ...layers.map(({ layer, mayImport }) => ({
    target: `${src}/${layer}`,
    from: src,
    except: mayImport.map((allowed) => `./${allowed}`),
    message: `${layer} may import only from ${mayImport.join(', ')}.`,
  })),
  ...Object.entries(capabilities).map(([capability, face]) => ({
    target: screens.map((screen) => `${src}/${screen}`),
    from: `${src}/${capability}`,
    except: face.map((file) => `./${file}`),
    message: `Screens use ${capability} through ${face.join(', ')}; its other files are its own.`,
  })),
  {
    target: screens.map((screen) => `${src}/${screen}`),
    from: compositionRoot.map((file) => `${src}/${file}`),
    message: 'Screens must not import the composition root; they get its work through contexts.',
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/lib/**',
      '**/dev-dist/**',
      'functions/models/**',
      '**/test-results/**',
      '**/playwright-report/**',
      // Emscripten's output, committed as built (app/ffmpeg_core/build.sh).
      'app/ffmpeg_core/core/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Code that Emscripten puts inside the core's module, beside the names it defines there.
    files: ['app/ffmpeg_core/glue/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: Object.fromEntries(
        [
          'Module',
          'HEAPU8',
          'HEAP32',
          'HEAPU32',
          'ExitStatus',
          'stackSave',
          'stackRestore',
          'stackAlloc',
          'allocateUTF8OnStack',
          '_ffmpeg_core_run',
          '_ffmpeg_core_state_bounds',
        ].map((name) => [name, 'readonly']),
      ),
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'functions/src/**/*.ts'],
    // Tests put real parts of several layers together; the layers bind the app's own code.
    ignores: testCode,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  ...[
    ['app/src/**/*.{ts,tsx}', 'app/tsconfig.json'],
    ['functions/src/**/*.ts', 'functions/tsconfig.json'],
  ].map(([files, project]) => ({
    files: [files],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  })),
);
