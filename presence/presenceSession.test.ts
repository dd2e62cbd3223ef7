// The monitor's session over the real scanner and the simulated radio: the scan rests in the background.
import type { BleCentral } from '@/beacon/bleCentral';
import { BlePlxScanner } from '@/beacon/BlePlxScanner';
import { SimulatedCentral } from '@/beacon/simulatedCentral';

import { PresenceMonitor } from './PresenceMonitor';
import { runPresenceMonitor } from './presenceSession';
import type { AppStateSource, AppStateValue } from './presenceSession';
import type { PresenceSnapshot } from './snapshot';

const FRONT_COUNTER = 'ED-1234-0ABC';

/**
 * Wires a real `BlePlxScanner` and `PresenceMonitor` to a simulated radio and hands back probes.
 * The monitor runs before the beacon is placed, so a test sees it only through discoveries made
 * once timers advance.
 */
function setUp(startsIn: AppStateValue = 'active') {
  const radio = new SimulatedCentral();
  const connected = radio.connect();
  const scanStarts: number[] = [];
  const permissionRequests: number[] = [];
  let scanRunning = false;
  // The spread keeps the simulation's behaviour; the three overrides note each call and then pass
  // it on, so the counts are of calls that reach the radio, after any holding back by the scanner.
  const central: BleCentral = {
    ...connected,
    requestPermissions: (permissions) => {
      permissionRequests.push(performance.now());
      return connected.requestPermissions(permissions);
    },
    startDeviceScan: (...args) => {
      scanStarts.push(performance.now());
      scanRunning = true;
      connected.startDeviceScan(...args);
    },
    stopDeviceScan: () => {
      scanRunning = false;
      connected.stopDeviceScan();
    },
  };
  let listener: ((state: AppStateValue) => void) | null = null;
  // `currentState` stays at `startsIn` for the whole test; later changes arrive only through the
  // listener.
  const appState: AppStateSource = {
    currentState: startsIn,
    addEventListener: (_type, next) => {
      listener = next;
      return { remove: () => (listener = null) };
    },
  };
  let snapshot: PresenceSnapshot | null = null;
  const monitor = new PresenceMonitor({
    // Read through an arrow at each call, so it follows Jest's fake clock and agrees with the
    // times in `scanStarts`.
    now: () => performance.now(),
    // Clocked out, the monitor marks a chosen beacon as acted and binds nothing, so no departure
    // rule interferes with these tests.
    currentStatus: () => 'clocked_out',
    handOverClockOut: jest.fn(async () => 'recorded' as const),
    reportSighting: async () => undefined,
    onPublish: (next) => (snapshot = next),
  });
  const stop = runPresenceMonitor(monitor, new BlePlxScanner(central), appState);
  radio.beacons.place(FRONT_COUNTER, -45);
  return {
    stop,
    scanStarts,
    permissionRequests,
    scanRunning: () => scanRunning,
    // Also empty before the first publish, so an empty list alone does not prove that a beacon was
    // dropped.
    nearby: () => snapshot?.nearbyDevices.map((device) => device.deviceUid) ?? [],
    setAppState: (state: AppStateValue) => listener?.(state),
    dispose: () => radio.dispose(),
  };
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-23T08:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

it('ends the scan in the background and starts it again in front, where the beacon is heard anew', async () => {
  const session = setUp();
  // Time for the three discoveries that confirm a beacon; a single one would not list it.
  await jest.advanceTimersByTimeAsync(2_000);
  expect(session.nearby()).toEqual([FRONT_COUNTER]);

  session.setAppState('background');
  // Checked without advancing a timer: the scan and the list must both be gone by the time the
  // listener returns.
  expect(session.scanRunning()).toBe(false);
  expect(session.nearby()).toEqual([]);
  await jest.advanceTimersByTimeAsync(10 * 60_000);
  expect(session.scanStarts).toHaveLength(1);
  expect(session.nearby()).toEqual([]);

  session.setAppState('active');
  await jest.advanceTimersByTimeAsync(2_000);
  expect(session.scanStarts).toHaveLength(2);
  expect(session.scanRunning()).toBe(true);
  expect(session.nearby()).toEqual([FRONT_COUNTER]);

  session.stop();
  expect(session.scanRunning()).toBe(false);
  session.dispose();
});

it('keeps a quick switching back and forth within 5 scan starts in 30 seconds, and hears the beacon after it', async () => {
  const session = setUp();
  await jest.advanceTimersByTimeAsync(1_000);
  // The first start plus eight returns to the front would make nine starts within about nine
  // seconds; only five may reach the radio.
  for (let i = 0; i < 8; i += 1) {
    session.setAppState('background');
    await jest.advanceTimersByTimeAsync(500);
    session.setAppState('active');
    await jest.advanceTimersByTimeAsync(500);
  }
  expect(session.scanStarts).toHaveLength(5);
  await jest.advanceTimersByTimeAsync(30_000);
  expect(session.scanStarts).toHaveLength(6);
  // The sixth start has to wait until the first is 30 seconds old, or six would fall within one
  // window.
  expect(session.scanStarts[5] - session.scanStarts[0]).toBeGreaterThanOrEqual(30_000);
  expect(session.nearby()).toEqual([FRONT_COUNTER]);
  session.stop();
  session.dispose();
});

// Home created while the user had switched away: a start whose `me` was answered after the switch.
it('begins behind when the app is behind: no scan and no permission request until it is in front', async () => {
  const session = setUp('background');
  await jest.advanceTimersByTimeAsync(10 * 60_000);
  // Checked before the app comes to the front, so the single request counted later must come from
  // that change.
  expect(session.permissionRequests).toEqual([]);
  expect(session.scanStarts).toEqual([]);
  expect(session.nearby()).toEqual([]);

  session.setAppState('active');
  await jest.advanceTimersByTimeAsync(2_000);
  expect(session.permissionRequests).toHaveLength(1);
  expect(session.scanStarts).toHaveLength(1);
  expect(session.nearby()).toEqual([FRONT_COUNTER]);
  session.stop();
  session.dispose();
});
