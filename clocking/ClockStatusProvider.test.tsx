import { act, renderHook } from '@testing-library/react-native';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import type { ReactNode } from 'react';

import { api, ApiError } from '@/server/api';
import { AuthProvider, useAuth } from '@/session/AuthProvider';
import type { Reply } from '@/test/fakeServer';
import { catchFetchFailures, deferredReply, installFakeServer, jsonResponse, ME } from '@/test/fakeServer';
import { advance, settle } from '@/test/settle';

import { ClockStatusProvider, STATUS_POLL_INTERVAL_MS, useClockStatus } from './ClockStatusProvider';

const native = ExpoSecureStore as unknown as { __items: Map<string, string> };

const STATUS = '/api/mobile/v1/clock/status';
const EVENTS = '/api/mobile/v1/clock/events';

function statusReply(status: string, paidMinutesToday = 0): Reply {
  return { status: 200, body: { ok: true, status, since: '2026-12-23T08:00:00.000Z', paidMinutesToday } };
}

const wrapper = ({ children }: { children: ReactNode }) => (
  <AuthProvider>
    <ClockStatusProvider>{children}</ClockStatusProvider>
  </AuthProvider>
);

let server: ReturnType<typeof installFakeServer>;

async function renderSignedIn() {
  native.__items.set('emberdash_token', 'saved');
  const hook = renderHook(() => ({ clock: useClockStatus(), auth: useAuth() }), { wrapper });
  await settle();
  expect(hook.result.current.auth.state.phase).toBe('signedIn');
  return hook;
}

function loads() {
  return server.count('GET', STATUS);
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  native.__items.clear();
  server = installFakeServer();
  server.on('GET', '/api/mobile/v1/me', { status: 200, body: ME });
  server.on('POST', '/api/mobile/v1/auth/logout', { status: 200, body: { ok: true } });
  server.on('GET', STATUS, statusReply('clocked_out'));
});

afterEach(() => {
  jest.useRealTimers();
});

it('throws its own error outside the provider', () => {
  // React logs the error it rethrows.
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useClockStatus())).toThrow(
    'useClockStatus must be used within ClockStatusProvider',
  );
  logged.mockRestore();
});

it('loads nothing while signed out', async () => {
  const { result } = renderHook(() => useClockStatus(), { wrapper });
  await advance(3 * STATUS_POLL_INTERVAL_MS);
  expect(loads()).toBe(0);
  expect(result.current.status).toBeNull();
});

it('loads at once, keeps only the record, then polls silently every 20 s', async () => {
  const { result } = await renderSignedIn();
  expect(loads()).toBe(1);
  expect(result.current.clock.status).toEqual({
    status: 'clocked_out',
    since: '2026-12-23T08:00:00.000Z',
    paidMinutesToday: 0,
  });

  const slow = deferredReply();
  server.on('GET', STATUS, slow.reply);
  await advance(STATUS_POLL_INTERVAL_MS - 1);
  expect(loads()).toBe(1);
  await advance(1);
  expect(loads()).toBe(2);
  // A silent poll never shows the spinner.
  expect(result.current.clock.loading).toBe(false);

  // A pull-to-refresh during the poll ends at once, without a request or a spinner.
  await act(() => result.current.clock.refresh());
  expect(loads()).toBe(2);
  expect(result.current.clock.loading).toBe(false);

  await act(async () =>
    slow.release(jsonResponse(200, { ok: true, status: 'clocked_in', paidMinutesToday: 5 })),
  );
  await settle();
  expect(result.current.clock.status?.status).toBe('clocked_in');

  // The same record again keeps the store's value as it was.
  const value = result.current.clock;
  server.on('GET', STATUS, { status: 200, body: { ok: true, status: 'clocked_in', paidMinutesToday: 5 } });
  await advance(STATUS_POLL_INTERVAL_MS);
  expect(loads()).toBe(3);
  expect(result.current.clock).toBe(value);
});

it('keeps the last status on failure, names the failure, and clears it on the next good poll', async () => {
  const { result } = await renderSignedIn();

  server.on('GET', STATUS, { status: 500, body: { ok: false, error: 'Database down' } });
  await act(() => result.current.clock.refresh());
  expect(result.current.clock.error).toBe('Database down');
  expect(result.current.clock.status?.status).toBe('clocked_out');
  expect(result.current.clock.loading).toBe(false);

  server.on('GET', STATUS, new TypeError('Network request failed'));
  const failures = catchFetchFailures();
  await advance(STATUS_POLL_INTERVAL_MS);
  failures.expectLines([STATUS], 'saved');
  // The API client turns an unreachable server into an ApiError of its own.
  expect(result.current.clock.error).toEqual(expect.any(String));

  // An answer without the record fails like any other, and the last good status stays.
  server.on('GET', STATUS, { status: 200, body: { ok: true, status: { value: 'clocked_in' } } });
  await advance(STATUS_POLL_INTERVAL_MS);
  expect(result.current.clock.error).toBe('Request failed (200)');
  expect(result.current.clock.status?.status).toBe('clocked_out');

  server.on('GET', STATUS, statusReply('clocked_in'));
  await advance(STATUS_POLL_INTERVAL_MS);
  expect(result.current.clock.error).toBeNull();
  expect(result.current.clock.status?.status).toBe('clocked_in');
});

