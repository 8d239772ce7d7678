const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx', 'jest.config.js'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
  {
    files: ['server/**', 'e2e/**', 'scripts/**', 'bench/**', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  // Every text draws with the app's faces: AppText (src/widgets/text.tsx) picks them, and on the
  // web the faces that draw what a text's own face lacks; react-native's Text knows none of them.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/widgets/text.tsx', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message: "Draw text with AppText (widgets/text.tsx), which uses the app's faces.",
            },
          ],
        },
      ],
    },
  },
  // The layers import downward only (see the README's layout); tests may reach across.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/helpers', from: ['./src/widgets', './src/screens'], message: 'helpers/ never draws.' },
            { target: './src/widgets', from: './src/screens', message: 'A widget does not use a screen.' },
            {
              target: './src/platform',
              from: './src',
              except: ['./platform'],
              message: 'Platform layers import nothing of ours.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    ignores: ['dist/*', 'node_modules/*', 'coverage/*', 'e2e/artifacts/*', 'bench/results/*'],
  },
]);
