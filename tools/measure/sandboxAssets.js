// Pictures for the mutation run's jest: the tests compare a picture's
// `testUri`, which React Native's own transformer writes relative to the
// installed react-native folder. Stryker runs the tests in a copy of the
// project whose node_modules is a link back here, so that path would run from
// this clone into the copy; it is taken from the copy's own root instead.
const { join, relative } = require('node:path');

module.exports = {
  process(_source, filename, options) {
    const base = join(options.config.rootDir, 'node_modules', 'react-native', 'jest');
    const testUri = relative(base, filename).replace(/\\/g, '/');
    return { code: `module.exports = { testUri: ${JSON.stringify(testUri)} };` };
  },
};
