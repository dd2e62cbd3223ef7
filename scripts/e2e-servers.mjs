// The browser journeys' servers: the web export built once, and a freshly seeded stand-in server for each
// Playwright worker, on E2E_PORT, E2E_PORT + 1, … (E2E_SERVERS of them), each with a data folder of its own
// and a copy of the export that calls it. Playwright starts this and waits for the first port to answer,
// which it does only once every other server does.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bin, buildWebExport, root } from './webExport.mjs';

const basePort = Number(process.env.E2E_PORT ?? 8765);
const count = Math.max(1, Number(process.env.E2E_SERVERS ?? 1));
const addressOf = (port) => `http://127.0.0.1:${port}`;
const buildRoot = path.join(root, '.web-build', `e2e-${basePort}`);
const built = path.join(buildRoot, 'built');

console.log(`Building the web app once for ${count} journey server${count === 1 ? '' : 's'}…`);
rmSync(buildRoot, { recursive: true, force: true });
if (!buildWebExport(addressOf(basePort), built)) {
  console.error('Error: the web build failed (see above).');
  process.exit(1);
}

/** A copy of the export that calls the server on `port`: the build carries its API address as written text. */
function exportFor(port) {
  if (port === basePort) return built;
  const dir = path.join(buildRoot, String(port));
  cpSync(built, dir, { recursive: true });
  const from = new RegExp(`${addressOf(basePort).replace(/[.:/]/g, '\\$&')}(?!\\d)`, 'g');
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(js|html)$/.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const text = readFileSync(file, 'utf8');
    if (from.test(text)) writeFileSync(file, text.replace(from, addressOf(port)));
    from.lastIndex = 0;
  }
  return dir;
}

const servers = [];
const dataDirs = [];
function stopAll() {
  for (const server of servers) server.kill('SIGTERM');
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopAll();
    process.exit(0);
  });
}

function start(port) {
  const folder = mkdtempSync(path.join(tmpdir(), 'emberdash-e2e-'));
  dataDirs.push(folder);
  // A dot-folder, as the demo's default data folder is: the photos stored there must still be served.
  const dataDir = path.join(folder, '.data');
  mkdirSync(dataDir);
  const server = spawn(bin('tsx'), [path.join(root, 'backend', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: exportFor(port),
    },
  });
  server.on('exit', (code) => {
    console.error(`The journey server on port ${port} stopped (${code ?? 'signal'}).`);
    stopAll();
    process.exit(1);
  });
  servers.push(server);
}

async function answers(port) {
  for (;;) {
    try {
      if ((await fetch(`${addressOf(port)}/`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const others = Array.from({ length: count - 1 }, (_, index) => basePort + index + 1);
for (const port of others) start(port);
await Promise.all(others.map(answers));
start(basePort);
