import type { ExpoConfig } from 'expo/config';

import { VERSION_CODE_SETTING, versionCodeFrom } from './plugins/versionCode';

// The shipped build talks to the production service; a build (or the demo bench)
// points elsewhere with EMBERDASH_API_URL.
const apiUrl = process.env.EMBERDASH_API_URL ?? '';

// Only the side-loaded APK (the preview profile) looks for updates; a store copy is the store's to update.
const selfUpdate = process.env.EMBERDASH_SELF_UPDATE === '1';

const config: ExpoConfig = {
  name: 'EmberDash',
  slug: 'emberdash',
  scheme: 'emberdash',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.emberdash.mobile',
    versionCode: versionCodeFrom(process.env[VERSION_CODE_SETTING]),
    adaptiveIcon: {
      foregroundImage: './assets/icon.png',
      backgroundColor: '#FFFFFF',
    },
    // The app records nothing, draws over no other app and never vibrates; the template and
    // libraries bring these permissions anyway.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icon.png',
  },
  plugins: [
    ['expo-router', { root: './screens' }],
    'expo-secure-store',
    [
      'expo-font',
      {
        // The four faces and the icon font ship inside the build, named as the theme and the icons
        // ask for them (a font's family is its file's name), so nothing is loaded at start. The faces
        // are cut to the characters the app draws, the icon font to its icons (scripts/subset-fonts.mjs).
        android: {
          fonts: [
            './assets/fonts/Inter_400Regular.ttf',
            './assets/fonts/Inter_500Medium.ttf',
            './assets/fonts/Inter_600SemiBold.ttf',
            './assets/fonts/Inter_700Bold.ttf',
            './assets/fonts/Ionicons.ttf',
          ],
        },
      },
    ],
    ['expo-splash-screen', { image: './assets/splash.png', backgroundColor: '#FFFFFF', imageWidth: 200 }],
    ['expo-audio', { recordAudioAndroid: false, enableBackgroundPlayback: false }],
    [
      'expo-image-picker',
      {
        photosPermission: 'EmberDash uses your photos to set your profile picture.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    [
      'react-native-ble-plx',
      {
        isBackgroundEnabled: false,
        modes: [],
        // Beacons prove presence, never a position: the flag tells Android 12+ that scans derive no
        // location, so the location permissions are needed, and declared, only up to Android 11.
        neverForLocation: true,
        bluetoothAlwaysPermission: 'EmberDash uses Bluetooth to find the beacon at your workplace.',
      },
    ],
    './plugins/withLocationUpToAndroid11',
    './plugins/withBluetoothLeRequired',
    './plugins/withReleaseSigning',
  ],
  extra: {
    apiUrl,
    selfUpdate,
    websiteUrl: 'https://app.emberdash.com',
  },
};

export default config;
