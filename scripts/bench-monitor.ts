// Feeds a busy workplace's advertisements through the presence monitor on a simulated clock and prints
// how cheaply it handles them and how often the screen would be asked to redraw the beacon list.
// Run with `npm run bench`.
import type { BeaconDiscovery, DeviceScanner, DiscoveryCallback } from '@/beacon/scanner';
import { PresenceMonitor } from '@/presence/PresenceMonitor';
import { runPresenceMonitor } from '@/presence/presenceSession';
import { INITIAL_PRESENCE } from '@/presence/snapshot';
import type { PresenceSnapshot } from '@/presence/snapshot';

const BEACONS = ['ED-BENCH-1', 'ED-BENCH-2', 'ED-BENCH-3'];
const ADVERTISEMENTS_PER_SECOND = 10;
const SIMULATED_MS = 60_000;
const ROUNDS = 20;

/** A minimal stand-in for the timer functions: time moves only when the bench says so. */
class FakeTimers {
  now = 0;
  private nextId = 1;
  private readonly intervals = new Map<number, { every: number; due: number; run: () => void }>();

  install(): () => void {
    const saved = { setInterval: globalThis.setInterval, clearInterval: globalThis.clearInterval };
    const fakeSet = (run: () => void, every: number) => {
      const id = this.nextId++;
      this.intervals.set(id, { every, due: this.now + every, run });
      return id;
    };
    const fakeClear = (id: number) => {
      this.intervals.delete(id);
    };
    Object.assign(globalThis, { setInterval: fakeSet, clearInterval: fakeClear });
    return () => Object.assign(globalThis, saved);
  }

  advanceTo(target: number): void {
    for (;;) {
      let next: { every: number; due: number; run: () => void } | null = null;
      for (const timer of this.intervals.values()) {
        if (timer.due <= target && (next === null || timer.due < next.due)) next = timer;
      }
      if (next === null) break;
      this.now = next.due;
      next.due += next.every;
      next.run();
    }
    this.now = target;
  }
}

class ScriptedScanner implements DeviceScanner {
  onDiscover: DiscoveryCallback | null = null;

  async startScan(onDiscover: DiscoveryCallback): Promise<void> {
    this.onDiscover = onDiscover;
  }

  stopScan(): void {
    this.onDiscover = null;
  }
}

/** Small deterministic generator, so every run sees the same stream. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

interface Outcome {
  discoveries: number;
  cpuMs: number;
  nearbyPublishes: number;
  countdownPublishes: number;
  publishes: number;
}

async function run(jitterDb: number): Promise<Outcome> {
  const timers = new FakeTimers();
  const restore = timers.install();
  const random = seeded(42);
  const scanner = new ScriptedScanner();
  let nearbyPublishes = 0;
  let countdownPublishes = 0;
  let publishes = 0;
  let last: PresenceSnapshot = INITIAL_PRESENCE;

  const monitor = new PresenceMonitor({
    now: () => timers.now,
    currentStatus: () => 'clocked_in',
    handOverClockOut: async () => 'recorded' as const,
    reportSighting: async () => ({}),
    onPublish: (snapshot) => {
      publishes += 1;
      if (snapshot.nearbyDevices !== last.nearbyDevices) nearbyPublishes += 1;
      if (snapshot.weakSignalCountdownMs !== last.weakSignalCountdownMs) countdownPublishes += 1;
      last = snapshot;
    },
  });
  const stop = runPresenceMonitor(monitor, scanner);
  await Promise.resolve();

  // Advertisements of the three beacons interleave; each beacon sits at its own distance.
  const step = 1000 / ADVERTISEMENTS_PER_SECOND / BEACONS.length;
  // All three stay close enough, so the shift is never ended and every advertisement takes the full path.
  const base = [-38, -44, -47];
  let discoveries = 0;
  const started = process.cpuUsage();
  for (let at = 0; at < SIMULATED_MS; at += step) {
    timers.advanceTo(Math.round(at));
    const index = discoveries % BEACONS.length;
    const jitter = jitterDb === 0 ? 0 : Math.round((random() * 2 - 1) * jitterDb);
    const discovery: BeaconDiscovery = {
      deviceUid: BEACONS[index],
      rssi: base[index] + jitter,
      discoveredAt: timers.now,
    };
    scanner.onDiscover?.(discovery);
    discoveries += 1;
  }
  timers.advanceTo(SIMULATED_MS);
  const used = process.cpuUsage(started);
  stop();
  restore();
  return {
    discoveries,
    cpuMs: (used.user + used.system) / 1000,
    nearbyPublishes,
    countdownPublishes,
    publishes,
  };
}

async function bench(label: string, jitterDb: number) {
  // The first rounds warm the engine up; the best of the rest is the figure.
  let best: Outcome | null = null;
  for (let round = 0; round < ROUNDS; round += 1) {
    const outcome = await run(jitterDb);
    if (best === null || outcome.cpuMs < best.cpuMs) best = outcome;
  }
  const result = best!;
  const perMs = result.discoveries / Math.max(result.cpuMs, 0.001);
  console.log(`${label}:`);
  console.log(`  discoveries handled:        ${result.discoveries}`);
  console.log(`  discoveries per ms of CPU:  ${perMs.toFixed(1)}`);
  console.log(`  nearbyDevices publishes:    ${result.nearbyPublishes}`);
  console.log(`  countdown publishes:        ${result.countdownPublishes}`);
  console.log(`  snapshot publishes in all:  ${result.publishes}`);
}

async function main() {
  console.log(
    `${BEACONS.length} beacons x ${ADVERTISEMENTS_PER_SECOND} advertisements/s for ${SIMULATED_MS / 1000} simulated seconds`,
  );
  for (let round = 0; round < ROUNDS; round += 1) await run(3);
  await bench('Steady signals', 0);
  await bench('Signals jittering by up to 3 dB', 3);
}

void main();
