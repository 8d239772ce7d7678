// The bundler's settings: Expo's, with each import of a module started where it is first used
// rather than when the importing module starts. The app then starts only the code its first
// screen needs; on a slow phone that is a large part of the time to the first screen.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The web build's text faces are WOFF2 files.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

module.exports = config;
