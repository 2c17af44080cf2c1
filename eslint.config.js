const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Secrets and personal data never reach a log.
const noLogging = {
  'no-console': 'error',
};

/**
 * Exempt from the folder order and the test-helper ban, but the wider src entry still holds for
 * them.
 */
const TEST_FILES = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'];
const NO_SERVER = { group: ['**/server/**'], message: 'The app never imports the development server.' };
const NO_TEST_HELPERS = { group: ['**/test/*', '**/test'], message: 'Test helpers belong to src/test/ and test files only.' };

// Every folder of src/, lowest first: a folder imports only from the folders before it, so no import
// loop can form between folders (import/no-cycle catches loops between single modules).
const LAYERS = ['config', 'domain', 'net', 'device', 'telemetry', 'services', 'state', 'ui', 'update', 'screens', 'startup', 'app', 'test'];
/**
 * Gives each folder a zone forbidding all later ones: for ui these are update, startup, screens,
 * app and test. The last folder has nothing after it, so it gets no zone.
 */
const layerZones = LAYERS.slice(0, -1).map((folder, at) => ({
  target: `./src/${folder}`,
  from: LAYERS.slice(at + 1).map((name) => `./src/${name}`),
  message: `src/${folder} sits below ${LAYERS.slice(at + 1).join(', ')} and never imports them.`,
}));

// Screens take the server and the phone from the app's services (`useServices`), made once at start: never
// from the network layer or a platform module, whose singletons a test could not replace.
const SCREEN_IMPORTS = [
  NO_SERVER,
  NO_TEST_HELPERS,
  { group: ['**/net', '**/net/*'], message: 'Screens reach the server through the app services (useServices), never src/net.' },
  { group: ['**/device', '**/device/*', '**/device/*/*'], message: 'Screens reach the phone through the app services (useServices), never src/device.' },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'dist-*/**', 'node_modules/**', '.expo/**', 'e2e/artifacts/**', 'coverage/**'],
  },
  {
    files: ['*.js', 'scripts/**/*.{js,mjs}'],
    languageOptions: { globals: { __dirname: 'readonly', module: 'writable', require: 'readonly', process: 'readonly' } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      ...noLogging,
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': ['error', { paths: [], patterns: [NO_SERVER] }],
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': ['error', { paths: [], patterns: [NO_SERVER, NO_TEST_HELPERS] }],
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': ['error', { paths: [], patterns: SCREEN_IMPORTS }],
    },
  },
  {
    files: ['src/domain/**/*.ts'],
    ignores: ['src/domain/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            NO_SERVER,
            NO_TEST_HELPERS,
            { group: ['react', 'react-*', 'react-native', 'expo', 'expo-*', '@expo/*'], message: 'Domain code stays pure TypeScript.' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/**'], message: 'The server never imports app code.' }] }],
    },
  },
  {
    files: ['e2e/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)scripts/(?!lib/(devStack|preview)$)',
              message: 'The browser tests reach the development stack through e2e/support, and no other script.',
            },
          ],
        },
      ],
    },
  },
]);
