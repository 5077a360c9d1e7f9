// A serializer step of the bundler (see metro.config.js).
const { Buffer } = require('node:buffer');

// Chrome compiles every function of a script that starts with this comment
// while the script downloads, on another thread, instead of each function on
// the main thread when it is first called. Every chunk of the web build is
// code that runs once it has come (the start, or a page that is being opened).
const compileAll = '//# allFunctionsCalledOnLoad';
const compileHint = {
  path: '\0nuvra:compile-hint',
  dependencies: new Map(),
  inverseDependencies: new Set(),
  getSource: () => Buffer.from(compileAll),
  output: [{ type: 'js/script/virtual', data: { code: compileAll, lineCount: 1, map: [] } }],
};
/** Puts the comment first in every chunk of a production web build. */
const withCompileHint = ({ graph, premodules }) =>
  graph.transformOptions.platform === 'web' && !graph.transformOptions.dev
    ? [compileHint, ...premodules]
    : premodules;

module.exports = { withCompileHint };
