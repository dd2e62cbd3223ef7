// Starts the real server on a free port against a fresh database, for the backend's HTTP tests.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { API_PREFIX, createApp } from './app';
import { openDb } from './db';
import type { Db } from './db';
import { seedDemo } from './seed';
import { DEFAULT_DEMO_PASSWORD } from './seedData';

/** Wednesday, 23 December 2026, 10:00 local time: the moment the demo data is seeded at. */
export const SEEDED_AT = new Date(2026, 11, 23, 10, 0, 0, 0).getTime();
/**
 * Every seeded account has this password, which is why login can use it as its default.
 */
export const PASSWORD = DEFAULT_DEMO_PASSWORD;
export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

/**
 * Error statuses come back here like any other answer and are not thrown, so a test can check a
 * 403 directly. The body is the parsed JSON, or the plain text when it does not parse; an empty
 * response gives an empty string.
 */
export interface Answer {
  status: number;
  // Tests read whatever fields the operation answers.
  body: any;
}

/**
 * When both body and rawBody are given, body wins. A token replaces an Authorization entry in
 * headers.
 */
export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as it is, for bodies that are not JSON. */
  rawBody?: string | FormData;
  headers?: Record<string, string>;
}

export interface TestServer {
  db: Db;
  dataDir: string;
  origin: string;
  /** The server's clock; tests move it forward. */
  clock: { now: number };
  call(method: string, apiPath: string, options?: CallOptions): Promise<Answer>;
  get(apiPath: string, token?: string): Promise<Answer>;
  post(apiPath: string, token?: string, body?: unknown): Promise<Answer>;
  login(email: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  // A dot-folder, as the default data folder is: what the server serves from it must still be found.
  const dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'emberdash-backend-')), '.data');
  mkdirSync(dataDir);
  const db = openDb(path.join(dataDir, 'emberdash.sqlite'));
  const clock = { now: SEEDED_AT };
  await seedDemo(db, { now: SEEDED_AT, password: PASSWORD });
  const app = createApp({ db, dataDir, now: () => clock.now });
  const server = await new Promise<Server>((resolve) => {
    const listening = app.listen(0, '127.0.0.1', () => resolve(listening));
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const call = async (method: string, apiPath: string, options: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    let body = options.rawBody;
    if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    const response = await fetch(`${origin}${API_PREFIX}${apiPath}`, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = text;
    }
    return { status: response.status, body: parsed };
  };

  const login = async (email: string, password = PASSWORD): Promise<string> => {
    const answer = await call('POST', '/auth/login', {
      body: { email, password, deviceLabel: 'Test phone' },
    });
    if (answer.status !== 200) throw new Error(`sign-in of ${email} failed: ${answer.status}`);
    return answer.body.token;
  };

  return {
    db,
    dataDir,
    origin,
    clock,
    call,
    get: (apiPath, token) => call('GET', apiPath, { token }),
    post: (apiPath, token, body) => call('POST', apiPath, { token, body }),
    login,
    close: async () => {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
      db.close();
      rmSync(path.dirname(dataDir), { recursive: true, force: true });
    },
  };
}

/** The user id of a seeded account. */
export function userId(server: TestServer, email: string): number {
  const row = server.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?').get(email);
  if (!row) throw new Error(`no account ${email}`);
  return row.id;
}
