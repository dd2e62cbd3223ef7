// Builds the web export against this machine's stand-in server, then serves both from one process.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { bin, buildWebExport, root } from './webExport.mjs';

const port = process.env.PORT || '8081';
const host = process.env.HOST || '127.0.0.1';
// A wildcard bind is not an address a browser can call.
const reachableHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const apiUrl = process.env.DEMO_API_URL || `http://${reachableHost}:${port}`;
// One build folder per port, so benches on different ports never overwrite each other's build.
const buildDir = path.join(root, '.web-build', String(port));

if (!existsSync(bin('expo')) || !existsSync(bin('tsx'))) {
  console.error('Error: dependencies are missing. Run "npm ci" first.');
  process.exit(1);
}

// A port in use is found out before the minute-long build rather than after it.
const portError = await new Promise((resolve) => {
  const probe = createServer();
  probe.once('error', (err) => resolve(err.code));
  try {
    probe.listen(Number(port), host, () => probe.close(() => resolve(null)));
  } catch (err) {
    resolve(err.code);
  }
});
if (portError === 'ERR_SOCKET_BAD_PORT') {
  console.error(`Error: PORT "${port}" is not a port number.`);
  process.exit(1);
}
if (portError === 'EADDRINUSE') {
  console.error(`Error: Port ${port} on ${host} is already in use. Stop the other process or set PORT.`);
  process.exit(1);
}

// So is a data folder the server could not write.
const dataDir = path.resolve(process.env.DATA_DIR || path.join(root, '.data'));
try {
  mkdirSync(dataDir, { recursive: true });
  const probe = path.join(dataDir, `.write-test-${process.pid}`);
  writeFileSync(probe, '');
  rmSync(probe);
} catch (err) {
  console.error(
    `Error: DATA_DIR "${dataDir}" is not a writable folder (${err.code ?? err.message}). Set DATA_DIR to one that is.`,
  );
  process.exit(1);
}

if (process.env.DEMO_SKIP_BUILD !== '1' || !existsSync(path.join(buildDir, 'index.html'))) {
  console.log(`Building the web app (API at ${apiUrl})…`);
  if (!buildWebExport(apiUrl, buildDir)) {
    console.error('Error: the web build failed (see above).');
    process.exit(1);
  }
}

const server = spawn(bin('tsx'), [path.join(root, 'backend', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: String(port), HOST: host, STATIC_DIR: buildDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
