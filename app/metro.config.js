// Expo's Metro configuration; it finds the workspace root and its packages by itself.
// The provider switch (plugins/providers.js) picks the live or simulated services.
const { getDefaultConfig } = require('expo/metro-config');

const { withProviders } = require('./plugins/providers');

module.exports = withProviders(getDefaultConfig(__dirname));
