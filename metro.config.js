// The web build serves its fonts as WOFF2. A module is evaluated when its code is first used rather
// than when the bundle starts: most of what the app imports is not needed by its first screen.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
config.transformer.getTransformOptions = async () => ({ transform: { experimentalImportSupport: false, inlineRequires: true } });

module.exports = config;
