// The app only works with a Bluetooth LE radio: the beacon is all that proves presence. Declared as
// required, the store keeps the app from phones without one, where it would only ever say Bluetooth is off.
const { withAndroidManifest } = require('expo/config-plugins');

const BLUETOOTH_LE = 'android.hardware.bluetooth_le';

function requireBluetoothLe(androidManifest) {
  const others = (androidManifest.manifest['uses-feature'] ?? []).filter(
    (feature) => feature.$?.['android:name'] !== BLUETOOTH_LE,
  );
  androidManifest.manifest['uses-feature'] = [
    ...others,
    { $: { 'android:name': BLUETOOTH_LE, 'android:required': 'true' } },
  ];
  return androidManifest;
}

module.exports = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    manifestConfig.modResults = requireBluetoothLe(manifestConfig.modResults);
    return manifestConfig;
  });
