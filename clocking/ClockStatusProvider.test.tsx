/*
 * Drives the clock status provider through its hook, inside AuthProvider, against a fake server, a
 * mocked secure store and faked time. The early tests cover loading, polling, the spinner and
 * sign-out; the later ones follow punches that could not be delivered: kept on the phone per user,
 * retried after growing delays, then recorded, refused or dropped. A typical test signs in,
 * changes the server's answers, moves the clock and compares the hook's state, the requests and
 * the stored items. Replies must be registered before the step that triggers their request, and
 * `settle` or `advance` must run before the outcome is read.
 */
import { act, renderHook } from '@testing-library/react-native';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';

import { api, ApiError } from '@/server/api';
import { AuthProvider, useAuth } from '@/session/AuthProvider';
import { fakeLedger } from '@/test/fakeLedger';
import type { Reply } from '@/test/fakeServer';
import { catchFetchFailures, deferredReply, installFakeServer, jsonResponse, ME } from '@/test/fakeServer';
import { advance, settle } from '@/test/settle';

import { ClockStatusProvider, STATUS_POLL_INTERVAL_MS, useClockStatus } from './ClockStatusProvider';

/**
 * The mocked secure store exposes its items as a Map, so tests can put something on the phone
 * before the app starts and read back what the provider wrote.
 */
const native = ExpoSecureStore as unknown as { __items: Map<string, string> };

const STATUS = '/api/mobile/v1/clock/status';
const EVENTS = '/api/mobile/v1/clock/events';

/**
 * A status answer carries its fields beside `ok`, whereas the answer to an event nests the same
 * record under `status`. Replies for the two paths are therefore not interchangeable.
 */
function statusReply(status: string, paidMinutesToday = 0): Reply {
  return { status: 200, body: { ok: true, status, since: '2026-12-23T08:00:00.000Z', paidMinutesToday } };
}

/**
 * The clock provider has to sit inside AuthProvider: it loads, polls and sends only for the
 * session it finds there.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <AuthProvider>
    <ClockStatusProvider>{children}</ClockStatusProvider>
  </AuthProvider>
);

let server: ReturnType<typeof installFakeServer>;

/**
 * A saved token makes AuthProvider restore the session at start. When this returns, that session
 * is up and, unless a waiting punch holds it back, the first status has been loaded, so tests
 * count further loads from there.
 */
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
  // Timers and Date are faked, which lets a test step to the exact millisecond of a poll or retry.
  // The three exceptions stay real because promise continuations and `settle` depend on them;
  // faked, an awaited answer could hang.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  native.__items.clear();
  server = installFakeServer();
  // AuthProvider asks for the user when it restores a token, so without this reply no test could
  // reach the signed-in phase.
  server.on('GET', '/api/mobile/v1/me', { status: 200, body: ME });
  server.on('POST', '/api/mobile/v1/auth/logout', { status: 200, body: { ok: true } });
  // The default for tests that do not care about the status. Registering the same method and path
  // again replaces it for the requests that follow.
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
  // Three intervals, so a poll that ran without a session would show up as a request.
  await advance(3 * STATUS_POLL_INTERVAL_MS);
  expect(loads()).toBe(0);
  expect(result.current.status).toBeNull();
});

it('loads at once, keeps only the record, then polls silently every 20 s', async () => {
  const { result } = await renderSignedIn();
  expect(loads()).toBe(1);
  // `toEqual` fails on an additional key, so this also proves that the envelope's `ok` is stripped
  // before the record is stored.
  expect(result.current.clock.status).toEqual({
    status: 'clocked_out',
    since: '2026-12-23T08:00:00.000Z',
    paidMinutesToday: 0,
  });

  // Holding the poll's answer back keeps the request open, so the state during a silent load can
  // be looked at.
  const slow = deferredReply();
  server.on('GET', STATUS, slow.reply);
  // One millisecond short of the interval nothing may have gone out; the next millisecond brings
  // the second load. Together the two steps pin the interval exactly.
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

  // This answer has no `since`, which is accepted: the field is optional in the record.
  await act(async () =>
    slow.release(jsonResponse(200, { ok: true, status: 'clocked_in', paidMinutesToday: 5 })),
  );
  await settle();
  expect(result.current.clock.status?.status).toBe('clocked_in');

  // The same record again keeps the store's value as it was.
  const value = result.current.clock;
  // The answer is parsed anew and only equal in content. The `toBe` below compares identity,
  // because a new context value for an unchanged record would re-render every consumer at each
  // poll.
  server.on('GET', STATUS, { status: 200, body: { ok: true, status: 'clocked_in', paidMinutesToday: 5 } });
  await advance(STATUS_POLL_INTERVAL_MS);
  expect(loads()).toBe(3);
  expect(result.current.clock).toBe(value);
});

it('keeps the last status on failure, names the failure, and clears it on the next good poll', async () => {
  const { result } = await renderSignedIn();

  // When the server explains a failure in its envelope, that text becomes the error shown, and the
  // status loaded at sign-in stays beside it.
  server.on('GET', STATUS, { status: 500, body: { ok: false, error: 'Database down' } });
  await act(() => result.current.clock.refresh());
  expect(result.current.clock.error).toBe('Database down');
  expect(result.current.clock.status?.status).toBe('clocked_out');
  expect(result.current.clock.loading).toBe(false);

  // A TypeError is what fetch rejects with when there is no connection, so this stands for an
  // unreachable server rather than an answer with an error code.
  server.on('GET', STATUS, new TypeError('Network request failed'));
  const failures = catchFetchFailures();
  await advance(STATUS_POLL_INTERVAL_MS);
  failures.expectLines([STATUS], 'saved');
  // The API client turns an unreachable server into an ApiError of its own.
  expect(result.current.clock.error).toEqual(expect.any(String));

  // An answer without the record fails like any other, and the last good status stays.
  server.on('GET', STATUS, { status: 200, body: { ok: true, status: { value: 'clocked_in' } } });
  // Here `status` holds an object where a string belongs. The code is 200 and there is no error
  // text to show, so the message is built from the code alone.
  await advance(STATUS_POLL_INTERVAL_MS);
  expect(result.current.clock.error).toBe('Request failed (200)');
  expect(result.current.clock.status?.status).toBe('clocked_out');

  // One good answer is enough to clear the error; no failure count has to run down first.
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
  // The refresh is started without awaiting it, inside a synchronous `act`, so that `loading` can
  // be read while the request is still open.
  act(() => {
    done = result.current.clock.refresh();
  });
  expect(result.current.clock.loading).toBe(true);
  // Waiting for `done` inside `act` makes React apply the updates that end the refresh before the
  // assertions run.
  await act(async () => {
    slow.release(jsonResponse(200, { ok: true, status: 'on_break', paidMinutesToday: 5 }));
    await done;
  });
  expect(result.current.clock.loading).toBe(false);
  expect(result.current.clock.status?.status).toBe('on_break');
});

it('shows the fallback text for a failure that is not an ApiError', async () => {
  const { result } = await renderSignedIn();
  // Mocking the API method itself gets past the client, which would have turned the failure into
  // an ApiError. The text "boom" must not reach the user, so the fixed message is expected
  // instead.
  const spy = jest.spyOn(api, 'status').mockRejectedValueOnce(new Error('boom'));
  await act(() => result.current.clock.refresh());
  expect(result.current.clock.error).toBe('Could not load status');
  spy.mockRestore();
});

it('stops polling and clears the status at sign-out, keeping the last error', async () => {
  const { result } = await renderSignedIn();
  server.on('GET', STATUS, { status: 500, body: { ok: false, error: 'Database down' } });
  // A silent poll hides only the spinner; its failure is reported like that of any other load.
  await advance(STATUS_POLL_INTERVAL_MS);
  expect(result.current.clock.error).toBe('Database down');

  await act(() => result.current.auth.logout());
  await settle();
  expect(result.current.clock.status).toBeNull();
  expect(result.current.clock.error).toBe('Database down');
  // The count is taken after the logout has settled, so that only polls started without a session
  // could change it.
  const before = loads();
  await advance(3 * STATUS_POLL_INTERVAL_MS);
  expect(loads()).toBe(before);
});