it('shows the spinner only while a refresh that is not silent runs', async () => {
  const { result } = await renderSignedIn();
  const slow = deferredReply();
  server.on('GET', STATUS, slow.reply);
  let done: Promise<void> | undefined;
  act(() => {
    done = result.current.clock.refresh();
  });
  expect(result.current.clock.loading).toBe(true);
  await act(async () => {
    slow.release(jsonResponse(200, { ok: true, status: 'on_break', paidMinutesToday: 5 }));
    await done;
  });
  expect(result.current.clock.loading).toBe(false);
  expect(result.current.clock.status?.status).toBe('on_break');
});

it('shows the fallback text for a failure that is not an ApiError', async () => {
  const { result } = await renderSignedIn();
  const spy = jest.spyOn(api, 'status').mockRejectedValueOnce(new Error('boom'));
  await act(() => result.current.clock.refresh());
  expect(result.current.clock.error).toBe('Could not load status');
  spy.mockRestore();
});

it('stops polling and clears the status at sign-out, keeping the last error', async () => {
  const { result } = await renderSignedIn();
  server.on('GET', STATUS, { status: 500, body: { ok: false, error: 'Database down' } });
  await advance(STATUS_POLL_INTERVAL_MS);
  expect(result.current.clock.error).toBe('Database down');

  await act(() => result.current.auth.logout());
  await settle();
  expect(result.current.clock.status).toBeNull();
  expect(result.current.clock.error).toBe('Database down');
  const before = loads();
  await advance(3 * STATUS_POLL_INTERVAL_MS);
  expect(loads()).toBe(before);
});

it('drops a status answer that arrives after sign-out', async () => {
  const { result } = await renderSignedIn();
  const slow = deferredReply();
  server.on('GET', STATUS, slow.reply);
  await advance(STATUS_POLL_INTERVAL_MS);
  await act(() => result.current.auth.logout());
  await settle();
  await act(async () =>
    slow.release(jsonResponse(200, { ok: true, status: 'clocked_in', paidMinutesToday: 5 })),
  );
  await settle();
  expect(result.current.clock.status).toBeNull();
});

it('leaves the next session spinning when a refresh of the last one answers late', async () => {
  const { result } = await renderSignedIn();
  const old = deferredReply();
  server.on('GET', STATUS, old.reply);
  act(() => void result.current.clock.refresh());
  expect(result.current.clock.loading).toBe(true);
  await act(() => result.current.auth.logout());
  await settle();
  expect(result.current.clock.loading).toBe(false);

  const next = deferredReply();
  server.on('GET', STATUS, next.reply);
  server.on('POST', '/api/mobile/v1/auth/login', { status: 200, body: { ok: true, token: 'fresh' } });
  await act(() => result.current.auth.login('employee@riverside.example', 'pw'));
  await settle();
  expect(result.current.clock.loading).toBe(true);
  await act(async () =>
    old.release(jsonResponse(200, { ok: true, status: 'clocked_in', paidMinutesToday: 5 })),
  );
  await settle();
  expect(result.current.clock.loading).toBe(true);
  expect(result.current.clock.status).toBeNull();

  await act(async () =>
    next.release(jsonResponse(200, { ok: true, status: 'clocked_out', paidMinutesToday: 0 })),
  );
  await settle();
  expect(result.current.clock.loading).toBe(false);
  expect(result.current.clock.status?.status).toBe('clocked_out');
});

describe('submit', () => {
  function sentEvents() {
    return server.calls.filter((call) => call.path === EVENTS).map((call) => JSON.parse(call.body!));
  }

  it('sends the event in order without rawRssi when none is given, and stores the new status at once', async () => {
    const { result } = await renderSignedIn();
    server.on('POST', EVENTS, {
      status: 200,
      body: { ok: true, event: { id: 1 }, status: { status: 'clocked_in', paidMinutesToday: 0 } },
    });
    let answer: unknown;
    await act(async () => {
      answer = await result.current.clock.submit({ deviceUid: 'ED-1', type: 'clock_in' });
    });
    jest.setSystemTime(Date.now() + 5);
    await act(() => result.current.clock.submit({ deviceUid: 'ED-1', type: 'clock_out', rawRssi: -62 }));

    expect(answer).toEqual({ event: { id: 1 }, status: { status: 'clocked_in', paidMinutesToday: 0 } });
    expect(result.current.clock.status?.status).toBe('clocked_in');
    const [first, second] = sentEvents();
    expect(Object.keys(first)).toEqual(['deviceUid', 'type', 'occurredAt', 'clientEventId']);
    expect(first.occurredAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(second).toMatchObject({ type: 'clock_out', rawRssi: -62 });
    expect(second.clientEventId).not.toBe(first.clientEventId);
    expect(second.occurredAt).not.toBe(first.occurredAt);
    // No loading spinner for a submit.
    expect(result.current.clock.loading).toBe(false);
  });

  it('hands the ApiError back unchanged and leaves the store as it was', async () => {
    const { result } = await renderSignedIn();
    server.on('POST', EVENTS, { status: 409, body: { ok: false, error: 'You are already clocked out.' } });
    let failure: unknown;
    await act(async () => {
      try {
        await result.current.clock.submit({ deviceUid: 'ED-1', type: 'clock_out' });
      } catch (error) {
        failure = error;
      }
    });
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe('You are already clocked out.');
    expect(result.current.clock.status?.status).toBe('clocked_out');
    expect(result.current.clock.error).toBeNull();
  });
});
