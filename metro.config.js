const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build draws its type from woff2 files.
config.resolver.assetExts.push('woff2');

module.exports = config;
