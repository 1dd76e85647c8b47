import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * Math's functions that engines may round differently in the last bits, and its unseeded random. The game's
 * state must come out bit for bit the same wherever a run is replayed, so the code that computes it uses
 * src/platform/engine/angles.ts and the seeded generator instead; drawing may use them freely.
 */
const UNSTEADY_MATH = [
  'sin', 'cos', 'tan', 'asin', 'acos', 'atan', 'atan2', 'sinh', 'cosh', 'tanh', 'asinh', 'acosh', 'atanh',
  'exp', 'expm1', 'log', 'log1p', 'log2', 'log10', 'pow', 'hypot', 'cbrt', 'random',
];
const STEADY_ONLY = 'the game state must replay bit for bit in every engine: use engine/angles.ts, plain products or the seeded generator';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The code that computes the game's state: the engine, the scenes, the shell and the services.
    files: ['src/platform/engine/**/*.ts', 'src/scenes/**/*.ts', 'src/shell/**/*.ts', 'src/services/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-properties': ['error', ...UNSTEADY_MATH.map((property) => ({ object: 'Math', property, message: STEADY_ONLY }))],
      'no-restricted-syntax': [
        'error',
        { selector: "BinaryExpression[operator='**']", message: STEADY_ONLY },
        { selector: "AssignmentExpression[operator='**=']", message: STEADY_ONLY },
      ],
    },
  },
);
