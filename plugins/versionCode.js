// The Android build number. Android installs an update only over a lower build number, and the update card
// offers a release only when its number is above the installed one, so every shipped build needs a new,
// higher one. EAS Build counts on its own servers; a local build takes it from EMBERDASH_VERSION_CODE.
const VERSION_CODE_SETTING = 'EMBERDASH_VERSION_CODE';

// The highest build number the store accepts.
const MAX_VERSION_CODE = 2_100_000_000;

const VERSION_CODE_MESSAGE =
  `${VERSION_CODE_SETTING} must be a whole number from 1 to ${MAX_VERSION_CODE}, above the last build ` +
  'shipped (README, "Release build").';

/** The build number a setting gives: 1 when it is unset (development builds), else the number it holds. */
function versionCodeFrom(setting) {
  if (setting === undefined || setting === '') return 1;
  if (!/^[1-9][0-9]{0,9}$/.test(setting) || Number(setting) > MAX_VERSION_CODE) {
    const error = new Error(VERSION_CODE_MESSAGE);
    // Expo's tools print a configuration error as its message alone, with no stack under it.
    error.name = 'ConfigError';
    throw error;
  }
  return Number(setting);
}

module.exports = { VERSION_CODE_SETTING, VERSION_CODE_MESSAGE, versionCodeFrom };
