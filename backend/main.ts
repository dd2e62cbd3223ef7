/*
 * Starts the backend process: reads its settings from the environment, prepares the data folder
 * and the database, then serves the API and, when a web export is found, the app. The order
 * matters, since the folder must be writable before the database opens in it, and seeding and the
 * release setting come before the server listens. Settings and steps that go wrong end in `fail`,
 * which prints one message and exits with code 1.
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { API_PREFIX, createApp } from './app';
import { openDb } from './db';
import type { Db } from './db';
import { isSeeded, seedDemo } from './seed';
import { DEFAULT_DEMO_PASSWORD, HILLTOP_ACCOUNTS, RIVERSIDE, RIVERSIDE_ACCOUNTS } from './seedData';

const REPO_ROOT = path.resolve(__dirname, '..');
const DEFAULT_PORT = 8081;

/**
 * The `never` return type tells the compiler that nothing runs after a call, so `db` in `main`
 * counts as assigned after its catch block.
 */
function fail(message: string): never {
  console.error(`Error: ${message}`);
  process.exit(1);
}

/**
 * Prefers the short code of a Node system error, such as EACCES, then the message of an Error,
 * then the thrown value as text.
 */
function errorCode(err: unknown): string {
  return (err as NodeJS.ErrnoException)?.code ?? (err instanceof Error ? err.message : String(err));
}

function prepareDataDir(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true });
    // mkdirSync also succeeds on a folder that exists but cannot be written to, so a file is
    // created and removed. The process id keeps two starting processes off each other's probe.
    const probe = path.join(dataDir, `.write-test-${process.pid}`);
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (err) {
    fail(`DATA_DIR "${dataDir}" is not a writable folder (${errorCode(err)}). Set DATA_DIR to one that is.`);
  }
}

/** The Android release that the update check offers: none unless the environment names one. */
function applyReleaseSetting(db: Db): void {
  const versionCode = process.env.APP_RELEASE_VERSION_CODE;
  // Unset or empty removes the stored release, so one set for an earlier run does not stay in the
  // database.
  if (!versionCode) {
    db.prepare(`DELETE FROM app_releases WHERE platform = 'android'`).run();
    return;
  }
  if (!/^\d+$/.test(versionCode)) fail('APP_RELEASE_VERSION_CODE must be a whole number.');
  db.prepare(
    `INSERT INTO app_releases (platform, version_code, download_url, notes) VALUES ('android', ?, ?, ?)
     ON CONFLICT (platform) DO UPDATE SET version_code = excluded.version_code,
       download_url = excluded.download_url, notes = excluded.notes`,
  ).run(
    Number(versionCode),
    process.env.APP_RELEASE_DOWNLOAD_URL || 'https://app.emberdash.com/download/android',
    process.env.APP_RELEASE_NOTES ?? null,
  );
}

function staticDirFromEnv(): string | undefined {
  const configured = process.env.STATIC_DIR;
  const dir = configured ? path.resolve(configured) : path.join(REPO_ROOT, 'dist');
  if (existsSync(path.join(dir, 'index.html'))) return dir;
  // The default dist folder may be absent, and the server then runs without the app; a folder
  // named by STATIC_DIR must hold the export.
  if (configured) fail(`STATIC_DIR "${dir}" holds no index.html. Build the web export first.`);
  return undefined;
}

async function main(): Promise<void> {
  const port = process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT;
  // Text such as "abc" becomes NaN and fails the integer test. Port 0 passes: the system then
  // picks a free port, which the listening handler reads back.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    fail(`PORT "${process.env.PORT}" is not a port number.`);
  }
  const host = process.env.HOST || '127.0.0.1';
  const dataDir = path.resolve(process.env.DATA_DIR || path.join(REPO_ROOT, '.data'));
  // Lets the start-up text name the variable instead of printing a password set there.
  const customPassword = Boolean(process.env.DEMO_PASSWORD);
  const password = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

  prepareDataDir(dataDir);
  let db: Db;
  try {
    db = openDb(path.join(dataDir, 'emberdash.sqlite'));
  } catch (err) {
    fail(`Could not open the database in DATA_DIR "${dataDir}" (${errorCode(err)}).`);
  }
  if (!isSeeded(db)) await seedDemo(db, { now: Date.now(), password });
  applyReleaseSetting(db);

  const staticDir = staticDirFromEnv();
  const app = createApp({ db, dataDir, staticDir });
  const server = app.listen(port, host);
  // Listen errors arrive as events after `main` has returned, so its catch would not see them.
  server.on('error', (err: NodeJS.ErrnoException) => {
    if (err.code === 'EADDRINUSE') {
      fail(`Port ${port} on ${host} is already in use. Stop the other process or set PORT.`);
    }
    if (err.code === 'EACCES') {
      fail(`Not allowed to listen on port ${port} of ${host}. Set PORT to another port.`);
    }
    if (err.code === 'EADDRNOTAVAIL') fail(`HOST "${host}" is not an address of this machine.`);
    fail(`The server could not start (${errorCode(err)}).`);
  });
  server.on('listening', () => {
    const address = server.address();
    const actualPort = typeof address === 'object' && address ? address.port : port;
    const base = `http://${host}:${actualPort}`;
    const lines = [
      `EmberDash stand-in server at ${base}`,
      staticDir ? `  App:  ${base}/` : '  App:  not served (no web export found)',
      `  API:  ${base}${API_PREFIX}`,
      `  Data: ${dataDir}`,
      '',
      `Demo accounts (${RIVERSIDE}), password ${customPassword ? 'as set in DEMO_PASSWORD' : `"${password}"`}:`,
      ...RIVERSIDE_ACCOUNTS.map((a) => `  ${a.email.padEnd(30)} ${a.note}`),
      'Another organization:',
      ...HILLTOP_ACCOUNTS.map((a) => `  ${a.email.padEnd(30)} ${a.note}`),
    ];
    console.log(lines.join('\n'));
  });

  const stop = () => {
    server.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => fail(`The server could not start (${errorCode(err)}).`));
