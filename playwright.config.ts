import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

const PORT = Number(process.env.E2E_PORT ?? 8765);
// Each worker drives its own Chromium against its own server: about two cores' worth, so the journeys that
// watch time as it passes are not starved. At most eight, on E2E_PORT to E2E_PORT + 7.
const WORKERS = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));
// Playwright loads this file again in each worker, with the worker's slot in TEST_PARALLEL_INDEX: the slot's
// server is on the port that many above E2E_PORT.
const WORKER_PORT = PORT + Number(process.env.TEST_PARALLEL_INDEX ?? 0);

export default defineConfig({
  testDir: './e2e',
  // One output folder per port, so runs side by side keep their own traces.
  outputDir: `test-results/${PORT}`,
  // A file's journeys run in order on one worker, and so on one server: they may follow each other's state.
  fullyParallel: false,
  workers: WORKERS,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${WORKER_PORT}`,
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
    timezoneId: 'Europe/Berlin',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  // One web export and, per worker, a freshly seeded server with a data folder of its own.
  webServer: {
    command: 'node scripts/e2e-servers.mjs',
    url: `http://127.0.0.1:${PORT}/`,
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    env: { E2E_PORT: String(PORT), E2E_SERVERS: String(WORKERS) },
  },
});
