import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const SUBSYSTEMS = ['scene', 'moves', 'records', 'settings', 'ui', 'launcher'];

// The layers: the frame loop and shared constants at the bottom import nothing of the game;
// a subsystem reaches its siblings and the Game only as types, through the Game back-reference.
const bottomLayer = {
  files: ['src/core/{Animation,AnimationEngine,Draggable,Tween,Easing,Sound,constants,mainAxis}.ts'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      { patterns: [{ group: ['../*', './Game', './main'], message: 'The frame loop imports nothing of the game.' }] },
    ],
  },
};

// Tests may build real siblings to exercise a subsystem in place.
const subsystemLayers = SUBSYSTEMS.map((folder) => ({
  files: [`src/${folder}/**/*.ts`],
  ignores: ['**/*.test.ts', '**/testGame.ts'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: [
              ...SUBSYSTEMS.filter((other) => other !== folder).map((other) => `../${other}/*`),
              '../core/Game',
              '../core/main',
            ],
            allowTypeImports: true,
            message: 'Reach other subsystems through the Game back-reference; import them only as types.',
          },
        ],
      },
    ],
  },
}));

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
    files: ['scripts/**', 'tests/browser/**', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { 'no-console': 'off' },
  },
  bottomLayer,
  ...subsystemLayers,
);
