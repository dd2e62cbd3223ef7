/*
 * Starts the real server as a child process and checks what it prints and how it exits. Each test
 * gets its own data folder and passes its settings as environment variables. `runServer` gathers
 * both output streams: a successful start is stopped once an expected text appears, a refused one
 * ends by itself and leaves its exit code.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo, Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const TSX = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
const MAIN = path.join(__dirname, 'main.ts');

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the server until it exits, or until its output shows `until`; then stops it. */
function runServer(env: Record<string, string>, until?: string): Promise<Run> {
  return new Promise((resolve) => {
    // `env` is spread last, so a test's values win over the inherited ones and over the default
    // `HOST`.
    const child = spawn(TSX, [MAIN], { env: { ...process.env, HOST: '127.0.0.1', ...env } });
    const run: Run = { code: null, stdout: '', stderr: '' };
    child.stdout.on('data', (chunk: Buffer) => {
      run.stdout += chunk.toString();
      // The search covers all output so far, since the text may arrive split over two chunks.
      if (until && run.stdout.includes(until)) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk: Buffer) => (run.stderr += chunk.toString()));
    child.on('exit', (code) => resolve({ ...run, code }));
  });
}

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'emberdash-main-'));
});

afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

test('starts on a new DATA_DIR and prints the address and the accounts, never a chosen password', async () => {
  const run = await runServer(
    { PORT: '0', DATA_DIR: dataDir, DEMO_PASSWORD: 'my-own-secret' },
    'baker@hilltop.example',
  );
  expect(run.stdout).toMatch(/EmberDash stand-in server at http:\/\/127\.0\.0\.1:\d+/);
  for (const email of ['owner', 'admin', 'manager', 'employee', 'remote', 'newhire', 'longshift']) {
    expect(run.stdout).toContain(`${email}@riverside.example`);
  }
  expect(run.stdout + run.stderr).not.toContain('my-own-secret');
}, 30_000);

describe('refuses to start with one line of explanation', () => {
  let blocker: Server;

  beforeAll(async () => {
    blocker = createServer();
    // Port 0 lets the system pick a free port, which this listener then holds for the refusal
    // case.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
  });

  afterAll(() => new Promise<void>((resolve) => blocker.close(() => resolve())));

  // The settings are functions because the table is built before the hooks run, when `blocker` and
  // `dataDir` are still unset.
  test.each([
    [
      'the port is taken',
      () => ({ PORT: String((blocker.address() as AddressInfo).port), DATA_DIR: dataDir }),
      /is already in use/,
    ],
    [
      'DATA_DIR is not a writable folder',
      () => {
        // A folder cannot be made beneath a regular file, which produces the `ENOTDIR` expected
        // below.
        const file = path.join(dataDir, 'a-file');
        writeFileSync(file, '');
        return { PORT: '0', DATA_DIR: path.join(file, 'data') };
      },
      /^Error: DATA_DIR ".*" is not a writable folder \(ENOTDIR\)/,
    ],
  ])(
    '%s',
    async (_case, env, message) => {
      const run = await runServer(env());
      expect(run.code).toBe(1);
      // Comparing with a one-element array also fails when a stack trace or second line follows
      // the message.
      expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(message)]);
    },
    30_000,
  );
});
