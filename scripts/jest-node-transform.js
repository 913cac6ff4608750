// Node runs ES2022 itself, so tests only strip types and turn modules into CommonJS:
// const/let, classes and private fields keep the semantics Node gives them (a
// temporal-dead-zone fault fails here as it does under tsx). Jest has no loader for `import()`, so
// it becomes a require as in the component tests.
module.exports = {
  '^.+\\.[jt]sx?$': [
    'babel-jest',
    {
      babelrc: false,
      configFile: false,
      presets: [['@babel/preset-typescript', { allowDeclareFields: true }]],
      plugins: [require.resolve('./babel-dynamic-import-require'), '@babel/plugin-transform-modules-commonjs'],
    },
  ],
};
