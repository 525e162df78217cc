import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Imports flow one way: pages -> state holders -> services -> platform.
const layers = [
  {
    from: 'platform',
    forbidden: ['state', 'cubit', 'model', 'helpers', 'pages', 'widgets', 'app'],
  },
  { from: 'state', forbidden: ['cubit', 'model', 'pages', 'widgets', 'app'] },
  { from: 'model', forbidden: ['cubit', 'pages', 'widgets', 'app'] },
  { from: 'helpers', forbidden: ['cubit', 'pages', 'widgets', 'app'] },
  { from: 'cubit', forbidden: ['pages', 'widgets', 'app'] },
  // Long audio: its services, its progress holder and the views that pages place.
  { from: 'long_audio', forbidden: ['pages', 'widgets', 'app'] },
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
  ...layers.map(({ from, forbidden }) => ({
    files: [`app/src/${from}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: forbidden.map((layer) => ({
            group: [`**/${layer}/*`, `../${layer}/*`, `../../${layer}/*`],
            message: `${from}/ must not import from ${layer}/`,
          })),
        },
      ],
    },
  })),
);
