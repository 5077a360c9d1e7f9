// The unit tests as the mutation run sees them: the native project of the
// jest config on its own. Stryker's per-test coverage replaces the test
// environment of the top-level config, which a list of projects would hide.
const { projects } = require('../../jest.config.js');

const native = projects.find((p) => p.displayName === 'native');

module.exports = {
  ...native,
  rootDir: '../..',
  transform: {
    '^.+\\.(bmp|gif|jpg|jpeg|mp4|png|psd|svg|webp)$': '<rootDir>/tools/measure/sandboxAssets.js',
  },
};
