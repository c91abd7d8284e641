// Expo's Metro configuration; it finds the workspace root and its packages by itself.
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);
