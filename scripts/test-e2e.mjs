// Runs the browser journeys in headless Chromium. Finds the browser on PATH or at CHROMIUM_PATH;
// as root (CI) it installs Debian's chromium when missing. It never downloads a browser of its own.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return null;
}

let chromium = findChromium();
if (!chromium && process.getuid?.() === 0) {
  console.log('Chromium not found: installing Debian package "chromium"...');
  execFileSync(
    'sh',
    ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium'],
    {
      stdio: 'inherit',
    },
  );
  chromium = findChromium();
}
if (!chromium) {
  console.error(
    'The browser tests need Chromium: install the "chromium" package, or set CHROMIUM_PATH to an installed Chromium.',
  );
  process.exit(1);
}

const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