it('drops a status answer that arrives after sign-out', async () => {
  const { result } = await renderSignedIn();
  const slow = deferredReply();
  server.on('GET', STATUS, slow.reply);
  // This starts a poll whose answer is held back, so the logout below happens with the request
  // still open.
  await advance(STATUS_POLL_INTERVAL_MS);
  await act(() => result.current.auth.logout());
  await settle();
  // The late answer says clocked_in. Were it applied, the signed-out app would show the last
  // user's shift.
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
  // `void` starts the refresh without waiting for it; its answer comes only after the next user
  // has signed in.
  act(() => void result.current.clock.refresh());
  expect(result.current.clock.loading).toBe(true);
  await act(() => result.current.auth.logout());
  await settle();
  // The logout itself ends the spinner, although the request that started it has not been
  // answered.
  expect(result.current.clock.loading).toBe(false);

  const next = deferredReply();
  server.on('GET', STATUS, next.reply);
  server.on('POST', '/api/mobile/v1/auth/login', { status: 200, body: { ok: true, token: 'fresh' } });
  await act(() => result.current.auth.login('employee@riverside.example', 'pw'));
  await settle();
  // The first load of a session shows the spinner, unlike the polls after it.
  expect(result.current.clock.loading).toBe(true);
  // The old session's answer must neither end the new session's spinner nor supply its status:
  // both belong to the request made after the login, which is still open.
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
    // Both submits get this same answer, so the status stays clocked_in even after the second
    // punch. What is tested is that the answer is stored, not that the event type is turned into a
    // status.
    server.on('POST', EVENTS, {
      status: 200,
      body: { ok: true, event: { id: 1 }, status: { status: 'clocked_in', paidMinutesToday: 0 } },
    });
    let answer: unknown;
    await act(async () => {
      answer = await result.current.clock.submit({ deviceUid: 'ED-1', type: 'clock_in' });
    });
    // The faked clock stands still on its own. Without this step both punches would carry the same
    // `occurredAt`, and the comparison at the end of the test would fail.
    jest.setSystemTime(Date.now() + 5);
    await act(() => result.current.clock.submit({ deviceUid: 'ED-1', type: 'clock_out', rawRssi: -62 }));

    expect(answer).toEqual({ event: { id: 1 }, status: { status: 'clocked_in', paidMinutesToday: 0 } });
    expect(result.current.clock.status?.status).toBe('clocked_in');
    const [first, second] = sentEvents();
    // Comparing the key list pins two things at once: the order in which the fields are written,
    // and that `rawRssi` is left out altogether when the caller gives none.
    expect(Object.keys(first)).toEqual(['deviceUid', 'type', 'occurredAt', 'clientEventId']);
    expect(first.occurredAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(second).toMatchObject({ type: 'clock_out', rawRssi: -62 });
    // Each tap gets an id of its own. A resend of the same punch, by contrast, keeps its id and
    // time, as the outbox tests below check.
    expect(second.clientEventId).not.toBe(first.clientEventId);
    expect(second.occurredAt).not.toBe(first.occurredAt);
    // No loading spinner for a submit.
    expect(result.current.clock.loading).toBe(false);
  });

  it('hands the ApiError back unchanged and leaves the store as it was', async () => {
    const { result } = await renderSignedIn();
    // This submit does not pass `keep`, so the refusal goes straight back to its caller and
    // nothing is put aside for later.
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
    // The hook's `error` belongs to loading the status. A refused punch is the caller's to show
    // and must not appear there too.
    expect(result.current.clock.error).toBeNull();
  });
});

