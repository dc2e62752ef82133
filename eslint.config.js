// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Order counts, since for the same file a later entry overrides an earlier one: prettier follows
// the Expo rules to switch off those that clash with formatting. An entry holding nothing but
// `ignores` applies to the whole run, while `ignores` beside `files` only exempts from that entry,
// so src/widget/text.tsx may import Text but is still linted otherwise.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      '.expo/*',
      'devservice/assets/*',
      'devservice/.cache/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Texts are drawn in the theme's font only through the app's own text components.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/widget/text.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: "Use Text and TextInput of src/widget/text (the theme's font).",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'e2e/**/*.ts', 'devservice/**/*.ts', '*.config.js', '.ci/*'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
]);
