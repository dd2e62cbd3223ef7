const { getDefaultConfig } = require('expo/metro-config');

// The router's native tabs draw Material Symbols icons from a font of their own; the app uses the
// JavaScript tabs and draws its icons from Ionicons, so the Android bundle leaves that font (and the
// code that loads it) out. Expo's resolver reads this setting after loading this file.
process.env.EXPO_ROUTER_DISABLE_NATIVE_TABS_MD = '1';

const config = getDefaultConfig(__dirname);

// A module runs when its first export is used rather than when it is imported, so start-up runs only
// the code the first screen needs.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
