// Jest runs modules as CommonJS without a dynamic-import loader: `import(x)` becomes a promise of
// `require(x)` there, shaped as the module namespace the bundler would give. The bundlers keep
// `import()`, which the web build splits into files of their own.
module.exports = function dynamicImportRequire({ template, types }) {
  const build = template.expression(`Promise.resolve().then(() => {
    const loaded = require(SOURCE);
    return loaded && loaded.__esModule ? loaded : Object.assign({}, loaded, { default: loaded });
  })`);
  return {
    name: 'dynamic-import-require',
    visitor: {
      CallExpression(path) {
        if (!types.isImport(path.node.callee) || path.node.arguments.length !== 1) return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
