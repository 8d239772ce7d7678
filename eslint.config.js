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
  // Colours, text sizes and spacing come from theme.ts (colors, typeScale, space). The platform
  // layers import nothing of ours, so the few looks they draw themselves keep their literals.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/theme.ts', 'src/platform/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'Literal[value=/^#[0-9a-fA-F]{3,8}$/], Literal[value=/^(rgb|hsl)a?\\(/i], TemplateElement[value.raw=/(rgb|hsl)a?\\(/i]',
          message: 'A colour comes from theme.ts (colors).',
        },
        {
          selector:
            ':matches(Property[key.name=/[cC]olor$/], JSXAttribute[name.name=/[cC]olor$/]) Literal[value=/./]:not([value=/^#|^(rgb|hsl)a?\\(/i])',
          message: 'A colour comes from theme.ts (colors).',
        },
        {
          selector:
            ':matches(Property[key.name=/^(fontSize|lineHeight)$/], JSXAttribute[name.name=/^(fontSize|lineHeight)$/]) Literal',
          message: 'A text size comes from theme.ts (typeScale).',
        },
        {
          selector:
            ':matches(Property[key.name=/^(padding|margin)(Top|Right|Bottom|Left|Horizontal|Vertical|Start|End)?$|^(gap|rowGap|columnGap)$/], JSXAttribute[name.name=/([pP]adding|[mM]argin|^gap)$/]) Literal[raw=/^(?!0$)[0-9.]/]:not(.property)',
          message: 'A padding, margin or gap comes from theme.ts (space).',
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