describe('the automatic clock-out', () => {
  const SINCE = '2026-12-23T08:00:00.000Z';
  const PENDING_KEY = 'emberdash_pending_clock_out';
  const LOGIN = '/api/mobile/v1/auth/login';
  // The shift that the automatic clock-outs below are made for: clocked in since 08:00. The
  // provider notes this `since` with the clock-out and compares later statuses against it.
  const CLOCKED_IN: Reply = {
    status: 200,
    body: { ok: true, status: 'clocked_in', since: SINCE, paidMinutesToday: 0 },
  };
  // The answer to a clock-out at 16:00 of a shift begun at 08:00: 8 hours, hence 480 paid minutes.
  const RECORDED: Reply = {
    status: 200,
    body: {
      ok: true,
      event: {},
      status: { status: 'clocked_out', since: '2026-12-23T16:00:00.000Z', paidMinutesToday: 480 },
    },
  };
  // A function, so that each use gets an error object of its own.
  const noNetwork = () => new TypeError('Network request failed');

  // The raw text is compared, not the parsed event, so a resend that changed even the order of its
  // fields would be noticed.
  const sentBodies = () => server.calls.filter((call) => call.path === EVENTS).map((call) => call.body);
  // The store holds one JSON object with an entry per user. The key is removed once nobody has
  // anything waiting, which reads as an empty object here.
  const kept = () => {
    const text = native.__items.get(PENDING_KEY);
    return text === undefined ? {} : JSON.parse(text);
  };

  // The promise of a hand-over stays pending for as long as the clock-out waits, so awaiting it
  // would block the test. The returned object is filled in when the promise resolves; until then
  // `value` is undefined.
  async function handOver(result: { current: { clock: ReturnType<typeof useClockStatus> } }) {
    const outcome: { value?: string } = {};
    act(() => {
      void result.current.clock
        .handOverClockOut({ deviceUid: 'ED-1', type: 'clock_out', rawRssi: -61 })
        .then((value) => (outcome.value = value));
    });
    await settle();
    return outcome;
  }

  beforeEach(() => {
    server.on('GET', STATUS, CLOCKED_IN);
  });

  it('sends the one event again, unchanged, 15 s, 30 s, then every minute after each failure, until it is recorded', async () => {
    // Replies are used up in turn, one for each request: four failed sends, then the one that gets
    // recorded.
    server.on('POST', EVENTS, noNetwork(), noNetwork(), noNetwork(), noNetwork(), RECORDED);
    const failures = catchFetchFailures();
    const { result } = await renderSignedIn();
    const outcome = await handOver(result);
    expect(sentBodies()).toHaveLength(1);
    const event = JSON.parse(sentBodies()[0]!);
    expect(event).toMatchObject({ deviceUid: 'ED-1', type: 'clock_out', rawRssi: -61 });
    // The entry carries the shift's `since` beside the event, which later tells a status of this
    // shift from one of another.
    expect(result.current.clock.outbox).toEqual([{ event, automatic: true, since: SINCE }]);
    // The phone holds the same list as the hook, under the signed-in user's key, '4' here, so the
    // clock-out outlives both the app and the session.
    expect(kept()).toEqual({ '4': [{ event, automatic: true, since: SINCE }] });

    // Never two at once: a second hand-over while one waits sends nothing.
    await expect(
      result.current.clock.handOverClockOut({ deviceUid: 'ED-2', type: 'clock_out' }),
    ).resolves.toBe('dropped');

    // Each pair is a wait and the number of sends expected by its end. The delays add up as 14,999
    // + 1 = 15 s, 29,999 + 1 = 30 s and 59,999 + 1 = 60 s; the last wait is 60 s again, so the
    // delay has stopped growing.
    for (const [wait, sends] of [
      [14_999, 1],
      [1, 2],
      [29_999, 2],
      [1, 3],
      [59_999, 3],
      [1, 4],
      [60_000, 5],
    ]) {
      await advance(wait);
      expect(sentBodies()).toHaveLength(sends);
    }
    // Five sends but one distinct body: the time and the event id stay those of the hand-over. A
    // fresh id on each attempt would look like a new punch to the server.
    expect(new Set(sentBodies()).size).toBe(1);
    expect(outcome.value).toBe('recorded');
    expect(result.current.clock.outbox).toEqual([]);
    expect(result.current.clock.status?.status).toBe('clocked_out');
    expect(native.__items.has(PENDING_KEY)).toBe(false);
    // Five minutes are far beyond the longest delay, so a retry timer left running would show.
    await advance(5 * 60_000);
    expect(sentBodies()).toHaveLength(5);
    failures.expectLines([EVENTS, EVENTS, EVENTS, EVENTS]);
  });

  it.each<[string, Reply]>([
    ['a 409', { status: 409, body: { ok: false, error: 'You are not clocked in.' } }],
    ['a 400', { status: 400, body: { ok: false, error: 'Unknown device.' } }],
  ])('drops it on %s and refreshes the status at once', async (_case, refusal) => {
    server.on('POST', EVENTS, refusal);
    const { result } = await renderSignedIn();
    const before = loads();
    const outcome = await handOver(result);
    expect(outcome.value).toBe('refused');
    // The refusal means the phone's idea of the shift is out of date, so one load follows at once
    // instead of at the next poll.
    expect(loads()).toBe(before + 1);
    expect(result.current.clock.outbox).toEqual([]);
    expect(native.__items.has(PENDING_KEY)).toBe(false);
    // The first retry would be due after 15 s; a minute without a second send shows that none was
    // scheduled.
    await advance(60_000);
    expect(sentBodies()).toHaveLength(1);
  });

  // The clock-out was made for a clocked_in status since 08:00. Each of these differs in the
  // state, in `since` or in both, so sending it now would end something it was not made for.
  it.each<[string, Reply]>([
    ['the shift has ended', statusReply('clocked_out')],
    [
      'a new shift has begun',
      {
        status: 200,
        body: { ok: true, status: 'clocked_in', since: '2026-12-23T09:30:00.000Z', paidMinutesToday: 0 },
      },
    ],
    [
      'a break has begun',
      {
        status: 200,
        body: { ok: true, status: 'on_break', since: '2026-12-23T09:30:00.000Z', paidMinutesToday: 0 },
      },
    ],
  ])('drops it unsent once a status shows %s', async (_case, laterStatus) => {
    server.on('POST', EVENTS, noNetwork());
    const failures = catchFetchFailures();
    const { result } = await renderSignedIn();
    await handOver(result);
    server.on('GET', STATUS, laterStatus);
    // A refresh by hand delivers the new status before the first retry is due at 15 s. Waiting for
    // time to pass instead could let a second send out first.
    await act(() => result.current.clock.refresh({ silent: true }));
    expect(result.current.clock.outbox).toEqual([]);
    expect(native.__items.has(PENDING_KEY)).toBe(false);
    await advance(5 * 60_000);
    expect(sentBodies()).toHaveLength(1);
    failures.expectLines([EVENTS]);
  });

  it("after a 401 waits for the same user's next sign-in, and goes first there", async () => {
    // The 401 answers the first send and ends the session; RECORDED is left for the send at the
    // next sign-in.
    server.on('POST', EVENTS, { status: 401, body: { ok: false, error: 'Not signed in.' } }, RECORDED);
    const { result } = await renderSignedIn();
    await handOver(result);
    expect(result.current.auth.state.phase).toBe('signedOut');
    expect(Object.keys(kept())).toEqual(['4']);
    // The clock-out is still on the phone but has no session to be sent in, so the retries have to
    // pause too.
    await advance(5 * 60_000);
    expect(sentBodies()).toHaveLength(1);

    server.on('POST', LOGIN, { status: 200, body: { ok: true, token: 'again' } });
    // The server already shows the shift as over. If this status were loaded before the clock-out
    // went out, the clock-out would be dropped unsent, which is why the order of the two is
    // checked below.
    server.on('GET', STATUS, statusReply('clocked_out'));
    const callsBefore = server.calls.length;
    await act(() => result.current.auth.login('employee@riverside.example', 'pw'));
    await settle();
    const after = server.calls.slice(callsBefore).map((call) => call.path);
    expect(after.indexOf(EVENTS)).toBeGreaterThan(-1);
    expect(after.indexOf(EVENTS)).toBeLessThan(after.indexOf(STATUS));
    expect(new Set(sentBodies()).size).toBe(1);
    expect(result.current.clock.status?.status).toBe('clocked_out');
    expect(native.__items.has(PENDING_KEY)).toBe(false);
  });

  it('keeps why it was made on the phone with it, and says so once it is recorded at the next sign-in', async () => {
    server.on('POST', EVENTS, { status: 401, body: { ok: false, error: 'Not signed in.' } }, RECORDED);
    const { result } = await renderSignedIn();
    act(() => {
      // The second argument is the rule that led to the clock-out. It is stored as `rule` beside
      // the event and sent as `autoReason` within it.
      void result.current.clock.handOverClockOut({ deviceUid: 'ED-1', type: 'clock_out' }, 'weak');
    });
    await settle();
    const { occurredAt, autoReason } = JSON.parse(sentBodies()[0]!);
    expect(autoReason).toBe('weak');
    expect(kept()['4']).toEqual([
      expect.objectContaining({ rule: 'weak', event: expect.objectContaining({ autoReason: 'weak' }) }),
    ]);
    // The notice waits for the server: until the clock-out is recorded there is nothing to
    // announce.
    expect(result.current.clock.autoClockOutNotice).toBeNull();

    server.on('POST', LOGIN, { status: 200, body: { ok: true, token: 'again' } });
    server.on('GET', STATUS, statusReply('clocked_out'));
    await act(() => result.current.auth.login('employee@riverside.example', 'pw'));
    await settle();
    // The time comes from the first session's request, so the notice tells when the clock-out was
    // made, not when it finally got through.
    expect(result.current.clock.autoClockOutNotice).toEqual({ rule: 'weak', deviceUid: 'ED-1', occurredAt });

    // The user's next action ends it.
    server.on('POST', EVENTS, RECORDED);
    await act(() => result.current.clock.submit({ deviceUid: 'ED-1', type: 'clock_in' }));
    expect(result.current.clock.autoClockOutNotice).toBeNull();
  });

  it('sends it afresh at the next sign-in when a send was under way at the sign-out, and retries it there', async () => {
    const held = deferredReply();
    // The first reply is held and never released: it belongs to the send still open at the
    // sign-out. The new session's two sends get the other replies, a failure and then the
    // recording.
    server.on('POST', EVENTS, held.reply, noNetwork(), RECORDED);
    const failures = catchFetchFailures();
    const { result } = await renderSignedIn();
    await handOver(result);
    expect(sentBodies()).toHaveLength(1);

    await act(() => result.current.auth.logout());
    await settle();
    expect(result.current.auth.state.phase).toBe('signedOut');
    expect(Object.keys(kept())).toEqual(['4']);

    server.on('POST', LOGIN, { status: 200, body: { ok: true, token: 'again' } });
    await act(() => result.current.auth.login('employee@riverside.example', 'pw'));
    await settle();
    // The new session does not wait for the old request. Nobody can tell whether that one arrived,
    // so the same event is sent again with the same id.
    expect(sentBodies()).toHaveLength(2);
    expect(result.current.clock.outbox).toHaveLength(1);

    // The old session's send ends unanswered, and tells this session nothing.
    await advance(14_999);
    expect(sentBodies()).toHaveLength(2);
    await advance(1);
    expect(sentBodies()).toHaveLength(3);
    expect(new Set(sentBodies()).size).toBe(1);
    expect(result.current.clock.outbox).toEqual([]);
    expect(result.current.clock.status?.status).toBe('clocked_out');
    expect(native.__items.has(PENDING_KEY)).toBe(false);
    await advance(5 * 60_000);
    expect(sentBodies()).toHaveLength(3);
    // Two sends ended without an answer: the old session's, and the first one of the new session.
    failures.expectLines([EVENTS, EVENTS]);
  });

  it('sends a kept clock-out with the stretch the app did not watch', async () => {
    const event = {
      deviceUid: 'ED-1',
      type: 'clock_out',
      occurredAt: '2026-12-23T11:00:45.000Z',
      clientEventId: 'e-1',
      unwatchedFrom: '2026-12-23T09:00:00.000Z',
    };
    // The entry lies directly under the user's key instead of in a list, and has no `automatic`
    // flag. The provider still reads it.
    native.__items.set(PENDING_KEY, JSON.stringify({ '4': { event, since: SINCE } }));
    server.on('POST', EVENTS, RECORDED);
    await renderSignedIn();
    // The whole event is compared, so a kept field such as `unwatchedFrom` must survive reading
    // and sending.
    expect(sentBodies().map((body) => JSON.parse(body!))).toEqual([event]);
  });

  // Each `form` turns the same entry into one of the two layouts that may lie on a phone: a list
  // of entries, or a single entry directly under the user's key.
  it.each([
    ['in the outbox', (entry: object) => [{ ...entry, automatic: true }]],
    ['in the earlier form, one per user', (entry: object) => entry],
  ])(
    'sends a clock-out kept %s before it carried its reason with the rule it was kept with',
    async (_c, form) => {
      const event = { deviceUid: 'ED-1', type: 'clock_out', occurredAt: SINCE, clientEventId: 'e-1' };
      native.__items.set(PENDING_KEY, JSON.stringify({ '4': form({ event, since: SINCE, rule: 'weak' }) }));
      server.on('POST', EVENTS, RECORDED);
      await renderSignedIn();
      // The kept event has no `autoReason`; it is filled in from the entry's `rule` on the way
      // out, and the other fields stay as they were.
      expect(sentBodies().map((body) => JSON.parse(body!))).toEqual([{ ...event, autoReason: 'weak' }]);
    },
  );

  it('tells, once recorded, when the beacon of a clock-out long after it was last heard was heard', async () => {
    server.on('POST', EVENTS, RECORDED);
    const { result } = await renderSignedIn();
    act(() => {
      // The third argument is when the beacon was last heard. It is handed on to the notice as
      // `lastHeardAt`.
      void result.current.clock.handOverClockOut(
        { deviceUid: 'ED-1', type: 'clock_out' },
        'unseen',
        '2026-12-23T10:58:00.000Z',
      );
    });
    await settle();
    expect(result.current.clock.autoClockOutNotice).toMatchObject({
      rule: 'unseen',
      lastHeardAt: '2026-12-23T10:58:00.000Z',
    });
  });

  it("keeps another user's clock-out for that user through this user's session", async () => {
    const waiting = {
      event: { deviceUid: 'ED-1', type: 'clock_out', occurredAt: SINCE, clientEventId: 'e-1' },
      since: SINCE,
    };
    // The entry belongs to user '7', while the session below is that of user '4'.
    native.__items.set(PENDING_KEY, JSON.stringify({ '7': waiting }));
    server.on('POST', EVENTS, RECORDED);
    const { result } = await renderSignedIn();
    await advance(60_000);
    expect(sentBodies()).toHaveLength(0);
    expect(result.current.clock.outbox).toEqual([]);
    // Not only is nothing sent: the entry is left exactly as it lay there, even in its
    // single-entry layout.
    expect(kept()).toEqual({ '7': waiting });
  });
});

