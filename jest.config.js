// The mutation run's copies of the project live in .stryker/.
const ignore = ['/node_modules/', '/server/', '/e2e/', '/dist/', '<rootDir>/.stryker/'];
/**
 * Jest leaves a file untransformed when its path matches this pattern. The negative lookahead
 * makes it match only packages that are not listed, so the listed ones are compiled like the app's
 * own code: node_modules/expo-font/ is transformed, node_modules/lodash/ is loaded as it stands.
 */
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-toast-message|react-native-drawer-layout|react-leaflet|@react-leaflet/.*|micro-rsa-dsa-dh|@noble/hashes|@oslojs/.*))',
];

// The two projects split the tests by file name: the native one ignores *.web.test files, and the
// web one takes only those.
module.exports = {
  projects: [
    {
      displayName: 'native',
      preset: 'jest-expo/android',
      testPathIgnorePatterns: [...ignore, '\\.web\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/jest/setup.native.ts'],
      // Component files draw the views once before their tests (see the file).
      setupFilesAfterEnv: ['<rootDir>/jest/preloadViews.tsx'],
      transformIgnorePatterns,
      modulePathIgnorePatterns: ['<rootDir>/.stryker/'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      testPathIgnorePatterns: ignore,
      setupFiles: ['<rootDir>/jest/setup.web.ts'],
      transformIgnorePatterns,
      modulePathIgnorePatterns: ['<rootDir>/.stryker/'],
    },
  ],
};
