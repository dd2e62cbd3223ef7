// Generates the Android project from the app config in a throw-away copy of the repo and checks what the
// phone build will carry: the permissions its manifest asks for, its build number, its release signing and
// checks, its system bars and its fonts. One prebuild serves every check (it is slow). The repo itself
// never gets an android/ folder.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { Ionicons } from '@/ui/Ionicons';
import { font } from '@/ui/theme';

import { applyReleaseSigning, KEYSTORE_SETTINGS } from '../plugins/withReleaseSigning';

const root = path.resolve(__dirname, '..');
const PREBUILD_TIMEOUT_MS = 150_000;
const EXPO_ENV = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' };
const expoCli = path.join(root, 'node_modules', '.bin', 'expo');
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
  replaces: boolean;
  maxSdkVersion?: string;
  flags?: string;
}

let projectDir: string;
let permissions: PermissionEntry[];
let manifestText: string;
let manifestTags: {
  queries?: { intent?: { action?: { $: Record<string, string> }[] }[] }[];
  'uses-feature'?: { $: Record<string, string> }[];
  application?: { $: Record<string, string> }[];
};
let prebuildOutput: string;
let buildGradle: string;
let stringsXml: string;
let embeddedFonts: string[];

/** The body of the first `name { … }` block after `from` in a Gradle file. */
function gradleBlock(text: string, name: string, from = 0): string {
  const start = text.indexOf(`${name} {`, from);
  if (start < 0) throw new Error(`no ${name} block`);
  let depth = 0;
  for (let i = start + name.length + 1; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    if (text[i] === '}') depth -= 1;
    if (depth === 0) return text.slice(start, i + 1);
  }
  throw new Error(`unclosed ${name} block`);
}