describe("the waiting clock-out reads only the server's own answer", () => {
  const SINCE = '2026-12-23T08:00:00.000Z';
  const PENDING_KEY = 'emberdash_pending_clock_out';
  // Returns a function so that each request gets a fresh Response, since a body can be read only
  // once. The page is what a hotel network might put in place of the server's answer.
  const page = (status: number) => async () =>
    new Response('<html><body>Sign in to the hotel Wi-Fi</body></html>', {
      status,
      headers: { 'Content-Type': 'text/html' },
    });
  const envelope = (status: number, body: unknown) => async () => jsonResponse(status, body);
  const noAnswer = () => new TypeError('Network request failed');

  beforeEach(() => {
    server.on('GET', STATUS, {
      status: 200,
      body: { ok: true, status: 'clocked_in', since: SINCE, paidMinutesToday: 0 },
    });
  });

  // The code alone does not decide. A 403 in the server's JSON envelope refuses the clock-out, the
  // same 403 as an HTML page leaves it waiting, and so does a 200 whose body cannot be read. 408,
  // 429 and 500 leave it waiting even inside an envelope, because they say nothing about the punch
  // itself.
  it.each<[string, Reply, 'recorded' | 'refused' | 'kept' | 'signed out']>([
    [
      '200 with ok true',
      envelope(200, {
        ok: true,
        event: {},
        status: { status: 'clocked_out', since: '2026-12-23T16:00:00.000Z', paidMinutesToday: 480 },
      }),
      'recorded',
    ],
    ['200 with ok false', envelope(200, { ok: false, error: 'Clock-outs are paused.' }), 'refused'],
    ['200 with a login page', page(200), 'kept'],
    ['200 with an empty body', async () => new Response('', { status: 200 }), 'kept'],
    ['200 cut short', async () => new Response('{"ok":tr', { status: 200 }), 'kept'],
    ['401', envelope(401, { ok: false, error: 'Not signed in.' }), 'signed out'],
    ['403 from the server', envelope(403, { ok: false, error: 'Not allowed.' }), 'refused'],
    ["403 from a proxy's page", page(403), 'kept'],
    ['408', envelope(408, { ok: false, error: 'Too slow.' }), 'kept'],
    ['409', envelope(409, { ok: false, error: 'You are not clocked in.' }), 'refused'],
    ['429', envelope(429, { ok: false, error: 'Slow down.' }), 'kept'],
    ['500', envelope(500, { ok: false, error: 'Database down' }), 'kept'],
    ['no answer', noAnswer(), 'kept'],
  ])('%s: %s', async (_case, reply, expected) => {
    server.on('POST', EVENTS, reply);
    const failures = catchFetchFailures();
    const { result } = await renderSignedIn();
    const loadsBefore = loads();
    let outcome: string | undefined;
    act(() => {
      void result.current.clock
        .handOverClockOut({ deviceUid: 'ED-1', type: 'clock_out', rawRssi: -61 })
        .then((value) => (outcome = value));
    });
    await settle();
    // Counted anew at each call, as the branches below look at it after moving the clock.
    const sends = () => server.count('POST', EVENTS);
    const keptOnPhone = () => native.__items.has(PENDING_KEY);

    if (expected === 'recorded' || expected === 'refused') {
      expect(outcome).toBe(expected);
      expect(result.current.clock.outbox).toEqual([]);
      expect(keptOnPhone()).toBe(false);
      // A refusal says the status shown may be stale: it is asked for at once.
      if (expected === 'refused') expect(loads()).toBe(loadsBefore + 1);
      await advance(60_000);
      expect(sends()).toBe(1);
    } else if (expected === 'signed out') {
      // The event stays on the phone for this user, but nothing more is sent: without a session
      // the retry due after 15 s must not run.
      expect(result.current.auth.state.phase).toBe('signedOut');
      expect(keptOnPhone()).toBe(true);
      await advance(60_000);
      expect(sends()).toBe(1);
    } else {
      // An undefined outcome means the promise is still pending: the hand-over has been neither
      // recorded nor given up.
      expect(outcome).toBeUndefined();
      expect(result.current.clock.outbox).toHaveLength(1);
      expect(keptOnPhone()).toBe(true);
      // The first retry, after 15 s, gets the same unusable reply again, so the clock-out goes on
      // waiting.
      await advance(15_000);
      expect(sends()).toBe(2);
      expect(result.current.clock.outbox).toHaveLength(1);
    }
    // Only in the case "no answer" does the request itself fail, once at the hand-over and once at
    // the 15 s retry. The other replies are answers, however useless.
    failures.expectLines(expected === 'kept' && _case === 'no answer' ? [EVENTS, EVENTS] : []);
  });

  it('sends the first status of a sign-in only once the waiting clock-out is answered', async () => {
    const waiting = {
      event: { deviceUid: 'ED-1', type: 'clock_out', occurredAt: SINCE, clientEventId: 'e-1' },
      since: SINCE,
    };
    native.__items.set(PENDING_KEY, JSON.stringify({ '4': waiting }));
    // Holding the answer to the clock-out back shows whether the status load waits for it.
    const answer = deferredReply();
    server.on('POST', EVENTS, answer.reply);
    native.__items.set('emberdash_token', 'saved');
    renderHook(() => useClockStatus(), { wrapper });
    await settle();
    expect(server.count('POST', EVENTS)).toBe(1);
    // A status asked for now could still show the shift as open, or lead to the clock-out being
    // dropped before its own answer has arrived.
    expect(loads()).toBe(0);
    answer.release(
      jsonResponse(200, {
        ok: true,
        event: {},
        status: { status: 'clocked_out', since: '2026-12-23T16:00:00.000Z', paidMinutesToday: 480 },
      }),
    );
    await settle();
    expect(loads()).toBe(1);
  });

  it('takes a status whose optional fields are null', async () => {
    server.on('GET', STATUS, {
      status: 200,
      body: {
        ok: true,
        status: 'clocked_in',
        since: SINCE,
        paidMinutesToday: 30,
        maxPaidBreaksPerShift: null,
        paidBreaksSoFar: null,
        maxUnpaidBreaksPerShift: null,
        unpaidBreaksSoFar: null,
        canClockInRemotely: null,
      },
    });
    // A null in an optional field counts as not given. It must not make the whole status fail in
    // the way a wrongly typed `status` does above.
    const { result } = await renderSignedIn();
    expect(result.current.clock.error).toBeNull();
    expect(result.current.clock.status).toMatchObject({ status: 'clocked_in', paidMinutesToday: 30 });
  });
});

