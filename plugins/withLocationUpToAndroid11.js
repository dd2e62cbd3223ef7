// Shapes what location means in the built app, not only in our own manifest.
//
// Keeps the location permissions to Android 11 and older. Scans are marked never-for-location, so Android
// 12+ needs no location for Bluetooth; but the BLE library's manifest declares both location permissions
// for every Android, and the Gradle merge would take those into the app. Our declarations override their
// missing limit, as expo-image-picker does for the storage permissions.
//
// Declares the location-settings page among the activities the app looks for. Up to Android 11 a scan
// needs location services on, and the status screen's "Open location settings" sends that intent; React
// Native checks that something answers it first, which Android 11's package visibility may hide unless
// the manifest names it.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const LOCATION_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];
const LAST_API_NEEDING_LOCATION = '30';
const LOCATION_SETTINGS_INTENT = 'android.settings.LOCATION_SOURCE_SETTINGS';

function capLocationPermissions(androidManifest) {
  const manifest = AndroidConfig.Manifest.ensureToolsAvailable(androidManifest);
  const others = (manifest.manifest['uses-permission'] ?? []).filter(
    (permission) => !LOCATION_PERMISSIONS.includes(permission.$['android:name']),
  );
  manifest.manifest['uses-permission'] = [
    ...others,
    ...LOCATION_PERMISSIONS.map((name) => ({
      $: {
        'android:name': name,
        'android:maxSdkVersion': LAST_API_NEEDING_LOCATION,
        'tools:replace': 'android:maxSdkVersion',
      },
    })),
  ];
  return manifest;
}

function queryLocationSettings(androidManifest) {
  const queries = androidManifest.manifest.queries ?? [];
  const [first = {}, ...rest] = queries;
  const intents = first.intent ?? [];
  const declared = intents.some((intent) =>
    (intent.action ?? []).some((action) => action.$?.['android:name'] === LOCATION_SETTINGS_INTENT),
  );
  if (!declared) {
    first.intent = [...intents, { action: [{ $: { 'android:name': LOCATION_SETTINGS_INTENT } }] }];
  }
  androidManifest.manifest.queries = [first, ...rest];
  return androidManifest;
}

module.exports = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    manifestConfig.modResults = queryLocationSettings(capLocationPermissions(manifestConfig.modResults));
    return manifestConfig;
  });
