/*
 * Runs the session store through the real `api` client against a fake server and a secure store
 * held in a map, and checks the phase it reaches, the token it keeps and the requests it sends.
 * Saved items and replies are set up before rendering, because the provider restores the session
 * as soon as it mounts. The tests share `native` and `server`, which are reset before each one.
 * The restore tests also run on fake timers with a captured `AppState`, so that retries and
 * returns to the front happen only when a test causes them. The token store and the device label
 * are tested directly, without the provider.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';

import { ClockStatusProvider } from '@/clocking/ClockStatusProvider';
import { api } from '@/server/api';
import { catchFetchFailures, deferredReply, installFakeServer, jsonResponse, ME } from '@/test/fakeServer';
import type { Reply } from '@/test/fakeServer';
import { advance, settle } from '@/test/settle';

import { AuthProvider, useAuth } from './AuthProvider';
import type { AuthValue } from './AuthProvider';
import { deviceLabelFrom } from './deviceLabel';
import { StartScreen } from './StartScreen';
import { clearToken, loadToken, saveToken } from './tokenStore';

/**
 * The cast reaches what the module's own types do not declare: `__items` holds the stored values
 * for tests to seed and inspect, and the mocks record calls and can be told to fail once.
 */
const native = ExpoSecureStore as unknown as {
  __items: Map<string, string>;
  getValueWithKeyAsync: jest.Mock;
  setValueWithKeyAsync: jest.Mock;
  deleteValueWithKeyAsync: jest.Mock;
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: number;
};

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

function renderAuth() {
  return renderHook(() => useAuth(), { wrapper });
}

/** Runs an operation inside act and gives back what it failed with. */
async function attempt(operation: () => Promise<unknown>): Promise<unknown> {
  // The error is caught inside `act`, so the state updates that go with the failure are flushed
  // before the caller looks at it. A null result means the operation succeeded.
  let failure: unknown = null;
  await act(async () => {
    try {
      await operation();
    } catch (error) {
      failure = error;
    }
  });
  return failure;
}

let server: ReturnType<typeof installFakeServer>;

beforeEach(() => {
  // The store belongs to the module and outlives a test: a token left behind would turn the next
  // start into a restore.
  native.__items.clear();
  // This drops the recorded calls but keeps the mocks' implementations, so the store goes on
  // working and a test that checks recorded calls sees just its own.
  jest.clearAllMocks();
  server = installFakeServer();
});

describe('token store', () => {
  it('uses one key and the unlocked-this-device-only option on save, read and delete', async () => {
    await saveToken('tok');
    await expect(loadToken()).resolves.toBe('tok');
    await clearToken();
    await expect(loadToken()).resolves.toBeNull();
    const option = { keychainAccessible: native.WHEN_UNLOCKED_THIS_DEVICE_ONLY };
    // The native save takes the value before the key, whereas read and delete take the key first,
    // as the loop below expects.
    expect(native.setValueWithKeyAsync).toHaveBeenCalledWith(
      'tok',
      'emberdash_token',
      expect.objectContaining(option),
    );
    // The reads include the one after the delete, so a single call with another key or without the
    // option fails the test.
    for (const mock of [native.getValueWithKeyAsync, native.deleteValueWithKeyAsync]) {
      for (const call of mock.mock.calls)
        expect(call).toEqual(['emberdash_token', expect.objectContaining(option)]);
    }
  });
});

describe('start-up restore', () => {
  it('without a saved token is signed out at once, with no server call', async () => {
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.state.phase).toBe('signedOut'));
    expect(server.calls).toHaveLength(0);
  });

  it('with a saved, valid token is signed in with the user and organisation', async () => {
    // Seeds the key `saveToken` writes to, as an earlier run of the app would have left it. The
    // provider must hand this token to `api` before it asks for `me`, or the header checked below
    // would be missing.
    native.__items.set('emberdash_token', 'saved');
    server.on('GET', '/api/mobile/v1/me', { status: 200, body: ME });
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.state.phase).toBe('signedIn'));
    expect(result.current.state.org?.name).toBe('Riverside Diner');
    expect(server.calls[0].headers.Authorization).toBe('Bearer saved');
  });

  it('treats a secure store that fails to read as no saved session', async () => {
    // Only the next read rejects, which is the provider's own read at start. The expected outcome
    // is a usable signed-out state, not an endless loading phase.
    native.getValueWithKeyAsync.mockRejectedValueOnce(new Error('Keystore unavailable'));
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.state.phase).toBe('signedOut'));
  });
});

