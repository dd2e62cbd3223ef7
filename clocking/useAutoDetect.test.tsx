import { act, renderHook } from '@testing-library/react-native';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';

import type { DeviceScanner, DiscoveryCallback, ScanErrorCallback } from '@/beacon/scanner';
import { AuthProvider } from '@/session/AuthProvider';
import { installFakeServer, ME } from '@/test/fakeServer';
import { advance, settle } from '@/test/settle';

import { ClockStatusProvider, useClockStatus } from './ClockStatusProvider';
import { useAutoDetect } from './useAutoDetect';

const native = ExpoSecureStore as unknown as { __items: Map<string, string> };
const V1 = '/api/mobile/v1';

class FakeScanner implements DeviceScanner {
  onDiscover: DiscoveryCallback | null = null;
  onError: ScanErrorCallback | null = null;
  stops = 0;
  requestPairing = jest.fn(async () => {});
  retryFailedStart = jest.fn(async () => {});

  async startScan(onDiscover: DiscoveryCallback, onError?: ScanErrorCallback) {
    this.onDiscover = onDiscover;
    this.onError = onError ?? null;
  }

  stopScan() {
    this.stops += 1;
  }

  advertise(deviceUid: string, rssi: number) {
    act(() => this.onDiscover?.({ deviceUid, rssi, discoveredAt: Date.now() }));
  }
}

const wrapper = ({ children }: { children: ReactNode }) => (
  <AuthProvider>
    <ClockStatusProvider>{children}</ClockStatusProvider>
  </AuthProvider>
);

let server: ReturnType<typeof installFakeServer>;
let appStateListener: ((state: string) => void) | null;

async function renderMonitor(scanner: FakeScanner) {
  native.__items.set('emberdash_token', 'saved');
  const hook = renderHook(() => ({ detect: useAutoDetect({ scanner }), clock: useClockStatus() }), {
    wrapper,
  });
  await settle();
  return hook;
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  native.__items.clear();
  server = installFakeServer();
  server.on('GET', `${V1}/me`, { status: 200, body: ME });
  server.on('GET', `${V1}/clock/status`, {
    status: 200,
    body: { ok: true, status: 'clocked_in', paidMinutesToday: 0 },
  });
  server.on('POST', `${V1}/devices/sighting`, { status: 200, body: { ok: true } });
  server.on('POST', `${V1}/clock/events`, {
    status: 200,
    body: { ok: true, event: {}, status: { status: 'clocked_out', paidMinutesToday: 60 } },
  });
  appStateListener = null;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: string) => void;
    return { remove: () => (appStateListener = null) } as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => {
  jest.useRealTimers();
});

it('scans while it lives, reports sightings and clocks out through the store when the beacon is gone', async () => {
  const scanner = new FakeScanner();
  const { result, unmount } = await renderMonitor(scanner);
  expect(result.current.detect.scanning).toBe(true);

  for (const rssi of [-44, -45, -44, -45]) {
    scanner.advertise('ED-A', rssi);
    await advance(500);
  }
  expect(result.current.detect.nearbyDevices).toEqual([{ deviceUid: 'ED-A', rssi: -44.5 }]);
  expect(server.count('POST', `${V1}/devices/sighting`)).toBe(1);

  await advance(45_000);
  const events = server.calls.filter((call) => call.path === `${V1}/clock/events`);
  expect(events.map((call) => JSON.parse(call.body!))).toEqual([
    expect.objectContaining({ deviceUid: 'ED-A', type: 'clock_out', rawRssi: -44 }),
  ]);
  expect(result.current.detect.nearbyDevices).toEqual([]);
  expect(result.current.clock.status?.status).toBe('clocked_out');

  unmount();
  expect(scanner.stops).toBe(1);
  expect(appStateListener).toBeNull();
});

it('forgets what it saw when the app goes to the background, not when it comes back', async () => {
  const scanner = new FakeScanner();
  const { result } = await renderMonitor(scanner);
  for (let i = 0; i < 3; i += 1) scanner.advertise('ED-A', -40);
  expect(result.current.detect.nearbyDevices).toHaveLength(1);
  act(() => appStateListener?.('active'));
  expect(result.current.detect.nearbyDevices).toHaveLength(1);
  // Back in front, a scanner whose start failed gets one more try.
  expect(scanner.retryFailedStart).toHaveBeenCalledTimes(1);
  act(() => appStateListener?.('background'));
  expect(result.current.detect.nearbyDevices).toEqual([]);
});

it('shows scanner errors and pairing failures, and clears them on a successful pairing', async () => {
  const scanner = new FakeScanner();
  const { result } = await renderMonitor(scanner);
  act(() => scanner.onError?.(new Error('Bluetooth is off')));
  expect(result.current.detect.scanError).toBe('Bluetooth is off');

  scanner.requestPairing.mockRejectedValueOnce(new Error(''));
  await act(() => result.current.detect.requestPairing());
  expect(result.current.detect.scanError).toBe('Could not connect to the beacon.');
  await act(() => result.current.detect.requestPairing());
  expect(result.current.detect.scanError).toBeNull();
});

it('keeps the returned value when an advertisement changes nothing visible', async () => {
  const scanner = new FakeScanner();
  const { result } = await renderMonitor(scanner);
  for (let i = 0; i < 3; i += 1) scanner.advertise('ED-A', -40);
  const before = result.current.detect;
  for (let i = 0; i < 20; i += 1) scanner.advertise('ED-A', -40);
  expect(result.current.detect).toBe(before);
});

it('starts a new scanner from the empty lists, not from what the old one saw', async () => {
  native.__items.set('emberdash_token', 'saved');
  const first = new FakeScanner();
  const second = new FakeScanner();
  const { result, rerender } = renderHook(
    ({ scanner }: { scanner: FakeScanner }) => useAutoDetect({ scanner }),
    { wrapper, initialProps: { scanner: first } },
  );
  await settle();
  for (let i = 0; i < 3; i += 1) first.advertise('ED-A', -40);
  expect(result.current.nearbyDevices).toHaveLength(1);

  // Before the new scanner has started, nothing of the old one's may show.
  rerender({ scanner: second });
  expect(first.stops).toBe(1);
  expect(result.current.nearbyDevices).toEqual([]);
  await settle();
  expect(result.current.scanning).toBe(true);
});
