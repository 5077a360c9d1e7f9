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
  // The app's shape (one block, built here with its own small rules).
  (() => {
    const path = require('node:path');

    // A dynamic import is where the bundler cuts a chunk; only the files named
    // here may hold one. No import circle is let through, not even one that
    // closes through such a lazy import: a circle of that kind once tied the
    // shared objects, the code loader and every screen together. The run's
    // long-lived objects are made by the entry alone.
    const LAZY_BOUNDARIES = [
      'src/start/loadAfterWelcome.ts',
      'src/platform/mapPreload.web.ts',
      'src/platform/video.web.tsx',
      'src/cards/gatewayCard.ts',
    ];
    const APP_OBJECTS = 'src/start/startApp';
    const fromRoot = (file) =>
      path.relative(path.dirname(module.filename), file).split(path.sep).join('/');
    const shape = {
      rules: {
        'lazy-boundaries': {
          meta: { type: 'problem', schema: [] },
          create(context) {
            if (LAZY_BOUNDARIES.includes(fromRoot(context.filename))) return {};
            return {
              ImportExpression(node) {
                context.report({
                  node,
                  message:
                    'A dynamic import makes a chunk of its own: name this file among the lazy boundaries in eslint.config.js, or import it statically.',
                });
              },
            };
          },
        },
        'app-objects-from-entry': {
          meta: { type: 'problem', schema: [] },
          create(context) {
            if (fromRoot(context.filename) === 'index.ts') return {};
            const dir = path.dirname(context.filename);
            return {
              ImportDeclaration(node) {
                const target = fromRoot(path.resolve(dir, node.source.value));
                if (node.source.value.startsWith('.') && target === APP_OBJECTS)
                  context.report({
                    node,
                    message: "The run's objects are made by the entry; take them from useApp().",
                  });
              },
            };
          },
        },
      },
    };
    return {
      files: ['src/**/*.{ts,tsx}', 'index.ts'],
      plugins: { shape },
      rules: {
        'import/no-cycle': 'error',
        'shape/lazy-boundaries': 'error',
        'shape/app-objects-from-entry': 'error',
      },
    };
  })(),
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'data/*', 'coverage/*', 'src/images/*'],
  },
]);
