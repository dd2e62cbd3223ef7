// Generates the Android project from the app config in a throw-away copy of the repo and checks that
// every font the app draws with is in it under the family name the app asks for: the shell does not
// load fonts on Android, so a face missing here would fall back to the system font.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Ionicons } from '@/ui/Ionicons';
import { font } from '@/ui/theme';

const root = path.resolve(__dirname, '..');
const PREBUILD_TIMEOUT_MS = 150_000;
// Build output and local state that prebuild does not read.
const SKIPPED = new Set(['node_modules', '.git', 'android', 'ios', '.expo', '.data', 'dist', 'test-results']);

let projectDir: string;
let embedded: string[];

beforeAll(() => {
  projectDir = mkdtempSync(path.join(tmpdir(), 'emberdash-fonts-'));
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
  // React Native finds a font in the app's assets by its file name less the extension.
  embedded = readdirSync(path.join(projectDir, 'android', 'app', 'src', 'main', 'assets', 'fonts'));
}, PREBUILD_TIMEOUT_MS + 30_000);

afterAll(() => {
  if (projectDir) rmSync(projectDir, { recursive: true, force: true });
});

it('embeds the four faces of the theme and the icon font, and nothing else', () => {
  const families = [...new Set([...Object.values(font), Ionicons.getFontFamily()])];
  expect(embedded.sort()).toEqual(families.map((family) => `${family}.ttf`).sort());
});
