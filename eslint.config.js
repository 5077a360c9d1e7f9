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
    ignores: [
      'dist/*',
      '.stryker/*',
      'node_modules/*',
      '.expo/*',
      'data/*',
      'coverage/*',
      'src/images/*',
    ],
  },
]);
