// A restart with no network at the box's side: the shift bound before it is watched again once the
// server answers, and the departure made meanwhile ends it by the usual rule.
import { act, render, screen } from '@testing-library/react-native';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import { AppState, Text } from 'react-native';

import type { DeviceScanner } from '@/beacon/scanner';
import { AuthProvider, useAuth } from '@/session/AuthProvider';
import { keepDevices, keepSession, keepStatus } from '@/session/lastKnown';
import { installFakeServer, jsonResponse, ME } from '@/test/fakeServer';
import { advance, settle } from '@/test/settle';

import { ClockStatusProvider, useClockStatus } from './ClockStatusProvider';
import { useAutoDetect } from './useAutoDetect';

/**
 * The secure store's test double exposes its contents as a map, which lets the tests plant what an
 * earlier run of the app left behind and read what is written.
 */
const native = ExpoSecureStore as unknown as { __items: Map<string, string> };
const V1 = '/api/mobile/v1';
const FRONT_COUNTER = 'ED-1234-0ABC';
const SINCE = '2026-12-25T07:00:00.000Z';

/**
 * Never reports a beacon, so the departure in the first test rests on the stored binding alone.
 */
const scanner: DeviceScanner = { startScan: async () => {}, stopScan: () => {} };

function HomeTab() {
  useAutoDetect({ scanner });
  return null;
}

/** The Home tab exists only once the session is restored, as the guard lets it. */
function App() {
  const { state } = useAuth();
  return state.phase === 'signedIn' ? <HomeTab /> : null;
}

