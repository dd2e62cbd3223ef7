// Generates the Android project from the app config in a throw-away copy of the repo and checks the
// permissions its manifest asks for. The repo itself never gets an android/ folder.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

const root = path.resolve(__dirname, '..');
const PREBUILD_TIMEOUT_MS = 150_000;
// Build output and local state that prebuild does not read.
const SKIPPED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  '.expo',
  '.data',
  '.web-build',
  'dist',
  'coverage',
  'test-results',
  'playwright-report',
]);

// Every permission the app holds, and why.
const EXPECTED_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION', // Bluetooth LE scans up to Android 11
  'android.permission.ACCESS_FINE_LOCATION', // Bluetooth LE scans up to Android 11
  'android.permission.BLUETOOTH', // Bluetooth LE scans up to Android 11
  'android.permission.BLUETOOTH_ADMIN', // Bluetooth LE scans up to Android 11
  'android.permission.BLUETOOTH_CONNECT', // Bluetooth from Android 12 on
  'android.permission.BLUETOOTH_SCAN', // Bluetooth LE scans from Android 12 on
  'android.permission.INTERNET', // the EmberDash server
  'android.permission.MODIFY_AUDIO_SETTINGS', // playing the two sounds
  'android.permission.READ_EXTERNAL_STORAGE', // the photo library, up to Android 12
  'android.permission.WRITE_EXTERNAL_STORAGE', // the photo library permission request, up to Android 12
];

interface PermissionEntry {
  name: string;
  removed: boolean;
  maxSdkVersion?: string;
}

let projectDir: string;
let permissions: PermissionEntry[];
let manifestText: string;

beforeAll(async () => {
  projectDir = mkdtempSync(path.join(tmpdir(), 'emberdash-prebuild-'));
  cpSync(root, projectDir, {
    recursive: true,
    filter: (source) => !SKIPPED.has(path.relative(root, source).split(path.sep)[0]),
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(projectDir, 'node_modules'), 'dir');

  const prebuild = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: projectDir,
      encoding: 'utf8',
      timeout: PREBUILD_TIMEOUT_MS,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
    },
  );
  if (prebuild.status !== 0) {
    throw new Error(
      `expo prebuild failed (${prebuild.status ?? prebuild.signal}):\n${prebuild.stdout}\n${prebuild.stderr}`,
    );
  }

  const manifestPath = path.join(projectDir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  manifestText = readFileSync(manifestPath, 'utf8');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const tags = manifest.manifest as unknown as Record<string, { $: Record<string, string> }[] | undefined>;
  permissions = [...(tags['uses-permission'] ?? []), ...(tags['uses-permission-sdk-23'] ?? [])].map(
    ({ $ }) => ({
      name: $['android:name'],
      removed: $['tools:node'] === 'remove',
      maxSdkVersion: $['android:maxSdkVersion'],
    }),
  );
}, PREBUILD_TIMEOUT_MS + 30_000);

afterAll(() => {
  if (projectDir) rmSync(projectDir, { recursive: true, force: true });
});

it('asks for exactly the permissions the app needs', () => {
  const held = permissions.filter((permission) => !permission.removed).map((permission) => permission.name);
  expect([...new Set(held)].sort()).toEqual(EXPECTED_PERMISSIONS);
});

it.each([
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
])('removes %s, whichever library brings it', (name) => {
  expect(permissions.filter((permission) => permission.name === name)).toEqual([
    expect.objectContaining({ removed: true }),
  ]);
});

it('has no foreground service and no permission for one', () => {
  expect(permissions.filter((permission) => permission.name.includes('FOREGROUND_SERVICE'))).toEqual([]);
  expect(manifestText).not.toMatch(/foregroundServiceType/);
});

it('keeps the storage permissions to the Androids that need them', () => {
  const storage = permissions.filter((permission) => permission.name.endsWith('_EXTERNAL_STORAGE'));
  expect(storage.map((permission) => permission.maxSdkVersion)).toEqual(['32', '32']);
});