describe('the outbox', () => {
  const SINCE = '2026-12-23T08:00:00.000Z';
  const OUTBOX_KEY = 'emberdash_pending_clock_out';
  const LOGIN = '/api/mobile/v1/auth/login';
  const noAnswer = () => new TypeError('Network request failed');
  const loginPage: Reply = async () =>
    new Response('<html><body>Sign in to the hotel Wi-Fi</body></html>', { status: 200 });
  const serverDown: Reply = { status: 500, body: { ok: false, error: 'Database down' } };
  // By default two paid breaks are allowed and none is taken, so a test can watch the count rise
  // on the phone's side.
  const status = (value: string, since: string, fields: object = {}) => ({
    status: value,
    since,
    paidMinutesToday: 0,
    maxPaidBreaksPerShift: 2,
    paidBreaksSoFar: 0,
    ...fields,
  });
  // What the server holds: its status answers follow what it records.
  let onServer: object;
  // A function, so it reads `onServer` at the time of each request and sees what was recorded in
  // between.
  const statusNow: Reply = async () => jsonResponse(200, { ok: true, ...onServer });
  /** The server records whatever comes and answers with the status of the event's own time. */
  const recordsAll: Reply = async () => {
    // The request being answered is the last one in the list.
    const body = JSON.parse(server.calls[server.calls.length - 1].body!);
    // Ending either kind of break leads back to clocked_in, so the table has six events but four
    // states.
    const after: Record<string, string> = {
      clock_in: 'clocked_in',
      break_start: 'on_break',
      break_end: 'clocked_in',
      unpaid_break_start: 'on_unpaid_break',
      unpaid_break_end: 'clocked_in',
      clock_out: 'clocked_out',
    };
    onServer = status(after[body.type], body.occurredAt);
    return jsonResponse(200, { ok: true, event: {}, status: onServer });
  };

  const sent = () =>
    server.calls.filter((call) => call.path === EVENTS).map((call) => JSON.parse(call.body!));
  const sentTypes = () => sent().map((event) => event.type);
  const kept = () => {
    const text = native.__items.get(OUTBOX_KEY);
    return text === undefined ? {} : JSON.parse(text);
  };
  type Hook = Awaited<ReturnType<typeof renderSignedIn>>;

  /** Manual punches made one minute apart, each kept on the phone as the server cannot be reached. */
  async function punchOffline(hook: Hook, types: string[]) {
    for (const type of types) {
      let answer: unknown;
      await act(async () => {
        answer = await hook.result.current.clock.submit(
          { deviceUid: 'ED-1', type: type as never, rawRssi: -50 },
          { keep: true },
        );
      });
      // With `keep`, a missing answer is no error for the caller: the submit resolves, and `kept`
      // tells that the punch waits on the phone.
      expect(answer).toEqual({ event: null, status: null, kept: true });
      // This moves the date without running any timer, so the punches get different times and no
      // retry fires in between.
      jest.setSystemTime(Date.now() + 60_000);
    }
  }

  beforeEach(() => {
    onServer = status('clocked_out', SINCE);
    server.on('GET', STATUS, statusNow);
    // Silences the warnings that these tests provoke; the spies are undone after each test.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  // Each failure moves the schedule on: one punch has failed once, three have failed three times.
  it.each<[string, string[], number[]]>([
    ['one punch', ['clock_in'], [15_000, 30_000, 60_000]],
    ['several punches', ['clock_in', 'break_start', 'break_end'], [60_000, 60_000, 60_000]],
  ])(
    '%s: kept through no answer, a 500 and a login page, then sent in order, each once, unchanged',
    async (_case, types, delays) => {
      server.on('POST', EVENTS, noAnswer());
      const hook = await renderSignedIn();
      await punchOffline(hook, types);
      const waiting = hook.result.current.clock.outbox;
      expect(waiting.map((entry) => entry.event.type)).toEqual(types);
      expect(kept()).toEqual({ '4': waiting });
      // The outage continues in two other forms, an error from the server and a login page. Only
      // the third send reaches a server that records.
      server.on('POST', EVENTS, serverDown, loginPage, recordsAll);
      // A single punch failed once when it was made, so its next sends come after 15 s and 30 s,
      // and the recorded one after another 60 s. Three punches have already failed three times and
      // wait 60 s each time.
      for (const delay of delays.slice(0, 2)) {
        const sends = sent().length;
        await advance(delay - 1);
        expect(sent()).toHaveLength(sends);
        await advance(1);
        expect(sent()).toHaveLength(sends + 1);
        // Neither kind of failure may remove, reorder or alter a waiting punch.
        expect(hook.result.current.clock.outbox).toEqual(waiting);
      }
      await advance(delays[2]);

      expect(hook.result.current.clock.outbox).toEqual([]);
      expect(native.__items.has(OUTBOX_KEY)).toBe(false);
      const bodies = server.calls.filter((call) => call.path === EVENTS).map((call) => call.body);
      // Resends collapse into one body each, in the order of their first send. Equal to the
      // waiting events, they show that nothing was changed on the way and nothing was left out.
      const delivered = [...new Set(bodies)].map((body) => JSON.parse(body!));
      expect(delivered).toEqual(waiting.map((entry) => entry.event));
      // Only the first is sent until it is recorded; the others go right after, once each.
      expect(sentTypes().slice(-types.length)).toEqual(types);
      // The status comes from the answer to the last punch. Both cases end in clocked_in, since
      // that time: after a clock-in, and after the end of a break.
      expect(hook.result.current.clock.status).toMatchObject({
        status: 'clocked_in',
        since: waiting[waiting.length - 1].event.occurredAt,
      });
    },
  );

  it("shows the phone's view, which no status of the server drops a manual punch from", async () => {
    server.on('POST', EVENTS, noAnswer());
    const hook = await renderSignedIn();
    await punchOffline(hook, ['clock_in']);
    const clockIn = hook.result.current.clock.outbox[0].event;
    // The server still says clocked_out. What the hook shows is the server's last status with the
    // waiting punches applied on top.
    expect(hook.result.current.clock.status).toMatchObject({
      status: 'clocked_in',
      since: clockIn.occurredAt,
    });
    // `getStatus` hands out the very object that is rendered, so code reading it outside a render
    // gets the same view.
    expect(hook.result.current.clock.getStatus()).toBe(hook.result.current.clock.status);

    server.on('GET', STATUS, {
      status: 200,
      body: { ok: true, ...status('clocked_out', '2026-12-23T09:30:00.000Z') },
    });
    await advance(STATUS_POLL_INTERVAL_MS);
    // A differing status ends a waiting automatic clock-out, but a manual punch is the user's own
    // statement and leaves the outbox only through an answer to it.
    expect(hook.result.current.clock.outbox).toHaveLength(1);
    expect(hook.result.current.clock.status?.status).toBe('clocked_in');
    await punchOffline(hook, ['break_start']);
    // The waiting break start is counted on the phone: 0 breaks from the server plus 1 that waits.
    expect(hook.result.current.clock.status).toMatchObject({ status: 'on_break', paidBreaksSoFar: 1 });
    expect(hook.result.current.clock.isClockOutPending()).toBe(false);
  });

  it.each<[string, string, string[]]>([
    ['while the server shows the shift, the clock-out is still sent', 'clocked_in', ['clock_out']],
    ['once the server shows it over (closed by a manager), the clock-out goes too', 'clocked_out', []],
  ])(
    'a refused break start drops what follows but the clock-out: %s',
    async (_case, statusAfter, sentAfter) => {
      server.on('POST', EVENTS, noAnswer());
      const hook = await renderSignedIn();
      // Four failed sends put the retry delay at its full minute, which is why a single step of 60
      // s below sets off the whole run.
      await punchOffline(hook, ['clock_in', 'break_start', 'break_end', 'clock_out']);
      const [, breakStart, breakEnd] = hook.result.current.clock.outbox.map((entry) => entry.event);

      const refused: Reply = async () => {
        // The reply changes the server's state as well, because the status loaded after the
        // refusal decides whether the waiting clock-out still has a shift to end.
        onServer = status(statusAfter, '2026-12-23T08:30:00.000Z');
        return jsonResponse(409, { ok: false, error: 'You have used all 2 paid breaks of this shift.' });
      };
      // One reply for each send in the run: the clock-in is recorded, the break start refused, and
      // the last reply serves the clock-out where it is still sent.
      server.on('POST', EVENTS, recordsAll, refused, recordsAll);
      const sendsBefore = sent().length;
      await advance(60_000);
      // The break end is not sent in either case, as the break it would end does not exist on the
      // server.
      expect(sentTypes().slice(sendsBefore)).toEqual(['clock_in', 'break_start', ...sentAfter]);
      expect(hook.result.current.clock.outbox).toEqual([]);
      // This server names no shifts: what it never saw is named as lost behind the refusal.
      const named = [
        { event: breakStart, message: 'You have used all 2 paid breaks of this shift.' },
        { event: breakEnd, message: 'an earlier punch was not recorded.' },
      ];
      // In the second case the clock-out is dropped without being named here: the shift it was to
      // end is already over.
      expect(hook.result.current.clock.notRecorded).toEqual(named);
      expect(native.__items.has(OUTBOX_KEY)).toBe(false);

      // No status takes them away, whatever it shows; they are kept on the phone until dismissed.
      onServer = status('clocked_in', '2026-12-23T11:00:00.000Z');
      await advance(2 * STATUS_POLL_INTERVAL_MS);
      expect(hook.result.current.clock.notRecorded).toEqual(named);
      // Refusals are stored under a key of their own, again per user, so clearing the outbox does
      // not take them along.
      expect(JSON.parse(native.__items.get('emberdash_not_recorded')!)).toEqual({ '4': named });
      act(() => hook.result.current.clock.dismissNotRecorded());
      expect(hook.result.current.clock.notRecorded).toEqual([]);
      // The list is empty at once on the screen; `settle` gives the removal from the store time to
      // finish.
      await settle();
      expect(native.__items.has('emberdash_not_recorded')).toBe(false);
    },
  );

  it('names every punch refused in one run: a clock-in already made elsewhere, then the clock-out before it', async () => {
    server.on('POST', EVENTS, noAnswer());
    const hook = await renderSignedIn();
    await punchOffline(hook, ['clock_in', 'break_start', 'clock_out']);
    const [clockIn, breakStart, clockOut] = hook.result.current.clock.outbox.map((entry) => entry.event);
    // Another phone began the shift later than this one's punches.
    onServer = status('clocked_in', new Date(Date.now() + 60_000).toISOString());
    // Two replies for three punches: the break start depends on the refused clock-in and is not
    // sent. The clock-out is, because the server shows an open shift, and it meets a refusal of
    // its own.
    server.on(
      'POST',
      EVENTS,
      { status: 409, body: { ok: false, error: 'You are already clocked in.' } },
      { status: 409, body: { ok: false, error: 'You are not clocked in.' } },
    );
    await advance(60_000);
    expect(sentTypes().slice(-2)).toEqual(['clock_in', 'clock_out']);
    // The list keeps the order in which the punches were made, not that of the answers. The unsent
    // break start stands between the two refusals with a text supplied by the phone.
    expect(hook.result.current.clock.notRecorded).toEqual([
      { event: clockIn, message: 'You are already clocked in.' },
      { event: breakStart, message: 'an earlier punch was not recorded.' },
      { event: clockOut, message: 'You are not clocked in.' },
    ]);
    expect(hook.result.current.clock.outbox).toEqual([]);
    expect(hook.result.current.clock.status?.status).toBe('clocked_in');
  });

  it("after a 401 keeps every punch for the same user's next sign-in, where they go first", async () => {
    server.on('POST', EVENTS, noAnswer());
    const hook = await renderSignedIn();
    await punchOffline(hook, ['clock_in', 'clock_out']);
    const waiting = hook.result.current.clock.outbox;
    server.on('POST', EVENTS, { status: 401, body: { ok: false, error: 'Not signed in.' } });
    // After two failed punches the next send is due at 30 s. Its 401 ends the session, so the rest
    // of the minute sends nothing.
    await advance(60_000);
    expect(hook.result.current.auth.state.phase).toBe('signedOut');
    expect(kept()).toEqual({ '4': waiting });

    server.on('POST', EVENTS, recordsAll);
    server.on('POST', LOGIN, { status: 200, body: { ok: true, token: 'again' } });
    const callsBefore = server.calls.length;
    await act(() => hook.result.current.auth.login('employee@riverside.example', 'pw'));
    await settle();
    const after = server.calls.slice(callsBefore).map((call) => call.path);
    expect(after.filter((path) => path === EVENTS)).toHaveLength(2);
    // `lastIndexOf` makes this hold for both punches: not just the first but the whole outbox is
    // through before the status is loaded.
    expect(after.lastIndexOf(EVENTS)).toBeLessThan(after.indexOf(STATUS));
    expect(sent().slice(-2)).toEqual(waiting.map((entry) => entry.event));
    expect(native.__items.has(OUTBOX_KEY)).toBe(false);
  });

  it('reads a clock-out kept in the old form into the outbox, as an automatic one', async () => {
    const event = {
      deviceUid: 'ED-1',
      type: 'clock_out',
      occurredAt: '2026-12-23T16:00:00.000Z',
      clientEventId: 'e-1',
    };
    native.__items.set(OUTBOX_KEY, JSON.stringify({ '4': { event, since: SINCE } }));
    // The same `since` as in the kept entry, so the first status does not show a different shift
    // and leaves the clock-out waiting.
    onServer = status('clocked_in', SINCE);
    server.on('POST', EVENTS, noAnswer());
    const hook = await renderSignedIn();
    // The single entry has become a list of one, with the `automatic` flag added in reading.
    expect(hook.result.current.clock.outbox).toEqual([{ event, since: SINCE, automatic: true }]);
    // The server says clocked_in, but the waiting clock-out is applied on top of that.
    expect(hook.result.current.clock.status?.status).toBe('clocked_out');
    expect(hook.result.current.clock.isClockOutPending()).toBe(true);
    expect(sent()).toEqual([event]);
    // Once first in line, a status showing a new shift ends it, as before.
    onServer = status('clocked_in', '2026-12-23T17:00:00.000Z');
    await advance(STATUS_POLL_INTERVAL_MS);
    expect(hook.result.current.clock.outbox).toEqual([]);
    expect(native.__items.has(OUTBOX_KEY)).toBe(false);
  });

  it('keeps an automatic clock-out behind an offline clock-in until its answer, then judges it by that answer', async () => {
    server.on('POST', EVENTS, noAnswer());
    const hook = await renderSignedIn();
    await punchOffline(hook, ['clock_in']);
    let outcome: string | undefined;
    act(() => {
      void hook.result.current.clock
        .handOverClockOut({ deviceUid: 'ED-1', type: 'clock_out', rawRssi: -61 })
        .then((value) => (outcome = value));
    });
    await settle();
    const [clockIn, clockOut] = hook.result.current.clock.outbox;
    // The shift exists only on the phone so far, so its beginning is taken from the kept clock-in.
    expect(clockOut).toMatchObject({ automatic: true, since: clockIn.event.occurredAt });
    expect(hook.result.current.clock.status?.status).toBe('clocked_out');
    // Statuses while the clock-in waits say nothing about the shift it began.
    await advance(STATUS_POLL_INTERVAL_MS);
    // The server still answers clocked_out. Judged by that, the clock-out would be dropped, so it
    // is not compared with statuses until the clock-in before it has been answered.
    expect(hook.result.current.clock.outbox).toHaveLength(2);

    // The server places the clock-in a few milliseconds later than the phone stamped it.
    const recordedSince = new Date(Date.parse(clockIn.event.occurredAt) + 3).toISOString();
    const clockInRecorded: Reply = async () => {
      onServer = status('clocked_in', recordedSince);
      return jsonResponse(200, { ok: true, event: {}, status: onServer });
    };
    // The server's `since` is 3 ms later than the one noted with the clock-out. The clock-out is
    // sent all the same, because the answer to the clock-in tells it which `since` is now that of
    // its shift.
    server.on('POST', EVENTS, clockInRecorded, recordsAll);
    await advance(60_000);
    expect(sent().slice(-2)).toEqual([clockIn.event, clockOut.event]);
    expect(outcome).toBe('recorded');
    expect(hook.result.current.clock.outbox).toEqual([]);
    expect(hook.result.current.clock.status?.status).toBe('clocked_out');
  });

  it('a manual punch needing the remote right fails while others wait, and ends with its error when unanswered', async () => {
    server.on('POST', EVENTS, noAnswer());
    const hook = await renderSignedIn();
    const failures: unknown[] = [];
    const remotely = async () => {
      await act(async () => {
        try {
          // Without `keep` the punch is not allowed to wait, so a failure has to come back as an
          // error.
          await hook.result.current.clock.submit({ deviceUid: 'ED-2', type: 'clock_in' });
        } catch (error) {
          failures.push(error);
        }
      });
    };
    await remotely();
    expect(hook.result.current.clock.outbox).toEqual([]);
    await punchOffline(hook, ['clock_in']);
    // Sent now, this punch would overtake the clock-in that waits. It is turned down on the phone
    // instead, without a request.
    await remotely();
    expect(failures.map((failure) => (failure as ApiError).message)).toEqual([
      'Could not reach EmberDash — check your connection.',
      'Earlier punches are still waiting to be sent.',
    ]);
    // The two sends are the first remote attempt and the offline clock-in; the second remote
    // attempt adds none.
    expect(sent()).toHaveLength(2);
  });
});

describe('a server that names shifts', () => {
  const OUTBOX_KEY = 'emberdash_pending_clock_out';
  const REFUSALS_KEY = 'emberdash_not_recorded';
  const LOGIN = '/api/mobile/v1/auth/login';
  const noAnswer = () => new TypeError('Network request failed');
  let ledger: ReturnType<typeof fakeLedger>;
  type Hook = Awaited<ReturnType<typeof renderSignedIn>>;

  const sent = () =>
    server.calls.filter((call) => call.path === EVENTS).map((call) => JSON.parse(call.body!));
  const kept = () => {
    const text = native.__items.get(OUTBOX_KEY);
    return text === undefined ? {} : JSON.parse(text);
  };
  // Ends an outage. It reads `ledger` when called, so it also serves a ledger that a test has put
  // in place of the first one.
  const serveLedger = () => server.on('POST', EVENTS, ledger.eventReply);
  // Filled by the one test that replaces AppState's `addEventListener`, so that it can announce
  // the app's return itself.
  const appStateListeners = new Set<(state: string) => void>();

  // Works with and without a connection: the answer is returned unchecked, and the clock moves a
  // minute so that no two punches share a time.
  async function punch(hook: Hook, type: string, deviceUid = 'ED-1') {
    let answer: unknown;
    await act(async () => {
      answer = await hook.result.current.clock.submit({ deviceUid, type: type as never }, { keep: true });
    });
    jest.setSystemTime(Date.now() + 60_000);
    return answer;
  }

  async function handOver(hook: Hook) {
    const outcome: { value?: string } = {};
    act(() => {
      void hook.result.current.clock
        .handOverClockOut({ deviceUid: 'ED-1', type: 'clock_out' })
        .then((value) => (outcome.value = value));
    });
    await settle();
    return outcome;
  }

  beforeEach(() => {
    ledger = fakeLedger(server);
    server.on('GET', STATUS, ledger.statusReply);
    serveLedger();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('names the shift on every punch but the clock-in: the open one, or its own kept clock-in', async () => {
    const hook = await renderSignedIn();
    await punch(hook, 'clock_in');
    // The ledger uses the id of the clock-in event as the id of the shift, which is how a phone
    // can name a shift that the server has not seen yet.
    const online = ledger.events[0].clientEventId;
    await punch(hook, 'break_start');
    server.on('POST', EVENTS, noAnswer());
    await punch(hook, 'break_end');
    await punch(hook, 'clock_out');
    await punch(hook, 'clock_in');
    await punch(hook, 'clock_out');
    const waiting = hook.result.current.clock.outbox.map((entry) => entry.event);
    // Only the first two sends are of interest. Later ones are failed sends of punches that are
    // listed from the outbox anyway.
    const firstSent = sent().slice(0, 2);
    // The break end and the first clock-out belong to the shift recorded online. The last
    // clock-out belongs to the second clock-in, which itself still waits, so it carries that
    // event's id.
    expect([...firstSent, ...waiting].map((event) => [event.type, event.shiftId])).toEqual([
      ['clock_in', undefined],
      ['break_start', online],
      ['break_end', online],
      ['clock_out', online],
      ['clock_in', undefined],
      ['clock_out', waiting[2].clientEventId],
    ]);
    // The phone's view closes the shift too: after the waiting clock-out no shift is named as
    // open.
    expect(hook.result.current.clock.status).toMatchObject({ status: 'clocked_out', shiftId: null });
  });

  it('sends every kept punch past a refusal, names each refusal, and keeps them through statuses and a new session', async () => {
    const hook = await renderSignedIn();
    server.on('POST', EVENTS, noAnswer());
    for (const type of [
      'clock_in',
      'break_start',
      'break_end',
      'unpaid_break_start',
      'unpaid_break_end',
      'clock_out',
    ]) {
      await punch(hook, type);
    }
    const [, breakStart, breakEnd] = hook.result.current.clock.outbox.map((entry) => entry.event);
    // Meanwhile the organisation stopped offering paid breaks.
    ledger = fakeLedger(server, { maxPaidBreaks: 0 });
    server.on('GET', STATUS, ledger.statusReply);
    serveLedger();
    await advance(60_000);

    // Each punch names its shift, so the server can judge it on its own. The run therefore goes on
    // past the two refusals, and the unpaid break after them is still recorded.
    expect(ledger.events.map((event) => event.type)).toEqual([
      'clock_in',
      'unpaid_break_start',
      'unpaid_break_end',
      'clock_out',
    ]);
    expect(hook.result.current.clock.outbox).toEqual([]);
    // Both texts are the server's, so the break end was sent and refused itself, unlike on the
    // server without shifts, where it was dropped unsent.
    const named = [
      { event: breakStart, message: 'Your organization does not offer paid breaks.' },
      { event: breakEnd, message: 'You are not on a paid break.' },
    ];
    expect(hook.result.current.clock.notRecorded).toEqual(named);
    await advance(3 * STATUS_POLL_INTERVAL_MS);
    expect(hook.result.current.clock.notRecorded).toEqual(named);

    // Signed out and in again, the words are still there, until the next clock action.
    await act(() => hook.result.current.auth.logout());
    await settle();
    server.on('POST', LOGIN, { status: 200, body: { ok: true, token: 'again' } });
    await act(() => hook.result.current.auth.login('employee@riverside.example', 'pw'));
    await settle();
    expect(hook.result.current.clock.notRecorded).toEqual(named);
    // A new punch replaces the old messages; no separate dismissal is needed.
    await punch(hook, 'clock_in');
    expect(hook.result.current.clock.notRecorded).toEqual([]);
    await settle();
    expect(native.__items.has(REFUSALS_KEY)).toBe(false);
  });

  it("leaves silently when another phone closed the shift its automatic clock-out watched, and that phone's new shift stays open", async () => {
    const hook = await renderSignedIn();
    await punch(hook, 'clock_in');
    server.on('POST', EVENTS, noAnswer());
    // Phone B clocks out and in again while this one has no network.
    ledger.recordElsewhere('clock_out', 'b-out');
    ledger.recordElsewhere('clock_in', 'b-in');
    const outcome = await handOver(hook);
    serveLedger();
    // The first retry comes after 15 s and is the first send to reach the server.
    await advance(15_000);
    // The event names the shift that is already closed, so it is refused. Without the name it
    // would have ended the shift `b-in`.
    expect(outcome.value).toBe('refused');
    expect(ledger.status()).toMatchObject({ status: 'clocked_in', shiftId: 'b-in' });
    // The user did not make this clock-out, and its shift has ended anyway, so unlike a refused
    // manual punch it is not reported.
    expect(hook.result.current.clock.notRecorded).toEqual([]);
    expect(hook.result.current.clock.outbox).toEqual([]);
  });

  it('keeps an automatic clock-out through a status of its own shift at another since, at the next sign-in', async () => {
    // The server's clock runs 3 s ahead: the shift's `since` is never the phone's time of the tap.
    ledger = fakeLedger(server, { aheadMs: 3_000 });
    server.on('GET', STATUS, ledger.statusReply);
    const hook = await renderSignedIn();
    server.on('POST', EVENTS, noAnswer());
    await punch(hook, 'clock_in');
    await handOver(hook);
    const [clockIn, clockOut] = hook.result.current.clock.outbox;
    // The clock-out names a shift that is itself still waiting, by the id of the kept clock-in.
    expect(clockOut.event.shiftId).toBe(clockIn.event.clientEventId);

    // The clock-in's resend is under way at the sign-out, and recorded.
    const held = deferredReply();
    server.on('POST', EVENTS, held.reply);
    // The clock-in and the hand-over have each failed once, so the next send is due after 30 s.
    await advance(30_000);
    await act(() => hook.result.current.auth.logout());
    await settle();
    // The ledger records the clock-in when its reply function is called, which is after the
    // sign-out. The cast picks the function form out of the types a Reply can have.
    await act(async () => held.release(await (ledger.eventReply as () => Promise<Response>)()));
    await settle();
    expect(ledger.status()).toMatchObject({ status: 'clocked_in' });

    // At the next sign-in a status arrives first: its `since` is the server's corrected time.
    const slow = deferredReply();
    server.on('POST', EVENTS, slow.reply);
    server.on('POST', LOGIN, { status: 200, body: { ok: true, token: 'again' } });
    await act(() => hook.result.current.auth.login('employee@riverside.example', 'pw'));
    await settle();
    // The automatic first load waits for the outbox, so the status is asked for by hand to get in
    // ahead of the clock-out's answer.
    await act(() => hook.result.current.clock.refresh());
    // The clock-in has left through its late answer. The clock-out stays, although the status has
    // a `since` 3 s off the phone's: where shifts are named, the id decides and not the time.
    expect(hook.result.current.clock.outbox.map((entry) => entry.event.type)).toEqual(['clock_out']);
    await act(async () => slow.release(await (ledger.eventReply as () => Promise<Response>)()));
    await settle();
    serveLedger();
    await advance(60_000);
    expect(ledger.status()).toMatchObject({ status: 'clocked_out', shiftId: null });
    expect(hook.result.current.clock.outbox).toEqual([]);
  });

  it('shows a kept punch that the server already holds once, not twice, after a poll', async () => {
    const hook = await renderSignedIn();
    await punch(hook, 'clock_in');
    // The break start is recorded, but its answer is lost.
    server.on('POST', EVENTS, async () => {
      await (ledger.eventReply as () => Promise<Response>)();
      throw noAnswer();
    });
    await punch(hook, 'break_start');
    await punch(hook, 'break_end');
    await punch(hook, 'break_start');
    expect(hook.result.current.clock.outbox).toHaveLength(3);
    // Before any poll the phone counts both waiting break starts on top of the server's 0.
    expect(hook.result.current.clock.status).toMatchObject({ status: 'on_break', paidBreaksSoFar: 2 });
    server.on('POST', EVENTS, noAnswer());
    await advance(STATUS_POLL_INTERVAL_MS);
    // The server holds the first break start: it is not counted again on top of its count.
    expect(ledger.status()).toMatchObject({ paidBreaksSoFar: 1 });
    // The server now reports 1 break, and the first waiting start is recognised as that one. Only
    // the second is added: 1 + 1 = 2, where counting both again would give 3.
    expect(hook.result.current.clock.status).toMatchObject({ status: 'on_break', paidBreaksSoFar: 2 });
    serveLedger();
    await advance(60_000);
    expect(hook.result.current.clock.outbox).toEqual([]);
    expect(hook.result.current.clock.status).toMatchObject({ status: 'on_break', paidBreaksSoFar: 2 });
    // The two break starts are the two that were tapped. The resend of the first did not add a
    // third, because it carried the same event id.
    expect(ledger.events.map((event) => event.type)).toEqual([
      'clock_in',
      'break_start',
      'break_end',
      'break_start',
    ]);
  });

  it('writes a punch to the phone before its first send starts; a 401 to that send keeps nothing', async () => {
    const hook = await renderSignedIn();
    const onPhoneAtSend: unknown[] = [];
    const held = deferredReply();
    server.on('POST', EVENTS, async () => {
      // Reads the store at the very moment the request is made. If the punch were written only
      // after a failure, closing the app during the send would lose it.
      onPhoneAtSend.push(kept()['4']?.map((entry: { event: { type: string } }) => entry.event.type));
      return held.reply();
    });
    let done = false;
    // Not awaited, as the reply is held back. The empty `catch` takes the rejection, so `done`
    // tells only that the submit has ended.
    act(() => {
      void hook.result.current.clock
        .submit({ deviceUid: 'ED-1', type: 'clock_in' }, { keep: true })
        .catch(() => {})
        .then(() => (done = true));
    });
    await settle();
    expect(onPhoneAtSend).toEqual([['clock_in']]);
    // Shown as nothing yet: its send is under way.
    expect(hook.result.current.clock.outbox).toEqual([]);
    // While the first send is open the punch is reported through this flag, not as waiting.
    expect(hook.result.current.clock.manualPunchUnderway).toBe(true);

    await act(async () => held.release(jsonResponse(401, { ok: false, error: 'Not signed in.' })));
    await settle();
    expect(done).toBe(true);
    expect(hook.result.current.auth.state.phase).toBe('signedOut');
    // The 401 answers the tap itself, so the user learns of it directly and nothing stays behind.
    // Only a punch that was already waiting is kept through a 401.
    expect(native.__items.has(OUTBOX_KEY)).toBe(false);
  });

  it("keeps another user's punches when this user's first one is written, and an old session's answer takes only its own", async () => {
    native.__items.set(
      OUTBOX_KEY,
      JSON.stringify({
        '9': [
          {
            event: {
              deviceUid: 'ED-1',
              type: 'clock_in',
              occurredAt: '2026-12-23T07:00:00.000Z',
              clientEventId: 'theirs',
            },
          },
        ],
      }),
    );
    const hook = await renderSignedIn();
    server.on('POST', EVENTS, noAnswer());
    await punch(hook, 'clock_in');
    await punch(hook, 'clock_out');
    // Writing this user's list must merge into the stored object; replacing the object would lose
    // the punches under '9'.
    expect(Object.keys(kept()).sort()).toEqual(['4', '9']);
    const mine = hook.result.current.clock.outbox.map((entry) => entry.event.clientEventId);

    // The clock-in's resend is answered once the session is over: only it leaves the phone.
    const held = deferredReply();
    server.on('POST', EVENTS, held.reply);
    // The second failure moved the next send to 30 s.
    await advance(30_000);
    await act(() => hook.result.current.auth.logout());
    await settle();
    // The answer records the clock-in while nobody is signed in, so its removal has to work on the
    // store rather than on the state of a session.
    await act(async () => held.release(await (ledger.eventReply as () => Promise<Response>)()));
    await settle();
    expect(kept()['9'][0].event.clientEventId).toBe('theirs');
    // Of this user's two punches only the clock-out is left: the late answer was for the clock-in
    // alone.
    expect(
      kept()['4'].map((entry: { event: { clientEventId: string } }) => entry.event.clientEventId),
    ).toEqual([mine[1]]);
  });

  it('takes a refusal answered after the sign-out off the phone, and names it at the next sign-in', async () => {
    const hook = await renderSignedIn();
    server.on('POST', EVENTS, noAnswer());
    // The phone keeps a break start even without a shift; the server is the one to refuse it.
    await punch(hook, 'break_start');
    const breakStart = hook.result.current.clock.outbox[0].event;
    const held = deferredReply();
    server.on('POST', EVENTS, held.reply);
    await advance(15_000);
    await act(() => hook.result.current.auth.logout());
    await settle();
    await act(async () => held.release(await (ledger.eventReply as () => Promise<Response>)()));
    await settle();
    // The refusal settles the punch, so it leaves the outbox although the session that sent it has
    // ended.
    expect(native.__items.has(OUTBOX_KEY)).toBe(false);

    server.on('POST', LOGIN, { status: 200, body: { ok: true, token: 'again' } });
    await act(() => hook.result.current.auth.login('employee@riverside.example', 'pw'));
    await settle();
    expect(hook.result.current.clock.notRecorded).toEqual([
      { event: breakStart, message: 'Clock in before starting a break.' },
    ]);
    await advance(5 * 60_000);
    // One send at the tap and one after 15 s; the next session adds none in five minutes.
    expect(sent().filter((event) => event.clientEventId === breakStart.clientEventId)).toHaveLength(2);
  });

  it('starts the retries afresh after a recorded send: the next outage waits 15 s again', async () => {
    const hook = await renderSignedIn();
    server.on('POST', EVENTS, noAnswer());
    await punch(hook, 'clock_in');
    // Failures at the tap, after 15 s and after another 30 s have brought the delay to 60 s, and
    // the send after that minute is recorded. Had the count not been reset, the next punch would
    // wait a minute instead of 15 s.
    await advance(15_000);
    await advance(30_000);
    serveLedger();
    await advance(60_000);
    expect(hook.result.current.clock.outbox).toEqual([]);
    server.on('POST', EVENTS, noAnswer());
    await punch(hook, 'break_start');
    const sends = sent().length;
    await advance(14_999);
    expect(sent()).toHaveLength(sends);
    await advance(1);
    expect(sent()).toHaveLength(sends + 1);
  });

  it('reads a waiting clock-out from the newest punch, not the oldest', async () => {
    const hook = await renderSignedIn();
    server.on('POST', EVENTS, noAnswer());
    await punch(hook, 'clock_in');
    await punch(hook, 'clock_out');
    expect(hook.result.current.clock.isClockOutPending()).toBe(true);
    // The clock-out is still in the outbox, but a shift has been begun after it, so the phone no
    // longer counts as clocking out.
    await punch(hook, 'clock_in');
    expect(hook.result.current.clock.isClockOutPending()).toBe(false);
  });

  it.each<[string, () => void]>([
    [
      'the phone reports the network back',
      () => {
        const netInfo = jest.requireMock('@react-native-community/netinfo') as {
          __setConnected: (connected: boolean) => void;
        };
        // Lost first, then back: the second call is the return of the network that the test is
        // about.
        netInfo.__setConnected(false);
        netInfo.__setConnected(true);
      },
    ],
    ['the app comes to the front', () => appStateListeners.forEach((listener) => listener('active'))],
  ])('sends what waits at once when %s, and shows no red banner while it waited', async (_case, back) => {
    // Collects the listeners instead of registering them, so that the test can call them with
    // 'active'. `remove` has to keep working for the provider's clean-up.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListeners.add(listener as (state: string) => void);
      return { remove: () => appStateListeners.delete(listener as (state: string) => void) } as never;
    });
    const hook = await renderSignedIn();
    server.on('POST', EVENTS, noAnswer());
    server.on('GET', STATUS, noAnswer());
    await punch(hook, 'clock_in');
    await advance(STATUS_POLL_INTERVAL_MS);
    // The poll has failed too, but while a punch waits the missing connection is already known, so
    // it is not shown as an error as well.
    expect(hook.result.current.clock.error).toBeNull();
    serveLedger();
    server.on('GET', STATUS, ledger.statusReply);
    const sends = sent().length;
    // No time is advanced between counting the sends and checking them, so the additional send
    // comes from this signal and not from the retry timer.
    act(back);
    await settle();
    expect(sent()).toHaveLength(sends + 1);
    expect(hook.result.current.clock.outbox).toEqual([]);
  });

  it('counts a 2xx whose body does not fit as recorded, and loads the status', async () => {
    const hook = await renderSignedIn();
    server.on('POST', EVENTS, async () => {
      // The event is recorded before the unfitting body is returned. Keeping the punch would only
      // send something the server already has.
      await (ledger.eventReply as () => Promise<Response>)();
      return jsonResponse(200, { ok: true, event: 'not a record' });
    });
    const loadsBefore = loads();
    const answer = await punch(hook, 'clock_in');
    await settle();
    // Neither `event` nor `status` could be read, yet `kept` is missing: the punch counts as
    // delivered.
    expect(answer).toEqual({ event: null, status: null });
    // With no usable status in the answer, one load fetches it at once.
    expect(loads()).toBe(loadsBefore + 1);
    expect(hook.result.current.clock.status?.status).toBe('clocked_in');
    expect(hook.result.current.clock.outbox).toEqual([]);
  });

  it('applies no status asked for before a kept punch was recorded', async () => {
    const hook = await renderSignedIn();
    server.on('POST', EVENTS, noAnswer());
    await punch(hook, 'clock_in');
    const slow = deferredReply();
    // The first reply is for the poll that is held open, the second for the loads made after it.
    server.on('GET', STATUS, slow.reply, ledger.statusReply);
    await advance(STATUS_POLL_INTERVAL_MS);
    // Taken before the ledger records the punch, so this answer says clocked_out.
    const stale = jsonResponse(200, { ok: true, ...ledger.status() });
    serveLedger();
    const netInfo = jest.requireMock('@react-native-community/netinfo') as {
      __setConnected: (connected: boolean) => void;
    };
    act(() => {
      netInfo.__setConnected(false);
      netInfo.__setConnected(true);
    });
    await settle();
    // The punch has left the outbox, so nothing would be applied on top of the server's status any
    // more. The old answer would now show through as clocked_out if it were taken.
    expect(hook.result.current.clock.outbox).toEqual([]);
    await act(async () => slow.release(stale));
    await settle();
    expect(hook.result.current.clock.status?.status).toBe('clocked_in');
  });

  it('applies no status asked for before a punch was recorded or tapped', async () => {
    const hook = await renderSignedIn();
    const slow = deferredReply();
    server.on('GET', STATUS, slow.reply);
    await advance(STATUS_POLL_INTERVAL_MS);
    // The snapshot is again older than the punch, but this time the punch is recorded directly and
    // never waits in the outbox.
    const stale = jsonResponse(200, { ok: true, ...ledger.status() });
    await punch(hook, 'clock_in');
    await act(async () => slow.release(stale));
    await settle();
    // What counts is when a status was asked for, not when it arrives: this request went out
    // before the punch, so its answer is ignored.
    expect(hook.result.current.clock.status?.status).toBe('clocked_in');
  });
});
