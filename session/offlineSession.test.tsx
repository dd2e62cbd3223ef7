// The session at start when the server cannot be reached: run from what the phone last knew, or the start
// screen as before, and back to the server's word once `me` answers.
import { act, renderHook } from '@testing-library/react-native';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';

import { ClockStatusProvider, useClockStatus } from '@/clocking/ClockStatusProvider';
import { installFakeServer, jsonResponse, ME } from '@/test/fakeServer';
import type { Reply } from '@/test/fakeServer';
import { advance, settle } from '@/test/settle';

import { AuthProvider, useAuth } from './AuthProvider';
import { forgetLastKnown, keepDevices, keepSession, keepStatus } from './lastKnown';

const native = ExpoSecureStore as unknown as { __items: Map<string, string> };
const V1 = '/api/mobile/v1';
const HOUR = 60 * 60 * 1000;
const KEPT_KEY = 'emberdash_last_known';
const OUTBOX_KEY = 'emberdash_pending_clock_out';
const USER = { id: 4, name: 'Erin Walsh', email: 'employee@riverside.example', avatarUrl: '' };
const ORG = { name: 'Riverside Diner', role: 'employee', monitoringNoticeAcknowledged: true };
const DEVICES = [{ id: 1, deviceUid: 'ED-1234-0ABC', name: 'Front counter', locationName: 'Riverside Main' }];
const STATUS = {
  status: 'clocked_in',
  since: '2026-12-23T07:00:00.000Z',
  paidMinutesToday: 30,
  shiftId: 'in-7',
  lastEventId: 'in-7',
};
const noAnswer = () => new TypeError('Network request failed');
/**
 * An HTML page where JSON is expected. With status 200 it looks like a success until the body is
 * read, so the status alone cannot confirm a session.
 */
const page =
  (status: number): Reply =>
  async () =>
    new Response('<html>Sign in to the Wi-Fi</html>', { status, headers: { 'Content-Type': 'text/html' } });

const wrapper = ({ children }: { children: ReactNode }) => (
  <AuthProvider>
    <ClockStatusProvider>{children}</ClockStatusProvider>
  </AuthProvider>
);

let server: ReturnType<typeof installFakeServer>;

/** What a session confirmed by the server `ago` before now left on the phone, with its token. */
async function keptFrom(ago: number, token = 'saved') {
  // A negative `ago` puts the time ahead of the clock: -1 hour gives now + 1 hour, which
  // `readLastKnown` refuses.
  const at = Date.now() - ago;
  // This has to come first: it sets the token the other two write for. Without a session in use
  // they write nothing.
  await keepSession(token, USER, ORG, at);
  await keepDevices(DEVICES, at);
  await keepStatus(STATUS, at);
  // The app starts with the token 'saved' whatever token the items were kept for, so passing
  // another one leaves items whose digest does not match.
  native.__items.set('emberdash_token', 'saved');
}

async function startApp(...meReplies: Reply[]) {
  server.on('GET', `${V1}/me`, ...meReplies);
  const hook = renderHook(() => ({ auth: useAuth(), clock: useClockStatus() }), { wrapper });
  await settle();
  return hook;
}

