// A restart with no network at the box's side: the shift bound before it is watched again once the
// server answers, and the departure made meanwhile ends it by the usual rule.
import { act, render } from '@testing-library/react-native';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import { AppState } from 'react-native';

import type { DeviceScanner } from '@/beacon/scanner';
import { AuthProvider, useAuth } from '@/session/AuthProvider';
import { installFakeServer, jsonResponse, ME } from '@/test/fakeServer';
import { advance, settle } from '@/test/settle';

import { ClockStatusProvider } from './ClockStatusProvider';
import { useAutoDetect } from './useAutoDetect';

const native = ExpoSecureStore as unknown as { __items: Map<string, string> };
const V1 = '/api/mobile/v1';
const FRONT_COUNTER = 'ED-1234-0ABC';
const SINCE = '2026-12-25T07:00:00.000Z';

/**
 * Scanning starts without error but no beacon is ever reported, which is how the departure is
 * played out.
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
  // These three stay real so that work queued through them still runs while the faked timers stand
  // still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest
    .spyOn(AppState, 'addEventListener')
    .mockReturnValue({ remove: () => {} } as ReturnType<typeof AppState.addEventListener>);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The stored items live outside the test, so a token or binding left there would carry over into
  // the next one.
  native.__items.clear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('restores the stored binding once the network is back, and clocks out once 45 s after that', async () => {
  const server = installFakeServer();
  native.__items.set('emberdash_token', 'saved');
  // Its `since` equals the one in the status reply below, so the binding and the server speak of
  // the same shift.
  native.__items.set(
    'emberdash_bound_beacon',
    JSON.stringify({ userId: 4, deviceUid: FRONT_COUNTER, since: SINCE }),
  );
  // A failed fetch rejects with a TypeError, so this plays a missing network and not a server that
  // refuses the token.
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
  // Every posted event is listed, whatever its type, so an empty list proves that nothing at all
  // was sent. It is a function because the calls must be read afresh at each check.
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
  // The count fits one call at the start and one every 20 s after it: 600 / 20 = 30, and 1 + 30 =
  // 31.
  expect(server.count('GET', `${V1}/me`)).toBe(31);
  expect(server.count('GET', `${V1}/clock/status`)).toBe(0);
  expect(clockOuts()).toEqual([]);

  server.on('GET', `${V1}/me`, { status: 200, body: ME });
  // Long enough for one more try, which now succeeds and lets the status be fetched.
  await advance(20_000);
  expect(server.count('GET', `${V1}/clock/status`)).toBe(1);
  // The two steps straddle the 45 s limit: at 44 s the shift must still stand, at 46 s it must
  // have ended.
  await advance(44_000);
  expect(clockOuts()).toEqual([]);
  await advance(2_000);
  expect(clockOuts()).toEqual([expect.objectContaining({ type: 'clock_out', deviceUid: FRONT_COUNTER })]);
  // Another minute of silence must not send a second clock-out for the same departure.
  await act(() => jest.advanceTimersByTimeAsync(60_000));
  expect(clockOuts()).toHaveLength(1);
});
