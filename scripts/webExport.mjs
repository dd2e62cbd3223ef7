// The web export against a given API address, shared by the demo and the browser journeys' servers.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/** Builds the web export calling the API at apiUrl into outDir; false when the build failed (its errors shown). */
export function buildWebExport(apiUrl, outDir) {
  // The bundler's transform cache does not notice a changed API address, so each address gets its own.
  const cacheDir = path.join(
    tmpdir(),
    `emberdash-metro-${createHash('sha256').update(apiUrl).digest('hex').slice(0, 12)}`,
  );
  mkdirSync(cacheDir, { recursive: true });
  const build = spawnSync(bin('expo'), ['export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EMBERDASH_API_URL: apiUrl, TMPDIR: cacheDir },
  });
  return build.status === 0;
}