describe('start-up restore while the server cannot be reached', () => {
  const ME_PATH = '/api/mobile/v1/me';
  const UNREACHABLE = 'Could not reach EmberDash — check your connection.';
  // Both records name user 4, the id in `ME`, so they belong to the session being restored and
  // must survive until it is confirmed.
  const BOUND = JSON.stringify({ userId: 4, deviceUid: 'ED-1234-0ABC', since: '2026-12-25T07:00:00.000Z' });
  const PENDING = JSON.stringify({ userId: 4, pending: { event: { type: 'clock_out' }, since: null } });
  const KEPT_ON_PHONE = {
    emberdash_token: 'saved',
    emberdash_bound_beacon: BOUND,
    emberdash_pending_clock_out: PENDING,
  };
  // Gives a function rather than a ready `Response`, since a body can be read only once and a
  // retry needs a new one. HTML does not parse as JSON, so the resulting `ApiError` has a null
  // `envelopeOk` whatever the status.
  const html = (status: number, text: string) => async () =>
    new Response(text, { status, headers: { 'Content-Type': 'text/html' } });

  let appStateListeners: ((state: string) => void)[];
  let auth: AuthValue;

  // Copies the context value out at each render, so `auth` is the latest state and its functions
  // can be called from outside the tree.
  function Probe() {
    auth = useAuth();
    return null;
  }

  /** The app as it starts: the session and clock status stores, and the start screen. */
  async function start(...replies: Reply[]) {
    // The items must be in place before `render`, because the stores read them when they mount.
    for (const [key, value] of Object.entries(KEPT_ON_PHONE)) native.__items.set(key, value);
    // Several replies answer successive calls in order. A single one goes on answering until
    // another `server.on` for the same path replaces it.
    server.on('GET', ME_PATH, ...replies);
    render(
      <AuthProvider>
        <ClockStatusProvider>
          <StartScreen />
          <Probe />
        </ClockStatusProvider>
      </AuthProvider>,
    );
    await settle();
  }

  // Reads the same keys back from the store. A deleted item comes out as undefined and so fails
  // the comparison with `KEPT_ON_PHONE`.
  const keptOnPhone = () =>
    Object.fromEntries(Object.keys(KEPT_ON_PHONE).map((key) => [key, native.__items.get(key)]));
  const button = (name: string) => screen.getByRole('button', { name });

  beforeEach(() => {
    // `setTimeout` and `Date` are faked, so 20-second waits pass at once and exactly. The listed
    // queues stay real, because pending promises need them to finish while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    appStateListeners = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListeners.push(listener as (state: string) => void);
      return {
        // Removal has to work as on a phone: a listener the provider has given up must not hear
        // later changes, or it could cause a request the tests would count.
        remove: () => (appStateListeners = appStateListeners.filter((known) => known !== listener)),
      } as ReturnType<typeof AppState.addEventListener>;
    });
    // `exchange` warns on the console about each failed JSON call, and these tests fail such calls
    // on purpose.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // None of these is the server's refusal. No answer becomes status 0, a 500 counts as unanswered
  // even with an envelope, and the two HTML pages carry no envelope at all. The text is the body's
  // `error` where there is one, else the status: the login page has status 200 and still fails, as
  // "Request failed (200)".
  it.each<[string, Reply, string]>([
    ['no answer', new TypeError('Network request failed'), UNREACHABLE],
    ['a 500', { status: 500, body: { ok: false, error: 'Internal server error' } }, 'Internal server error'],
    ['a 503 from a proxy', html(503, '<h1>Service Unavailable</h1>'), 'Request failed (503)'],
    ['a Wi-Fi login page', html(200, '<form>Log in to Cafe Wi-Fi</form>'), 'Request failed (200)'],
  ])(
    'keeps the session and all the phone keeps for it on %s, and says so with its choices',
    async (_case, reply, text) => {
      await start(reply);
      expect(auth.state).toMatchObject({ phase: 'loading', restoreError: text });
      expect(keptOnPhone()).toEqual(KEPT_ON_PHONE);
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      expect(button('Try again')).toBeTruthy();
      expect(button('Sign out')).toBeTruthy();
      expect(screen.getByText('Signing out stops the automatic clock-out of a running shift.')).toBeTruthy();
      // Nothing is watched or sent meanwhile: the clock status store waits for the session.
      expect(server.calls.map((call) => call.path)).toEqual([ME_PATH]);

      // From here on the server answers. Nothing is pressed, so the sign-in that follows can come
      // only from the timed retry.
      server.on('GET', ME_PATH, { status: 200, body: ME });
      await advance(20_000);
      expect(auth.state.phase).toBe('signedIn');
      // Both attempts must carry the saved token: the failed first one may not have cleared it
      // from `api`.
      expect(
        server.calls.filter((call) => call.path === ME_PATH).map((call) => call.headers.Authorization),
      ).toEqual(['Bearer saved', 'Bearer saved']);
      expect(keptOnPhone()).toEqual(KEPT_ON_PHONE);
    },
  );

  // Each row is one way to trigger the second attempt, run 19 seconds after the first. The timer
  // row adds the missing second, while the other two ask before the timer is due.
  it.each<[string, () => unknown]>([
    ['20 seconds after the last try', () => advance(1_000)],
    ['at "Try again"', () => fireEvent.press(button('Try again'))],
    [
      'when the app comes to the front',
      () =>
        act(() => {
          for (const listener of appStateListeners) listener('active');
        }),
    ],
  ])('asks again %s, and only then', async (_case, askAgain) => {
    await start(new TypeError('Network request failed'));
    await advance(19_000);
    expect(server.count('GET', ME_PATH)).toBe(1);
    await askAgain();
    await settle();
    expect(server.count('GET', ME_PATH)).toBe(2);
    expect(auth.state).toMatchObject({ phase: 'loading', restoreError: UNREACHABLE });
    // Still unreachable: the next try comes 20 seconds after this one.
    await advance(19_000);
    // At "Try again" the second attempt came at 19 seconds, so the first timer would have fired at
    // 20. A count still at 2 by second 38 shows that the manual attempt replaced that timer
    // instead of adding to it.
    expect(server.count('GET', ME_PATH)).toBe(2);
    server.on('GET', ME_PATH, { status: 200, body: ME });
    await advance(1_000);
    expect(server.count('GET', ME_PATH)).toBe(3);
    expect(auth.state.phase).toBe('signedIn');
    // Three more retry periods pass without a request, so a successful restore leaves no timer
    // behind.
    await advance(60_000);
    expect(server.count('GET', ME_PATH)).toBe(3);
  });

  it.each<[string, Response]>([
    ['a refusal', jsonResponse(401, { ok: false, error: 'Not signed in.' })],
    ['the old user', jsonResponse(200, { ...ME, user: { ...ME.user, id: 99, name: 'Someone Else' } })],
  ])(
    'ends a start still waiting for `me` at a sign-in: its retry never runs, and its late answer (%s) changes nothing',
    async (_case, lateAnswer) => {
      // The first `me` call, made by the start, hangs on this reply, and the 200 queued after it
      // goes to the `me` call of the sign-in.
      const held = deferredReply();
      await start(held.reply, { status: 200, body: ME });
      expect(auth.state.phase).toBe('loading');
      server.on('POST', '/api/mobile/v1/auth/login', { status: 200, body: { ok: true, token: 'fresh' } });
      await act(() => auth.login('employee@riverside.example', 'pw'));
      await settle();
      expect(auth.state).toMatchObject({ phase: 'signedIn', user: { id: 4 } });

      // The clock has not moved, so the start's request is still within its deadline and the
      // answer really reaches it. The 401 belongs to the token `saved` while `fresh` is in use, so
      // `settle` in the client does not call the unauthorized handler. The answer with user 99 is
      // a valid one, which the provider itself has to drop.
      await act(async () => held.release(lateAnswer));
      await settle();
      await advance(60_000);
      expect(auth.state).toMatchObject({ phase: 'signedIn', user: { id: 4 } });
      expect(native.__items.get('emberdash_token')).toBe('fresh');
      // One call from the start and one from the sign-in: a surviving retry would make it three.
      expect(server.count('GET', ME_PATH)).toBe(2);
    },
  );

  it('cancels the retry of a start that got no answer at a sign-in', async () => {
    await start(new TypeError('Network request failed'), { status: 200, body: ME });
    server.on('POST', '/api/mobile/v1/auth/login', { status: 200, body: { ok: true, token: 'fresh' } });
    await act(() => auth.login('employee@riverside.example', 'pw'));
    await settle();
    expect(auth.state.phase).toBe('signedIn');
    // Both triggers are tried, the timer here and the return to the front below, since cancelling
    // one would not stop the other.
    await advance(60_000);
    act(() => {
      for (const listener of appStateListeners) listener('active');
    });
    await settle();
    expect(server.count('GET', ME_PATH)).toBe(2);
    expect(auth.state.phase).toBe('signedIn');
  });

  // Behind, the attempt's 20-second deadline is a frozen timer: it may end hours after the return.
  it.each([
    ['asks again as soon as', true, 0],
    ['waits the usual 20 seconds after', false, 20_000],
  ])(
    '%s an attempt that was under way as the app came to the front (%p) fails',
    async (_case, cameToFront, nextTryAfter) => {
      // Times come from the faked `Date`, so the gap between two attempts is exact to the
      // millisecond.
      const asked: number[] = [];
      // This reply is never released, so the first attempt ends only through the client's own
      // deadline, `REQUEST_DEADLINE_MS`, 20 seconds after it was sent.
      const unanswered = deferredReply();
      await start(
        () => {
          asked.push(Date.now());
          return unanswered.reply();
        },
        async () => {
          asked.push(Date.now());
          return jsonResponse(200, ME);
        },
      );
      // Two seconds in, the attempt is still under way when the app changes state.
      await advance(2_000);
      act(() => {
        for (const listener of appStateListeners) listener('background');
        if (cameToFront) for (const listener of appStateListeners) listener('active');
      });
      await settle();
      // Coming to the front does not start a second request beside the running one. It only
      // affects what happens once that one fails.
      expect(asked).toHaveLength(1);
      await advance(60_000);
      // With a return to the front the gap is 20,000 + 0 ms, the deadline alone. Without it, it is
      // 20,000 + 20,000 = 40,000 ms, the deadline and then the usual wait. The 60 seconds advanced
      // above cover both.
      expect(asked[1] - asked[0]).toBe(20_000 + nextTryAfter);
      expect(auth.state.phase).toBe('signedIn');
    },
  );

  it('shows "Try again" busy while it asks, and asks once however often it is pressed', async () => {
    // Holding the second reply keeps the retry under way, so that the button can be pressed again
    // in the middle of it.
    const held = deferredReply();
    await start(new TypeError('Network request failed'), held.reply);
    fireEvent.press(button('Try again'));
    await settle();
    expect(auth.state).toMatchObject({ phase: 'loading', restoring: true });
    fireEvent.press(button('Try again'));
    await settle();
    // The start's call and one retry: the second press added nothing.
    expect(server.count('GET', ME_PATH)).toBe(2);
    await act(async () => held.release(jsonResponse(200, ME)));
    await settle();
    expect(auth.state.phase).toBe('signedIn');
  });

  // These are the server's own words, unlike the failures above: a 401 ends the session, and a 403
  // with an envelope whose `ok` is false counts as refused. Asking again would not help, so the
  // count stays at one after a minute.
  it.each<[string, Reply]>([
    ['a 401', { status: 401, body: { ok: false, error: 'Unauthorized' } }],
    ['a refusal in the envelope', { status: 403, body: { ok: false, error: 'This account is disabled.' } }],
  ])('signs out as ever on %s: the token and the binding go', async (_case, reply) => {
    await start(reply);
    expect(auth.state.phase).toBe('signedOut');
    expect(native.__items.has('emberdash_token')).toBe(false);
    expect(native.__items.has('emberdash_bound_beacon')).toBe(false);
    await advance(60_000);
    expect(server.count('GET', ME_PATH)).toBe(1);
  });

  it('signs out on the phone alone at "Sign out", and asks nothing more', async () => {
    await start(new TypeError('Network request failed'));
    fireEvent.press(button('Sign out'));
    await settle();
    expect(auth.state.phase).toBe('signedOut');
    expect(native.__items.has('emberdash_token')).toBe(false);
    expect(native.__items.has('emberdash_bound_beacon')).toBe(false);
    await advance(60_000);
    // The list holds no sign-out request either: with the server out of reach, the phone clears
    // its own copy and does not wait for a call.
    expect(server.calls.map((call) => call.path)).toEqual([ME_PATH]);
  });
});

