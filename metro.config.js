// Expo's Metro set-up, with plain-text files bundled as assets (the contractor agreement).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('txt');

module.exports = config;
