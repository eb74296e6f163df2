// Jest runs the tests as CommonJS without Node's module loader, where `import()` has nothing to
// call: there a code split's `import(path)` becomes the module itself, required on the next tick.
function dynamicImportAsRequire({ template }) {
  const build = template.expression('Promise.resolve().then(() => require(PATH))');
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(build({ PATH: path.node.arguments[0] }));
      },
    },
  };
}

module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? [dynamicImportAsRequire] : [],
  };
};