describe('sign-in', () => {
  it('saves the token, sends it and signs in', async () => {
    server.on('POST', '/api/mobile/v1/auth/login', { status: 200, body: { ok: true, token: 'new' } });
    server.on('GET', '/api/mobile/v1/me', { status: 200, body: ME });
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.state.phase).toBe('signedOut'));
    // The spaces around the password are deliberate: the body checked below must carry them
    // unchanged, because they may be part of it.
    await act(() => result.current.login('employee@riverside.example', ' pw '));
    expect(result.current.state.phase).toBe('signedIn');
    expect(native.__items.get('emberdash_token')).toBe('new');
    // The login is the first call, since a start without a saved token asks the server nothing.
    // The `me` call follows with the new token.
    expect(JSON.parse(server.calls[0].body!)).toEqual({
      email: 'employee@riverside.example',
      password: ' pw ',
      deviceLabel: expect.any(String),
    });
    expect(server.calls[1].headers.Authorization).toBe('Bearer new');
  });

  it('keeps the saved token when the profile load fails, so the next start restores it', async () => {
    server.on('POST', '/api/mobile/v1/auth/login', { status: 200, body: { ok: true, token: 'new' } });
    server.on('GET', '/api/mobile/v1/me', { status: 500, body: { ok: false, error: 'Database down' } });
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.state.phase).toBe('signedOut'));
    await expect(attempt(() => result.current.login('a@b.c', 'pw'))).resolves.toMatchObject({
      message: 'Database down',
    });
    // The token is in the store although the phase is signed out, because it is saved before the
    // profile is loaded and a 500 says nothing against it.
    expect(result.current.state.phase).toBe('signedOut');
    expect(native.__items.get('emberdash_token')).toBe('new');
  });

  it('passes on a failure to save the token and stays signed out', async () => {
    server.on('POST', '/api/mobile/v1/auth/login', { status: 200, body: { ok: true, token: 'new' } });
    // Saving comes between the login answer and the `me` call, so this failure must stop the
    // sign-in there. The count of zero below proves that order.
    native.setValueWithKeyAsync.mockRejectedValueOnce(new Error('Keystore full'));
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.state.phase).toBe('signedOut'));
    await expect(attempt(() => result.current.login('a@b.c', 'pw'))).resolves.toMatchObject({
      message: 'Keystore full',
    });
    expect(server.count('GET', '/api/mobile/v1/me')).toBe(0);
  });

  it('drops a sign-in whose profile answer arrives after a sign-out', async () => {
    const late = deferredReply();
    server.on('POST', '/api/mobile/v1/auth/login', { status: 200, body: { ok: true, token: 'new' } });
    server.on('GET', '/api/mobile/v1/me', late.reply);
    server.on('POST', '/api/mobile/v1/auth/logout', { status: 200, body: { ok: true } });
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.state.phase).toBe('signedOut'));
    // The promise is assigned inside the `act` callback, which the compiler cannot follow, hence
    // the `!`. It is not awaited yet, as it cannot finish before the held profile answer is
    // released.
    let signingIn!: Promise<void>;
    act(() => {
      signingIn = result.current.login('a@b.c', 'pw');
    });
    // Waits until the profile has been asked for, so the sign-out falls between the saved token
    // and the late answer.
    await waitFor(() => expect(server.count('GET', '/api/mobile/v1/me')).toBe(1));
    await act(() => result.current.logout());
    await act(async () => {
      late.release(jsonResponse(200, ME));
      // The dropped sign-in must still resolve: a rejection here would fail the test, so being
      // overtaken by a sign-out is not reported as an error.
      await signingIn;
    });
    expect(result.current.state.phase).toBe('signedOut');
  });
});

