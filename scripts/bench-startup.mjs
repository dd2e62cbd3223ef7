// Start-up in headless Chromium: the time from navigation to the first screen's text, for this app's
// web build and, side by side in the same run, another app's (which text to wait for is given).
//   npm run startup -- --compare ../shared/floor-app --compare-text "Hello probe" [--rounds 15] [--mbps 10]
// --mbps loads over an emulated link of that speed (and 20 ms latency) instead of the bare loopback.
// Each load is a fresh browser context (empty cache); the two apps take turns, so a busy machine slows both.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { exportApp, parseCompareOption, prepareComparison, root, scratchDir } from './exports.mjs';

const APP_TEXT = 'Sign in to clock in and out.';
const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
};

function option(name, fallback) {
  const at = process.argv.indexOf(name);
  return at === -1 ? fallback : process.argv[at + 1];
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

/** Serves an export like a static host: its files, and index.html for every other path. */
function serve(dir) {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url, 'http://localhost').pathname);
    let file = path.join(dir, pathname);
    if (!file.startsWith(dir) || !existsSync(file) || pathname.endsWith('/'))
      file = path.join(dir, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Milliseconds from navigation start to the frame after `text` entered the page. */
async function timeToText(browser, url, text, mbps) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  if (mbps) {
    const cdp = await context.newCDPSession(page);
    const bytesPerSecond = (mbps * 1_000_000) / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  }
  await page.addInitScript((wanted) => {
    const observer = new MutationObserver(() => {
      if (!document.body?.textContent?.includes(wanted)) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        window.__textShownAt = performance.now();
      });
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, text);
  await page.goto(url);
  const shownAt = await (
    await page.waitForFunction(() => window.__textShownAt, null, { timeout: 30_000 })
  ).jsonValue();
  await context.close();
  return shownAt;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const spread = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[0].toFixed(0)}–${sorted.at(-1).toFixed(0)}`;
};

const compareWith = parseCompareOption(process.argv.slice(2));
const compareText = option('--compare-text', 'Hello probe');
const rounds = Number(option('--rounds', '15'));
const mbps = Number(option('--mbps', '0'));
const executablePath = findChromium();
if (!executablePath) {
  console.error('The start-up bench needs Chromium: install the "chromium" package, or set CHROMIUM_PATH.');
  process.exit(1);
}

const scratch = scratchDir('startup');
const servers = [];
let comparisonDir = null;
let browser = null;
try {
  const apps = [{ name: 'this app', dir: root, text: APP_TEXT }];
  if (compareWith) {
    comparisonDir = prepareComparison(compareWith);
    apps.push({ name: path.basename(path.resolve(compareWith)), dir: comparisonDir, text: compareText });
  }
  for (const [index, app] of apps.entries()) {
    console.log(`Exporting ${app.name} for the web…`);
    const server = await serve(exportApp(app.dir, 'web', path.join(scratch, String(index))));
    servers.push(server);
    app.url = `http://127.0.0.1:${server.address().port}/`;
    app.times = [];
  }

  browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
  // One load each first, uncounted: the machine's own caches (disk, compiled browser code) warm up.
  for (const app of apps) await timeToText(browser, app.url, app.text, mbps);
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 ? [...apps].reverse() : apps;
    for (const app of order) app.times.push(await timeToText(browser, app.url, app.text, mbps));
  }

  const link = mbps ? `over ${mbps} Mbit/s` : 'over the loopback';
  console.log(`\nNavigation to the first screen's text, ${rounds} loads each ${link} (median, range):`);
  for (const app of apps) {
    console.log(
      `  ${app.name.padEnd(12)} ${median(app.times).toFixed(0).padStart(5)} ms   (${spread(app.times)} ms)`,
    );
  }
  if (apps.length === 2) {
    console.log(
      `  ratio        ${(median(apps[0].times) / median(apps[1].times)).toFixed(2)}×   (target ≤ 1.15×)`,
    );
  }
} catch (error) {
  console.error(error.message);
  process.exitCode = 1;
} finally {
  await browser?.close();
  for (const server of servers) server.close();
  rmSync(scratch, { recursive: true, force: true });
  if (comparisonDir) rmSync(path.dirname(comparisonDir), { recursive: true, force: true });
}
