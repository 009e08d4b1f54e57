import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Device access lives only in the platform layer and the map SDK layer.
const deviceGlobals = ['fetch', 'localStorage', 'sessionStorage', 'navigator', 'indexedDB', 'XMLHttpRequest', 'WebSocket'].map(
  (name) => ({ name, message: `use a platform interface (src/platform/) instead of ${name}` }),
);
const deviceProperties = ['fetch', 'localStorage', 'sessionStorage', 'navigator', 'indexedDB'].flatMap((property) =>
  ['window', 'globalThis', 'self'].map((object) => ({ object, property, message: 'use a platform interface (src/platform/)' })),
);

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'bench/blank/dist/', 'coverage/', 'release/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-globals': ['error', ...deviceGlobals],
      'no-restricted-properties': ['error', ...deviceProperties],
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'maplibre-gl', message: 'only src/map/sdk/ talks to the map renderer' }],
          patterns: [{ group: ['**/host/**'], message: 'host code stays in host/' }],
        },
      ],
    },
  },
  {
    files: ['src/platform/**', 'src/map/sdk/**'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off', 'no-restricted-imports': 'off' },
  },
  {
    files: ['host/**', 'tools/**', 'tests/**', 'bench/**', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