beforeAll(async () => {
  projectDir = mkdtempSync(path.join(tmpdir(), 'emberdash-prebuild-'));
  cpSync(root, projectDir, {
    recursive: true,
    filter: (source) => !SKIPPED.has(path.relative(root, source).split(path.sep)[0]),
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(projectDir, 'node_modules'), 'dir');

  const prebuild = spawnSync(expoCli, ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: projectDir,
    encoding: 'utf8',
    timeout: PREBUILD_TIMEOUT_MS,
    env: { ...process.env, ...EXPO_ENV, EMBERDASH_VERSION_CODE: '42' },
  });
  if (prebuild.status !== 0) {
    throw new Error(
      `expo prebuild failed (${prebuild.status ?? prebuild.signal}):\n${prebuild.stdout}\n${prebuild.stderr}`,
    );
  }

  prebuildOutput = `${prebuild.stdout}\n${prebuild.stderr}`;
  const appDir = path.join(projectDir, 'android', 'app');
  buildGradle = readFileSync(path.join(appDir, 'build.gradle'), 'utf8');
  stringsXml = readFileSync(path.join(appDir, 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
  // React Native finds a font in the app's assets by its file name less the extension.
  embeddedFonts = readdirSync(path.join(appDir, 'src', 'main', 'assets', 'fonts'));
  const manifestPath = path.join(appDir, 'src', 'main', 'AndroidManifest.xml');
  manifestText = readFileSync(manifestPath, 'utf8');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const tags = manifest.manifest as unknown as Record<string, { $: Record<string, string> }[] | undefined>;
  manifestTags = manifest.manifest as unknown as typeof manifestTags;
  permissions = [...(tags['uses-permission'] ?? []), ...(tags['uses-permission-sdk-23'] ?? [])].map(
    ({ $ }) => ({
      name: $['android:name'],
      removed: $['tools:node'] === 'remove',
      replaces: $['tools:replace'] === 'android:maxSdkVersion',
      maxSdkVersion: $['android:maxSdkVersion'],
      flags: $['android:usesPermissionFlags'],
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

// Scans that never derive a location let Android 12+ grant Bluetooth without location access, so the
// location permissions are only for the Androids up to 11 (API 30), where BLE scans still need them; the
// replacing entries keep the BLE library's uncapped ones out of the merged manifest.
it('marks the Bluetooth scan as never used for location, and asks for location only up to Android 11', () => {
  const scan = permissions.filter((permission) => permission.name === 'android.permission.BLUETOOTH_SCAN');
  expect(scan).toEqual([expect.objectContaining({ removed: false, flags: 'neverForLocation' })]);
  const location = permissions.filter((permission) => permission.name.endsWith('_LOCATION'));
  expect(location.map(({ name, maxSdkVersion, replaces }) => [name, maxSdkVersion, replaces]).sort()).toEqual(
    [
      ['android.permission.ACCESS_COARSE_LOCATION', '30', false],
      ['android.permission.ACCESS_COARSE_LOCATION', '30', true],
      ['android.permission.ACCESS_FINE_LOCATION', '30', false],
      ['android.permission.ACCESS_FINE_LOCATION', '30', true],
    ],
  );
});

// Android 11 hides from the app the activities its manifest does not ask about; React Native's sendIntent
// checks for one first, so an undeclared location page would make "Open location settings" do nothing.
it('declares the location-settings page among the intents the app looks for', () => {
  const queries = manifestTags.queries ?? [];
  const actions = queries.flatMap((query) =>
    (query.intent ?? []).flatMap((intent) => (intent.action ?? []).map((action) => action.$['android:name'])),
  );
  expect(actions.filter((action) => action === 'android.settings.LOCATION_SOURCE_SETTINGS')).toHaveLength(1);
});

it('installs only on phones with a Bluetooth LE radio', () => {
  const features = (manifestTags['uses-feature'] ?? []).map(({ $ }) => $);
  expect(features.filter((feature) => feature['android:name'] === 'android.hardware.bluetooth_le')).toEqual([
    { 'android:name': 'android.hardware.bluetooth_le', 'android:required': 'true' },
  ]);
});

// The secure store's key stays in this phone's keystore, so a copy restored elsewhere could not be read: its
// items are left out of cloud backups and device transfers alike, by the rule files the store ships.
describe('backups', () => {
  const rules = (name: string) =>
    readFileSync(
      path.join(root, 'node_modules/expo-secure-store/android/src/main/res/xml', `${name}.xml`),
      'utf8',
    );

  it.each([
    ['android:fullBackupContent', 'secure_store_backup_rules', 1], // up to Android 11
    ['android:dataExtractionRules', 'secure_store_data_extraction_rules', 2], // from Android 12: cloud and transfer
  ])('%s names the rules that leave out the secure store', (attribute, file, exclusions) => {
    const application = manifestTags.application?.[0]?.$ ?? {};
    expect(application[attribute]).toBe(`@xml/${file}`);
    expect(rules(file).match(/<exclude domain="sharedpref" path="SecureStore"\s*\/>/g)).toHaveLength(
      exclusions,
    );
  });
});

describe('build number', () => {
  it('writes the one EMBERDASH_VERSION_CODE gives', () => {
    expect(gradleBlock(buildGradle, 'defaultConfig')).toMatch(/^\s*versionCode 42$/m);
  });

  it('stops the config at a bad EMBERDASH_VERSION_CODE with one line and no stack', () => {
    const config = spawnSync(expoCli, ['config', '--type', 'public'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, ...EXPO_ENV, EMBERDASH_VERSION_CODE: '4.2' },
    });
    expect(config.status).not.toBe(0);
    const lines = `${config.stdout}\n${config.stderr}`.split('\n');
    expect(lines).toContain(
      'EMBERDASH_VERSION_CODE must be a whole number from 1 to 2100000000, above the last build shipped (README, "Release build").',
    );
    expect(lines.filter((line) => /^\s+at /.test(line))).toEqual([]);
  });

  it('stops a local release build without EMBERDASH_VERSION_CODE, or with another number than prebuild had', () => {
    const check = gradleBlock(buildGradle, "if (!System.getenv('EAS_BUILD'))");
    expect(check).toContain("def versionCode = System.getenv('EMBERDASH_VERSION_CODE')");
    const thrown = [...check.matchAll(/throw new GradleException\((['"])([^\n]+)\1\)/g)].map(
      (match) => match[2],
    );
    expect(thrown).toEqual([
      'EMBERDASH_VERSION_CODE must be a whole number from 1 to 2100000000, above the last build shipped (README, "Release build").',
      expect.stringMatching(
        /^EMBERDASH_VERSION_CODE is \$\{versionCode\}, but .*versionCode \$\{generated\}: run npx expo prebuild/,
      ),
    ]);
  });
});

describe('release signing', () => {
  const buildTypes = () => gradleBlock(buildGradle, 'buildTypes');

  it('signs release builds with the project config, never the debug key', () => {
    const release = gradleBlock(buildTypes(), 'release');
    expect(release).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
    expect(release).not.toMatch(/signingConfigs\.debug/);
    expect(gradleBlock(buildTypes(), 'debug')).toMatch(/signingConfig signingConfigs\.debug/);
  });

  it('takes the keystore from the environment settings', () => {
    const release = gradleBlock(gradleBlock(buildGradle, 'signingConfigs'), 'release');
    for (const setting of KEYSTORE_SETTINGS) expect(release).toContain(`System.getenv('${setting}')`);
  });

  it('stops a release build without a keystore with one line naming the settings', () => {
    const check = gradleBlock(buildGradle, "tasks.matching { it.name == 'preReleaseBuild' }.configureEach");
    const thrown = check.match(/throw new GradleException\('([^'\n]+)'\)/);
    expect(thrown?.[1]).toMatch(/^Release signing is not set up: /);
    for (const setting of KEYSTORE_SETTINGS) expect(thrown?.[1]).toContain(setting);
  });

  it('leaves an already signed build.gradle as it is when prebuild runs again', () => {
    expect(applyReleaseSigning(buildGradle)).toBe(buildGradle);
  });
});

it('keeps the light system style on Android, with nothing missing for it', () => {
  expect(stringsXml).toMatch(/<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/);
  expect(prebuildOutput).not.toMatch(/expo-system-ui/);
});

// The shell does not load fonts on Android, so a face missing here would fall back to the system font.
it('embeds the four faces of the theme and the icon font, and nothing else', () => {
  const families = [...new Set([...Object.values(font), Ionicons.getFontFamily()])];
  expect(embeddedFonts.sort()).toEqual(families.map((family) => `${family}.ttf`).sort());
});
