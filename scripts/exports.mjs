// Shared by the size and start-up scripts: production exports of this app, and of another Expo
// app given for comparison, built the same way in the same run.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function scratchDir(label) {
  return mkdtempSync(path.join(tmpdir(), `emberdash-${label}-`));
}

function run(command, args, cwd) {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed in ${cwd}:\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

/** Runs `expo export` for one platform into outDir, without source maps (they change the bytecode's size). */
export function exportApp(projectDir, platform, outDir) {
  run(
    path.join(projectDir, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', outDir],
    projectDir,
  );
  return outDir;
}

function dependenciesFit(projectDir) {
  const listing = spawnSync('npm', ['ls', '--depth=0', '--json'], { cwd: projectDir, encoding: 'utf8' });
  const problems = JSON.parse(listing.stdout || '{}').problems ?? [];
  // Packages this app has and the other does not are only never bundled.
  return problems.every((problem) => problem.startsWith('extraneous:'));
}

/**
 * Copies another app (which may sit in a read-only folder) to a scratch folder, ready to export: it
 * shares this app's installed packages when they fit its package.json, and installs its own otherwise.
 */
export function prepareComparison(sourceDir) {
  const source = path.resolve(sourceDir);
  if (!existsSync(path.join(source, 'package.json'))) throw new Error(`${source} has no package.json`);
  const copy = path.join(scratchDir('compare'), path.basename(source));
  cpSync(source, copy, {
    recursive: true,
    filter: (entry) => !['node_modules', '.expo', 'dist'].includes(path.basename(entry)),
  });
  run('chmod', ['-R', 'u+w', copy], copy);
  // Hard links: a copy of the tree in seconds, without taking disk space.
  const linked = spawnSync('cp', ['-al', path.join(root, 'node_modules'), path.join(copy, 'node_modules')]);
  if (linked.status !== 0 || !dependenciesFit(copy)) {
    console.log(`Installing the packages of ${path.basename(source)}…`);
    run('rm', ['-rf', path.join(copy, 'node_modules')], copy);
    run('npm', ['install', '--no-audit', '--no-fund'], copy);
  }
  return copy;
}

export function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

export function sizeOf(file) {
  return statSync(file).size;
}

export function parseCompareOption(argv) {
  const at = argv.indexOf('--compare');
  if (at === -1) return null;
  const dir = argv[at + 1];
  if (!dir) throw new Error('--compare needs the folder of the app to compare with');
  return dir;
}
