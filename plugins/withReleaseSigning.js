// Signs release builds with the project's own keystore, never with the template's public debug key:
// the update card hands users an APK to install over the old one, and the signature is its only proof
// of origin. The keystore comes from the environment (README, "Release build"); EAS Build fills the
// same signing config from its own credentials. The checks run when a release build starts, so
// prebuild and debug builds need no keystore and no build number; a local release also needs its
// build number set, or it would ship as 1 and never install as an update.
const { withAppBuildGradle } = require('expo/config-plugins');

const { VERSION_CODE_MESSAGE, VERSION_CODE_SETTING } = require('./versionCode');

const MARKER = '// emberdash: release signing';

const KEYSTORE_SETTINGS = [
  'EMBERDASH_KEYSTORE_FILE',
  'EMBERDASH_KEYSTORE_PASSWORD',
  'EMBERDASH_KEY_ALIAS',
  'EMBERDASH_KEY_PASSWORD',
];

const MISSING_MESSAGE =
  `Release signing is not set up: set ${KEYSTORE_SETTINGS.slice(0, -1).join(', ')} and ` +
  `${KEYSTORE_SETTINGS.at(-1)} (README, "Release build").`;

const RELEASE_SIGNING_CONFIG = `
        ${MARKER}
        release {
            def keystoreFile = System.getenv('EMBERDASH_KEYSTORE_FILE')
            if (keystoreFile) {
                storeFile file(keystoreFile)
                storePassword System.getenv('EMBERDASH_KEYSTORE_PASSWORD')
                keyAlias System.getenv('EMBERDASH_KEY_ALIAS')
                keyPassword System.getenv('EMBERDASH_KEY_PASSWORD')
            }
        }`;

const RELEASE_CHECK = `
${MARKER}
tasks.matching { it.name == 'preReleaseBuild' }.configureEach {
    doFirst {
        def signing = android.buildTypes.release.signingConfig
        if (signing == null || signing.name == 'debug' || signing.storeFile == null ||
                !signing.storePassword || !signing.keyAlias || !signing.keyPassword) {
            throw new GradleException('${MISSING_MESSAGE}')
        }
        // EAS Build numbers the build from its own counter.
        if (!System.getenv('EAS_BUILD')) {
            def versionCode = System.getenv('${VERSION_CODE_SETTING}')
            if (!versionCode) {
                throw new GradleException('${VERSION_CODE_MESSAGE}')
            }
            def generated = String.valueOf(android.defaultConfig.versionCode)
            if (versionCode != generated) {
                throw new GradleException("${VERSION_CODE_SETTING} is \${versionCode}, but the Android project was generated with versionCode \${generated}: run npx expo prebuild --platform android again with it set.")
            }
        }
    }
}
`;

const DEBUG_SIGNING_CONFIG = /(signingConfigs \{\s*debug \{[^}]*\})/;
// The release build type of the template, with its comment about replacing the debug key.
const RELEASE_SIGNED_WITH_DEBUG_KEY =
  /(buildTypes \{[\s\S]*?release \{)(?:\s*\/\/[^\n]*)*\s*signingConfig signingConfigs\.debug/;

/** The app's build.gradle with release signing; unchanged when it already has it. */
function applyReleaseSigning(buildGradle) {
  if (buildGradle.includes(MARKER)) return buildGradle;
  if (!DEBUG_SIGNING_CONFIG.test(buildGradle) || !RELEASE_SIGNED_WITH_DEBUG_KEY.test(buildGradle)) {
    // Better to stop the prebuild than to leave a release build on the debug key unnoticed.
    throw new Error('withReleaseSigning: android/app/build.gradle has no signing configs as expected');
  }
  return (
    buildGradle
      .replace(DEBUG_SIGNING_CONFIG, `$1${RELEASE_SIGNING_CONFIG}`)
      .replace(RELEASE_SIGNED_WITH_DEBUG_KEY, '$1\n            signingConfig signingConfigs.release') +
    RELEASE_CHECK
  );
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: expected a Groovy android/app/build.gradle');
    }
    gradleConfig.modResults.contents = applyReleaseSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });
}

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.KEYSTORE_SETTINGS = KEYSTORE_SETTINGS;
