module.exports = function (api) {
  // babel-jest says it has no dynamic import; the bundlers do not say either way. Reading the
  // caller also keys babel's config cache on it.
  const jest = api.caller((caller) => caller?.supportsDynamicImport === false);
  return { presets: ['babel-preset-expo'], plugins: jest ? [require.resolve('./scripts/babel-dynamic-import-require')] : [] };
};