beforeEach(() => {
  // The faked clock also drives Date and performance.now, which the tests read for their times.
  // The three left real let pending asynchronous work finish between steps of that clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest
    .spyOn(AppState, 'addEventListener')
    .mockReturnValue({ remove: () => {} } as ReturnType<typeof AppState.addEventListener>);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The map outlives a test, so a token or punch left in it would leak into the next one.
  native.__items.clear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('restores the stored binding once the network is back, and clocks out once 45 s after that', async () => {
  const server = installFakeServer();
  native.__items.set('emberdash_token', 'saved');
  // There is no shiftId here and none in the status below; what ties the two together is the same
  // since.
  native.__items.set(
    'emberdash_bound_beacon',
    JSON.stringify({ userId: 4, deviceUid: FRONT_COUNTER, since: SINCE }),
  );
  server.on('GET', `${V1}/me`, new TypeError('Network request failed'));
  server.on('GET', `${V1}/clock/status`, {
    status: 200,
    body: { ok: true, status: 'clocked_in', since: SINCE, paidMinutesToday: 0 },
  });
  server.on('POST', `${V1}/clock/events`, async () =>
    jsonResponse(200, {
      ok: true,
      event: {},
      status: { status: 'clocked_out', paidMinutesToday: 60 },
    }),
  );
  const clockOuts = () =>
    server.calls
      .filter((call) => call.path === `${V1}/clock/events`)
      .map((call) => JSON.parse(call.body!) as { type: string; deviceUid: string });

  render(
    <AuthProvider>
      <ClockStatusProvider>
        <App />
      </ClockStatusProvider>
    </AuthProvider>,
  );
  await settle();
  // Ten minutes without a network: the shift is not judged, nothing is sent.
  await advance(10 * 60_000);
  // One request at the start and one every 20 s fit this count: 600 / 20 = 30, plus 1.
  expect(server.count('GET', `${V1}/me`)).toBe(31);
  expect(server.count('GET', `${V1}/clock/status`)).toBe(0);
  expect(clockOuts()).toEqual([]);

  server.on('GET', `${V1}/me`, { status: 200, body: ME });
  // Long enough for the next 20 s retry to reach the server, after which the status is asked for
  // once.
  await advance(20_000);
  expect(server.count('GET', `${V1}/clock/status`)).toBe(1);
  // 44 s and then 2 s more straddle the 45 s limit. The count starts with the server's answer, so
  // the ten offline minutes do not add to it.
  await advance(44_000);
  expect(clockOuts()).toEqual([]);
  await advance(2_000);
  expect(clockOuts()).toEqual([expect.objectContaining({ type: 'clock_out', deviceUid: FRONT_COUNTER })]);
  await act(() => jest.advanceTimersByTimeAsync(60_000));
  expect(clockOuts()).toHaveLength(1);
});

describe('from what the phone last knew', () => {
  // The same id stands in the kept status and in the stored binding, and the clock-out sent at the
  // end must carry it.
  const SHIFT = 'in-7';
  const USER = { id: 4, name: 'Erin Walsh', email: 'employee@riverside.example', avatarUrl: '' };
  const ORG = { name: 'Riverside Diner', role: 'employee', monitoringNoticeAcknowledged: true };
  const DEVICES = [
    { id: 1, deviceUid: FRONT_COUNTER, name: 'Front counter', locationName: 'Riverside Main' },
  ];
  const STATUS = {
    status: 'clocked_in',
    since: SINCE,
    paidMinutesToday: 30,
    shiftId: SHIFT,
    lastEventId: SHIFT,
  };

  // Holds the callback of the latest scan, so the test can play the radio and report a sighting
  // when it chooses. It is unset until startScan runs, hence the optional call below.
  let heard: ((discovery: { deviceUid: string; rssi: number; discoveredAt: number }) => void) | null;
  const radio: DeviceScanner = {
    startScan: async (onDiscover) => {
      heard = onDiscover;
    },
    stopScan: () => {},
  };
  function WatchedHome() {
    const { status } = useClockStatus();
    useAutoDetect({ scanner: radio });
    return <Text testID="status">{status?.status ?? 'none'}</Text>;
  }
  function OfflineApp() {
    const { state } = useAuth();
    return state.phase === 'signedIn' ? <WatchedHome /> : null;
  }

  async function keptBefore(token: string) {
    await keepSession(token, USER, ORG);
    await keepDevices(DEVICES);
    await keepStatus(STATUS);
  }

  it('watches the kept shift, keeps the clock-out made 45 s after the beacon went, and sends it once `me` answers', async () => {
    const server = installFakeServer();
    await keptBefore('saved');
    native.__items.set('emberdash_token', 'saved');
    native.__items.set(
      'emberdash_bound_beacon',
      JSON.stringify({ userId: 4, deviceUid: FRONT_COUNTER, since: SINCE, shiftId: SHIFT }),
    );
    server.on('GET', `${V1}/me`, new TypeError('Network request failed'));
    server.on('GET', `${V1}/clock/status`, new TypeError('Network request failed'));
    server.on('GET', `${V1}/devices`, new TypeError('Network request failed'));
    server.on('POST', `${V1}/clock/events`, async () =>
      jsonResponse(200, {
        ok: true,
        event: {},
        status: { status: 'clocked_out', paidMinutesToday: 60, shiftId: null, lastEventId: 'out' },
      }),
    );
    const events = () =>
      server.calls
        .filter((call) => call.path === `${V1}/clock/events`)
        .map((call) => ({ ...JSON.parse(call.body!), sentAt: call.headers['Client-Time'] }));

    render(
      <AuthProvider>
        <ClockStatusProvider>
          <OfflineApp />
        </ClockStatusProvider>
      </AuthProvider>,
    );
    await settle();
    expect(screen.getByTestId('status')).toHaveTextContent('clocked_in');
    // Heard at the box, then gone.
    for (let i = 0; i < 3; i += 1) {
      await advance(1_000);
      // discoveredAt is read from performance.now, while leftAt below uses Date.now because it is
      // compared with occurredAt, a calendar time.
      act(() => heard?.({ deviceUid: FRONT_COUNTER, rssi: -45, discoveredAt: performance.now() }));
    }
    const leftAt = Date.now();
    await advance(44_000);
    expect(screen.getByTestId('status')).toHaveTextContent('clocked_in');
    // 46 s after the last sighting the kept clock-out already shows as clocked_out, though the
    // server has not received it.
    await advance(2_000);
    expect(screen.getByTestId('status')).toHaveTextContent('clocked_out');
    // Kept, not sent: the session has not been confirmed.
    expect(events()).toEqual([]);
    expect(server.count('GET', `${V1}/clock/status`)).toBe(0);
    // The outbox is stored as one record keyed by user id as text, so user 4's punches are under
    // '4'.
    expect(JSON.parse(native.__items.get('emberdash_pending_clock_out')!)['4']).toHaveLength(1);

    server.on('GET', `${V1}/me`, { status: 200, body: ME });
    // Shows the server as it stands once the clock-out is recorded, in step with the POST answer
    // above.
    server.on('GET', `${V1}/clock/status`, {
      status: 200,
      body: { ok: true, status: 'clocked_out', paidMinutesToday: 60, shiftId: null, lastEventId: 'out' },
    });
    await advance(20_000);
    const [clockOut] = events();
    expect(clockOut).toMatchObject({ type: 'clock_out', deviceUid: FRONT_COUNTER, shiftId: SHIFT });
    // The punch keeps the moment the 45 s ran out, although it is sent at least 46 s after leftAt.
    // The comparison allows just under 2 s either way.
    expect(Math.abs(Date.parse(clockOut.occurredAt) - (leftAt + 45_000))).toBeLessThan(2_000);
    // writeAll deletes the key once no user has punches left, so its absence shows that the sent
    // punch was taken off.
    expect(native.__items.has('emberdash_pending_clock_out')).toBe(false);
  });
});
