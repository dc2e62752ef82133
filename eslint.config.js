// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const THEMED_TEXTS = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: "Use Text and TextInput of src/widget/text (the theme's font).",
};
const APP_MODAL = {
  name: 'react-native',
  importNames: ['Modal'],
  message: 'Use AppModal of src/widget/app_modal: it registers with the back action.',
};
const BACK_HANDLER = {
  name: 'react-native',
  importNames: ['BackHandler'],
  message:
    "Use useBackHandler of src/services/back_action: the browser's Back never reaches BackHandler.",
};

function restrictedImports(...paths) {
  return ['error', { paths }];
}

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
    // Texts are drawn in the theme's font only through the app's own text components; modals and
    // back listeners go through the app's back action, which the browser's Back button drives.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/widget/text.tsx',
      'src/widget/app_modal.tsx',
      'src/platform/native/native_back_button.ts',
    ],
    rules: { 'no-restricted-imports': restrictedImports(THEMED_TEXTS, APP_MODAL, BACK_HANDLER) },
  },
  {
    files: ['src/widget/text.tsx'],
    rules: { 'no-restricted-imports': restrictedImports(APP_MODAL, BACK_HANDLER) },
  },
  {
    files: ['src/widget/app_modal.tsx'],
    rules: { 'no-restricted-imports': restrictedImports(THEMED_TEXTS, BACK_HANDLER) },
  },
  {
    files: ['src/platform/native/native_back_button.ts'],
    rules: { 'no-restricted-imports': restrictedImports(THEMED_TEXTS, APP_MODAL) },
  },
  {
    // Browser tests put texts into fields as a person does: fill() sets a field's value without
    // the field being clicked and focused, so it passes where a click blurs the field.
    files: ['e2e/**/*.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          property: 'fill',
          message:
            'Click the field and type with the keyboard instead (typeInto and typeCode of e2e/support/typing).',
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'e2e/**/*.ts', 'devservice/**/*.ts', '*.config.js', '.ci/*'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
]);
