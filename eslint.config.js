const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const a11y = require('eslint-plugin-react-native-a11y');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Accessibility of the React Native views, Android's and iOS's rules together.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-native-a11y': a11y },
    rules: {
      ...a11y.configs.all.rules,
      // A control's name says what it is; a hint on every one would only make
      // the screen reader say more, so hints are written where they help.
      'react-native-a11y/has-accessibility-hint': 'off',
    },
  },
  {
    // Type-aware checks where the code runs: a promise nobody awaits or
    // catches loses its failure without a word, and a promise handed where a
    // plain callback is expected (an onPress, a timer) does the same.
    files: ['{src,server,e2e,tools}/**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      // node:test's test() and describe() return promises that the runner
      // itself waits for.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // This file runs in Node.
    files: ['eslint.config.js'],
    languageOptions: {
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable' },
    },
  },
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'data/*', 'coverage/*', 'src/images/*'],
  },
]);
