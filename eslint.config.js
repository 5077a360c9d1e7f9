const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const a11y = require('eslint-plugin-react-native-a11y');

// The platform layer is the one door to the phone, the browser and the
// outside services: the rest of the app sees each facility through a module
// of src/platform/ with a fake for tests, so that no screen or logic class is
// tied to one library or to the web. These are the libraries and globals that
// door wraps. Plain react-native stays open (its views draw on every target),
// and so does the drawer, a view drawn in JavaScript.
const platformLibrary =
  '^(expo(-[^/]+)?|@expo|@react-native-async-storage|leaflet|react-leaflet|react-dom)(/|$)|^react-native-(?!drawer-layout(/|$))';
// The same, written for a selector, where a slash would end the expression.
const platformLibraryInSelector = platformLibrary.replaceAll('/', '\\/');
const platformMessage = 'Reach it through a module of src/platform/.';
const browserGlobals = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'screen',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'matchMedia',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'crypto',
  'alert',
  'confirm',
  'prompt',
  'console',
  // The ways round the names above.
  'globalThis',
  'self',
];
const platformDoor = [
  {
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: platformLibrary, message: platformMessage }] },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: `ImportExpression > Literal[value=/${platformLibraryInSelector}/]`,
          message: platformMessage,
        },
        {
          selector: `CallExpression[callee.name='require'] > Literal.arguments[value=/${platformLibraryInSelector}/]`,
          message: platformMessage,
        },
      ],
    },
  },
  {
    // Tests may set up and silence the globals of the world they run in.
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...browserGlobals.map((name) => ({ name, message: platformMessage })),
      ],
    },
  },
];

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
  ...platformDoor,
  {
    // This file runs in Node.
    files: ['eslint.config.js'],
    languageOptions: {
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable' },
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
