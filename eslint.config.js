import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The layers, written down once: each folder of src/ names the folders it may import, values
 * and types alike, and lint refuses everything else. `app`, the composition root, is the top;
 * nothing imports it but the tests and their support. `testing` serves the tests only. A folder not listed here imports nothing
 * of the others.
 */
const LAYERS = {
  core: [],
  scene: ['core'],
  moves: ['core', 'scene', 'assets'],
  records: ['core', 'scene'],
  settings: ['core'],
  ui: ['core', 'settings'],
  launcher: ['core', 'assets'],
  // The solvers run in a worker of their own: nothing of three.js or the page.
  solver: ['core'],
  app: ['core', 'scene', 'moves', 'records', 'settings', 'ui', 'launcher', 'solver', 'assets'],
  // Test support builds parts of the game, or the whole of it, for the tests.
  testing: ['app', 'core', 'scene', 'moves', 'records', 'settings', 'ui', 'launcher', 'solver', 'assets'],
};

/** Refuses every import of another folder but the allowed ones. */
function layer(files, allowed) {
  const message = allowed.length === 0 ? 'This folder imports nothing of the others.' : `This folder may import only ${allowed.join(', ')}.`;
  return {
    files,
    ignores: ['src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*', '../../*', ...allowed.map((folder) => `!../${folder}`)], message }] },
      ],
    },
  };
}

const layers = [layer(['src/**/*.ts'], []), ...Object.entries(LAYERS).map(([folder, allowed]) => layer([`src/${folder}/**/*.ts`], allowed))];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.browser-tests/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    files: ['scripts/**', 'tests/browser/**', 'tests/engines/**', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { 'no-console': 'off' },
  },
  ...layers,
);
