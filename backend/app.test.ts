/*
 * Starts the app on a local port, with a database and a one-page web build in a temporary folder,
 * and checks how the API and the web build share the paths. beforeAll fills the variables the
 * tests read; afterAll closes the server before the database it uses, and removes the folder last.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createApp } from './app';
import { openDb } from './db';
import type { Db } from './db';

let dir: string;
let db: Db;
let server: Server;
let origin: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'emberdash-app-'));
  // The bench builds the web app into a dot-folder.
  const staticDir = path.join(dir, '.web-build', '8081');
  mkdirSync(staticDir, { recursive: true });
  writeFileSync(path.join(staticDir, 'index.html'), '<html>EmberDash</html>');
  db = openDb(path.join(dir, 'emberdash.sqlite'));
  const app = createApp({ db, dataDir: dir, staticDir });
  server = await new Promise<Server>((resolve) => {
    // Port 0 lets the system choose a free port, which address() can report only once the server
    // is listening.
    const listening = app.listen(0, '127.0.0.1', () => resolve(listening));
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  const closed = new Promise<void>((resolve) => server.close(() => resolve()));
  // close() waits for open connections, and fetch may keep its own alive, so they are cut before
  // the wait.
  server.closeAllConnections();
  await closed;
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

test.each(['/', '/login', '/thread/3'])(
  'the web app answers %s, so a reload on any route works',
  async (route) => {
    const response = await fetch(`${origin}${route}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('<html>EmberDash</html>');
  },
);

test('the API keeps its own answers beside the web app', async () => {
  const response = await fetch(`${origin}/api/mobile/v1/no/such/thing`);
  // 401 rather than 404, because requireAuth runs before the API's notFound.
  expect(response.status).toBe(401);
  expect(await response.json()).toEqual({
    ok: false,
    error: 'Your session has ended. Please sign in again.',
  });
});
