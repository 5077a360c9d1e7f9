// Under Jest, `import()` becomes a required module wrapped in a promise: the
// test runner has no module loader of its own for it.
function dynamicImportInTests({ types: t }) {
  return {
    visitor: {
      CallExpression(path, state) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const wrapped = t.callExpression(state.file.addHelper('interopRequireWildcard'), [
          required,
        ]);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], wrapped)],
          ),
        );
      },
    },
  };
}

module.exports = function (api) {
  // Jest says it cannot load modules on demand; the bundler says nothing.
  const testing = api.caller((caller) => !!caller && caller.supportsDynamicImport === false);
  return { presets: ['babel-preset-expo'], plugins: testing ? [dynamicImportInTests] : [] };
};
