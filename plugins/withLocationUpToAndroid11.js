// Keeps the location permissions to Android 11 and older in the built app, not only in our own manifest.
// Scans are marked never-for-location, so Android 12+ needs no location for Bluetooth; but the BLE
// library's manifest declares both location permissions for every Android, and the Gradle merge would
// take those into the app. Our declarations override their missing limit, as expo-image-picker does for
// the storage permissions.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const LOCATION_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];
const LAST_API_NEEDING_LOCATION = '30';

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

module.exports = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    manifestConfig.modResults = capLocationPermissions(manifestConfig.modResults);
    return manifestConfig;
  });
