import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import cardesk from './tools/lint/cardesk-lint.js';

// The floor plan. From the bottom: platform interfaces, core, theme, ui, the features (every other
// folder of src), shell, main. A file imports only from its own layer or below; a layer marked `face`
// is entered from outside one of its folders only through that folder's index.ts.
const LAYERS = [
  { name: 'contract', folders: ['src/contract'] },
  { name: 'platform', folders: ['src/platform'] },
  { name: 'core', folders: ['src/core'] },
  { name: 'theme', folders: ['src/theme'], face: true },
  { name: 'ui', folders: ['src/ui'] },
  { name: 'features', folders: ['src/*'], face: true },
  { name: 'shell', folders: ['src/shell'], face: true },
  { name: 'main', folders: ['src/main.tsx'] },
];

// Where test tools and test helpers may be imported.
const TEST_CODE = ['**/*.test.ts', '**/*.test.tsx', '**/test-support/**', 'src/platform/fake/**', 'tests/**'];

// The page code the host may import: the shared contract (the shape of /api/config, the city asset's path).
const HOST_CONTRACT = ['src/contract/**'];

const layerRule = {
  root: import.meta.dirname,
  layers: LAYERS,
  // Outside the table: type declarations, and the helpers that only tests import (see the edge below),
  // which may reach any unit's test helpers and the platform's fakes.
  exempt: ['src/vite-env.d.ts', '**/test-support/**'],
  open: ['**/test-support/**', 'src/platform/fake/**'],
  packages: {
    // The map renderer, its subpaths and its CSS: only the map SDK knows it.
    'maplibre-gl': { allow: ['src/map/renderer/**'] },
    // Test tools stay in tests.
    vitest: { allow: TEST_CODE },
    'playwright-core': { allow: TEST_CODE },
    '@playwright/test': { allow: TEST_CODE },
  },
  edges: [
    // The web implementations are composed by the platform alone; features see its interfaces.
    { target: ['src/platform/web/**'], allow: ['src/platform/**'] },
    // Test helpers and fakes never reach the page.
    { target: ['**/test-support/**', 'src/platform/fake/**'], allow: ['**/*.test.ts', '**/*.test.tsx', '**/test-support/**', 'src/platform/fake/**'] },
    // Host code stays in host/.
    { target: ['host/**'], allow: ['host/**', 'tools/**', 'tests/**', 'bench/**'] },
    // The end-to-end suite and its helpers are not page code.
    { target: ['tests/**'], allow: [...TEST_CODE, 'tools/**', 'bench/**'] },
    // The host shares with the page only the contract both sides read.
    { target: ['src/**'], except: HOST_CONTRACT, allow: ['src/**', 'tools/**', 'tests/**', 'bench/**', '*.config.{js,ts}'] },
  ],
  // A computed import() or import.meta.glob names no module the table could check; tests may, and
  // the lazy page's retry asks again for a chunk it already named by its built address.
  dynamicImports: { allow: ['**/*.test.ts', '**/*.test.tsx', '**/test-support/**', 'src/ui/lazy-page.tsx'] },
  // Pure code runs unchanged in Node, the page and a worker: no UI package and no view.
  forbiddenPackagesIn: {
    files: ['src/contract/**', 'src/calendar/engine/**', 'src/calendar/table/**', 'src/core/geo/**', '**/*.model.ts'],
    packages: ['react', 'react-dom', 'maplibre-gl', 'unplugin-icons', '~icons'],
    targets: ['**/*.tsx', '**/*.css'],
  },
};

// Browser device APIs, refused outside the device edges in every spelling: bare, window., self.,
// globalThis., document.defaultView., and destructured from any of them.
const DEVICE_APIS = [
  'fetch', 'localStorage', 'sessionStorage', 'navigator', 'indexedDB', 'caches', 'XMLHttpRequest', 'EventSource',
  'WebSocket', 'Worker', 'SharedWorker', 'Audio', 'Notification', 'open', 'showOpenFilePicker', 'showSaveFilePicker',
  'showDirectoryPicker', 'matchMedia', 'screen', 'speechSynthesis', 'SpeechSynthesisUtterance', 'PushManager',
  'BroadcastChannel',
];

// Device methods and fields refused whatever object they are reached from (an element, the document,
// a local that holds navigator).
const DEVICE_MEMBERS = [
  'requestFullscreen', 'exitFullscreen', 'wakeLock', 'serviceWorker', 'vibrate', 'getUserMedia',
];

// Where device APIs may be touched: the web platform, and the city database's and the wallpaper
// blur's own workers (each worker's entry and the one module that starts it).
const DEVICE_EDGES = [
  'src/platform/web/**',
  'src/citydb/city-db.worker.ts',
  'src/citydb/worker-city-db.ts',
  'src/settings/wallpaper-blur.worker.ts',
  'src/settings/worker-wallpaper-blur.ts',
];

export default tseslint.config(
  // The lint probes are made to break the rules; their test lints them on purpose.
  { ignores: ['dist/', 'node_modules/', 'bench/blank/dist/', 'coverage/', 'release/', 'tools/lint/fixtures/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks, cardesk },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'cardesk/layers': ['error', layerRule],
      'cardesk/device-api': ['error', { names: DEVICE_APIS, members: DEVICE_MEMBERS }],
    },
  },
  {
    files: DEVICE_EDGES,
    rules: { 'cardesk/device-api': 'off' },
  },
  {
    // The host is the Node side; build scripts and tests may reach into it, it reaches into neither.
    // Route modules take their HostContext from host-context.ts, so only the entry builds the server.
    files: ['host/**/*.ts'],
    ignores: ['host/**/*.test.ts', 'host/test-support/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: './server.ts', message: 'route modules take HostContext from ./host-context.ts; only main.ts builds the server' }],
          patterns: [{ group: ['**/tools/**', '**/tests/**', '**/bench/**'], message: 'the host does not import build scripts or tests' }],
        },
      ],
    },
  },
  {
    // Host code is outside the layer table; only the edges apply to it.
    files: ['host/**/*.ts'],
    ignores: ['host/**/*.test.ts', 'host/test-support/**'],
    plugins: { cardesk },
    rules: { 'cardesk/layers': ['error', layerRule] },
  },
  {
    files: ['host/main.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/tools/**', '**/tests/**', '**/bench/**'], message: 'the host does not import build scripts or tests' }] }],
    },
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
