// Expo's Metro settings, and WOFF2 as an asset: browsers get the text and icon fonts in it.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;
