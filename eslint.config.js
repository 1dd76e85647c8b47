import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import steady from './tools/lint/steadyState.js';

/**
 * The code that computes the game's state: everything a run's replay runs (the engine, the scenes, the shell,
 * the services, the game's assembly and the phone's guard). Drawing reads that state and never feeds it, so
 * the renderer and the browser's side stay outside. tools/lint/stateCode.test.ts checks that every file the
 * replay imports lies within.
 */
const STATE_CODE = [
  'src/platform/engine/**/*.ts',
  'src/scenes/**/*.ts',
  'src/shell/**/*.ts',
  'src/services/**/*.ts',
  'src/app/createGame.ts',
  'src/app/registry.ts',
  'src/app/replay.ts',
  'src/platform/guard.ts',
];

export default tseslint.config(
  { ignores: ['dist/', 'build/', 'node_modules/', 'data/', 'test-results/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: STATE_CODE,
    ignores: ['**/*.test.ts'],
    plugins: { steady },
    rules: { 'steady/state-code': 'error' },
  },
);