beforeEach(async () => {
  // Timers and the date are faked, which makes ages exact. The three left real let promise work go
  // on while the clock stands.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest
    .spyOn(AppState, 'addEventListener')
    .mockReturnValue({ remove: () => {} } as ReturnType<typeof AppState.addEventListener>);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The kept-items module holds state that outlives a test. Clearing the map alone would leave its
  // note of the last status written, and a `keepStatus` of the same status within the hour would
  // then be skipped, leaving no status item.
  await forgetLastKnown();
  native.__items.clear();
  server = installFakeServer();
  server.on('GET', `${V1}/clock/status`, { status: 200, body: { ok: true, ...STATUS } });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// None of these says anything about the token, so none may end the session. The items are 2 hours
// old, well inside the 24-hour limit. The e-mail comes back empty because it is dropped before the
// user is kept.
it.each<[string, Reply]>([
  ['no answer', noAnswer()],
  ['a 408', { status: 408, body: { ok: false, error: 'Request timeout' } }],
  ['a 429', { status: 429, body: { ok: false, error: 'Too many requests' } }],
  ['a 503', { status: 503, body: { ok: false, error: 'Down for maintenance' } }],
  ['a Wi-Fi login page', page(200)],
])('with fresh kept items, %s to `me` signs the user in from the phone', async (_case, reply) => {
  await keptFrom(2 * HOUR);
  const { result } = await startApp(reply);
  expect(result.current.auth.state).toEqual({
    phase: 'signedIn',
    user: { ...USER, email: '' },
    org: ORG,
    offline: true,
  });
  expect(result.current.clock.status).toEqual(STATUS);
  // Nothing is asked of the server but `me`.
  expect(server.calls.map((call) => call.path)).toEqual([`${V1}/me`]);
});

// Each case breaks one condition of `readLastKnown`. The age limit is exclusive: at 24 hours
// exactly, `now - writtenAt < LAST_KNOWN_MAX_AGE_MS` is already false.
it.each<[string, () => Promise<void>]>([
  [
    'nothing kept',
    async () => {
      native.__items.set('emberdash_token', 'saved');
    },
  ],
  ['items a day old', () => keptFrom(24 * HOUR)],
  ['items written ahead of the phone clock', () => keptFrom(-HOUR)],
  ['items of another token', () => keptFrom(HOUR, 'another')],
  [
    'a status that fails the check',
    async () => {
      // The item is valid but for one nested value. The schema is checked as a whole, so the good
      // user and devices are not used either.
      await keptFrom(HOUR);
      const item = JSON.parse(native.__items.get(KEPT_KEY)!);
      item.status.value.status = 42;
      native.__items.set(KEPT_KEY, JSON.stringify(item));
    },
  ],
])('with %s, the start waits on the start screen as before', async (_case, keep) => {
  await keep();
  const { result } = await startApp(noAnswer());
  expect(result.current.auth.state).toMatchObject({
    phase: 'loading',
    restoreError: 'Could not reach EmberDash — check your connection.',
  });
});

it('keeps punches offline, and starts as at a sign-in once `me` answers: the outbox first, then the status', async () => {
  await keptFrom(HOUR);
  const { result } = await startApp(noAnswer());
  let answer: unknown;
  // With `keep`, a punch that cannot be sent resolves instead of throwing, and the status shown
  // moves on from the kept one: clocked in becomes on break, with the same shift.
  await act(async () => {
    answer = await result.current.clock.submit(
      { deviceUid: 'ED-1234-0ABC', type: 'break_start' },
      { keep: true },
    );
  });
  expect(answer).toEqual({ event: null, status: null, kept: true });
  expect(result.current.clock.status).toMatchObject({ status: 'on_break', shiftId: 'in-7' });
  // What needs the server fails with its no-connection text.
  await expect(result.current.clock.submit({ deviceUid: 'ED-0001-FF00', type: 'clock_in' })).rejects.toThrow(
    'Could not reach EmberDash — check your connection.',
  );
  await advance(60_000);
  expect(server.count('POST', `${V1}/clock/events`)).toBe(0);

  server.on('GET', `${V1}/me`, { status: 200, body: ME });
  server.on('POST', `${V1}/clock/events`, async () =>
    jsonResponse(200, { ok: true, event: {}, status: { ...STATUS, status: 'on_break', lastEventId: 'b' } }),
  );
  await advance(20_000);
  expect(result.current.auth.state).toEqual({ phase: 'signedIn', user: ME.user, org: ME.org });
  // Earlier tries of `me` are in the list too, so only the calls after the last one are compared.
  // The punch must arrive before the status is asked for, or the answer could still describe the
  // time before the break.
  const afterMe = server.calls.slice(server.calls.findLastIndex((call) => call.path === `${V1}/me`) + 1);
  expect(afterMe.map((call) => call.path).slice(0, 2)).toEqual([`${V1}/clock/events`, `${V1}/clock/status`]);
  expect(JSON.parse(afterMe[0].body!)).toMatchObject({ type: 'break_start', shiftId: 'in-7' });
});

it('signs out at a 401 after an offline start, keeping the outbox for that user and telling the sign-in screen', async () => {
  await keptFrom(HOUR);
  const { result } = await startApp(noAnswer());
  await act(async () => {
    await result.current.clock.submit({ deviceUid: 'ED-1234-0ABC', type: 'clock_out' }, { keep: true });
  });
  server.on('GET', `${V1}/me`, { status: 401, body: { ok: false, error: 'Not signed in.' } });
  await advance(20_000);
  expect(result.current.auth.state.phase).toBe('signedOut');
  expect(native.__items.has(KEPT_KEY)).toBe(false);
  expect(native.__items.has('emberdash_token')).toBe(false);
  // The outbox is filed by user id, 4 here, so the clock-out outlives the session and is counted
  // for the next sign-in.
  expect(Object.keys(JSON.parse(native.__items.get(OUTBOX_KEY)!))).toEqual(['4']);
  expect(result.current.clock.keptForNextSignIn).toBe(1);
});

it('asks `me` again every 12 hours while the app runs, so what the phone keeps stays fresh', async () => {
  native.__items.set('emberdash_token', 'saved');
  await startApp({ status: 200, body: ME });
  expect(server.count('GET', `${V1}/me`)).toBe(1);
  // One second short of 12 hours nothing is asked; the next second brings the second call. That is
  // half the 24-hour limit on kept items.
  await advance(12 * HOUR - 1_000);
  expect(server.count('GET', `${V1}/me`)).toBe(1);
  await advance(1_000);
  expect(server.count('GET', `${V1}/me`)).toBe(2);
  // Equal times show that the item was stamped anew by the second answer rather than left from the
  // start.
  expect(JSON.parse(native.__items.get(KEPT_KEY)!).me.writtenAt).toBe(Date.now());
});