describe('signing out', () => {
  async function signedIn() {
    native.__items.set('emberdash_token', 'saved');
    server.on('GET', '/api/mobile/v1/me', { status: 200, body: ME });
    const hook = renderAuth();
    await waitFor(() => expect(hook.result.current.state.phase).toBe('signedIn'));
    return hook;
  }

  it('signs out locally even when the server refuses the sign-out', async () => {
    const { result } = await signedIn();
    server.on('POST', '/api/mobile/v1/auth/logout', new TypeError('offline'));
    // Has to be in place before the sign-out, because `exchange` logs the failed call while it
    // runs.
    const failures = catchFetchFailures();
    await act(() => result.current.logout());
    failures.expectLines(['/api/mobile/v1/auth/logout'], 'saved');
    expect(result.current.state.phase).toBe('signedOut');
    expect(native.__items.has('emberdash_token')).toBe(false);
    server.on('GET', '/api/mobile/v1/snapshot', {
      status: 200,
      body: { ok: true, snapshot: { locations: 1, employees: 2, clockedInNow: 0, pendingTimeOff: 0 } },
    });
    // A call made after the sign-out shows that the token is gone from `api` too, not just from
    // the store. The reply has to match the snapshot schema, or the call would reject before the
    // header is checked.
    await api.snapshot();
    expect(server.calls.at(-1)!.headers.Authorization).toBeUndefined();
  });

  it('ends the session on a 401 answer to any call', async () => {
    const { result } = await signedIn();
    server.on('GET', '/api/mobile/v1/devices', { status: 401, body: { ok: false, error: 'Unauthorized' } });
    await act(async () => {
      // The client calls the unauthorized handler and then still throws to the caller. The error
      // is swallowed here, since the test is about the handler's effect on the session.
      await api.devices().catch(() => {});
    });
    await waitFor(() => expect(result.current.state.phase).toBe('signedOut'));
    expect(native.__items.has('emberdash_token')).toBe(false);
  });

  it('keeps the state when a profile reload fails for another reason', async () => {
    const { result } = await signedIn();
    server.on('GET', '/api/mobile/v1/me', { status: 503, body: { ok: false, error: 'Busy' } });
    // The failure reaches the caller as an `ApiError` with its status, while the session stays:
    // only a 401 triggers the client's handler.
    await expect(attempt(() => result.current.refreshProfile())).resolves.toMatchObject({ status: 503 });
    expect(result.current.state.phase).toBe('signedIn');
  });
});

it('throws its own error outside the provider', () => {
  // React logs the error it rethrows.
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  function Reader() {
    useAuth();
    return null;
  }
  expect(() => render(<Reader />)).toThrow('useAuth must be used within AuthProvider');
  // Restored by hand, as the `afterEach` that restores spies belongs to another `describe` block.
  logged.mockRestore();
});

describe('device label', () => {
  // The rows go down the order of preference: the device's own name, then the model, then the
  // system, then a fixed text. An empty name counts as missing, just as null does, and " device"
  // is added to the model and the system but not to a name someone chose.
  it.each([
    [{ deviceName: "Sam's phone", modelName: 'Pixel 8', osName: 'Android' }, "Sam's phone"],
    [{ deviceName: '', modelName: 'Pixel 8', osName: 'Android' }, 'Pixel 8 device'],
    [{ deviceName: null, modelName: null, osName: 'Android' }, 'Android device'],
    [{ deviceName: null, modelName: null, osName: null }, 'Unknown device'],
  ])('%o gives %p', (facts, label) => {
    expect(deviceLabelFrom(facts)).toBe(label);
  });
});
