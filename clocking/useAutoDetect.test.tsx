/*
 * Runs the auto-detect hook under the real auth and clock-status providers, with a fake scanner, a
 * fake server and faked time, and checks when a beacon's silence turns into a clock-out.
 * Advertisements go in through the scanner's stored callback, time is moved by hand, and results
 * are read from the hook's value, the recorded requests and the secure store. Most of the
 * expectations turn on one rule: a shift is bound to one beacon, and 45 seconds without it hand
 * over a clock-out. Fake timers, a cleared store and default server answers must be in place
 * before a hook is rendered, since mounting already reads the token and the status.
 */
import { act, renderHook } from '@testing-library/react-native';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';

import type { DeviceScanner, DiscoveryCallback, ScanErrorCallback } from '@/beacon/scanner';
import { AuthProvider, useAuth } from '@/session/AuthProvider';
import { fakeLedger } from '@/test/fakeLedger';
import { deferredReply, installFakeServer, jsonResponse, ME } from '@/test/fakeServer';
import { advance, settle } from '@/test/settle';

import { ClockStatusProvider, useClockStatus } from './ClockStatusProvider';
import { useAutoDetect } from './useAutoDetect';

/**
 * The cast reaches the Map behind the secure store used in tests, so a test can plant a saved
 * session or binding before mounting and read back what the hook wrote.
 */
const native = ExpoSecureStore as unknown as { __items: Map<string, string> };
const V1 = '/api/mobile/v1';

/**
 * Keeps the callbacks handed to startScan so a test can speak as the radio. stopScan only counts
 * and leaves the callbacks in place, so an advertisement sent after a stop still reaches the hook,
 * which has to ignore it itself.
 */
class FakeScanner implements DeviceScanner {
  onDiscover: DiscoveryCallback | null = null;
  onError: ScanErrorCallback | null = null;
  /**
   * Compared with a value read just before the step under test, so stops made earlier, while
   * mounting, do not matter.
   */
  stops = 0;
  requestPairing = jest.fn(async () => {});
  retryFailedStart = jest.fn(async () => {});

  /**
   * Being async, it resolves a microtask later, so a test has to settle before it can expect
   * `scanning` to be true.
   */
  async startScan(onDiscover: DiscoveryCallback, onError?: ScanErrorCallback) {
    this.onDiscover = onDiscover;
    this.onError = onError ?? null;
  }

  stopScan() {
    this.stops += 1;
  }

  /**
   * The time is stamped with performance.now(), which jest.setSystemTime does not move, unlike
   * Date. The test that corrects the phone's time depends on this difference.
   */
  advertise(deviceUid: string, rssi: number) {
    act(() => this.onDiscover?.({ deviceUid, rssi, discoveredAt: performance.now() }));
  }
}

/**
 * useAutoDetect and useClockStatus must be rendered under the same providers: the hook's clock-out
 * then shows up in the status the test reads.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <AuthProvider>
    <ClockStatusProvider>{children}</ClockStatusProvider>
  </AuthProvider>
);

let server: ReturnType<typeof installFakeServer>;
// Every part of the app that listens to the app state hears each change, as on the phone.
const appStateListeners = new Set<(state: string) => void>();
/**
 * Loops over a copy, so a listener that removes itself or adds another while being called does not
 * change who hears this event.
 */
const appStateListener = (state: string) => {
  for (const listener of [...appStateListeners]) listener(state);
};

/**
 * The token has to be in the store before rendering, or the session starts signed out. Settling
 * afterwards lets the token read, the first requests and the scan start finish without moving the
 * timers on.
 */
async function renderMonitor(scanner: FakeScanner) {
  native.__items.set('emberdash_token', 'saved');
  const hook = renderHook(() => ({ detect: useAutoDetect({ scanner }), clock: useClockStatus() }), {
    wrapper,
  });
  await settle();
  return hook;
}

beforeEach(() => {
  // Leaves these three real so that work queued through them still runs, while timeouts,
  // intervals, Date and performance.now() stand still until a test advances them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  native.__items.clear();
  server = installFakeServer();
  server.on('GET', `${V1}/me`, { status: 200, body: ME });
  server.on('GET', `${V1}/clock/status`, {
    status: 200,
    body: { ok: true, status: 'clocked_in', paidMinutesToday: 0 },
  });
  server.on('POST', `${V1}/devices/sighting`, { status: 200, body: { ok: true } });
  // Answers clocked_out whatever event is sent, which is enough for the tests outside the describe
  // block. Those inside replace it with a server that follows the event type.
  server.on('POST', `${V1}/clock/events`, {
    status: 200,
    body: { ok: true, event: {}, status: { status: 'clocked_out', paidMinutesToday: 60 } },
  });
  appStateListeners.clear();
  // Ignores the event type and stores the very function it was given, so that remove() deletes
  // that same entry and an empty set after unmounting proves every subscription was released.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const heard = listener as (state: string) => void;
    appStateListeners.add(heard);
    return { remove: () => appStateListeners.delete(heard) } as unknown as ReturnType<
      typeof AppState.addEventListener
    >;
  });
});

afterEach(() => {
  jest.useRealTimers();
});

it('scans while it lives, reports sightings and clocks out through the store when the beacon is gone', async () => {
  const scanner = new FakeScanner();
  const { result, unmount } = await renderMonitor(scanner);
  expect(result.current.detect.scanning).toBe(true);

  // Four readings 500 ms apart average to -178 / 4 = -44.5, so the list must show a smoothed
  // strength and not the last reading, -45. The four together must cause a single sighting
  // request.
  for (const rssi of [-44, -45, -44, -45]) {
    scanner.advertise('ED-A', rssi);
    await advance(500);
  }
  expect(result.current.detect.nearbyDevices).toEqual([{ deviceUid: 'ED-A', rssi: -44.5 }]);
  expect(server.count('POST', `${V1}/devices/sighting`)).toBe(1);

  await advance(45_000);
  const events = server.calls.filter((call) => call.path === `${V1}/clock/events`);
  // The event carries a whole number: Math.round(-44.5) gives -44, because JavaScript rounds a
  // half upwards.
  expect(events.map((call) => JSON.parse(call.body!))).toEqual([
    expect.objectContaining({ deviceUid: 'ED-A', type: 'clock_out', rawRssi: -44 }),
  ]);
  expect(result.current.detect.nearbyDevices).toEqual([]);
  // The status route still answers clocked_in here, so this value has to come from the clock-out
  // itself and not from a poll.
  expect(result.current.clock.status?.status).toBe('clocked_out');

  const stopsBefore = scanner.stops;
  unmount();
  expect(scanner.stops).toBe(stopsBefore + 1);
  expect(appStateListeners.size).toBe(0);
});

it('forgets what it saw when the app goes to the background, not when it comes back', async () => {
  const scanner = new FakeScanner();
  const { result } = await renderMonitor(scanner);
  // Three readings are enough for a beacon to be listed, even when no time passes between them.
  for (let i = 0; i < 3; i += 1) scanner.advertise('ED-A', -40);
  expect(result.current.detect.nearbyDevices).toHaveLength(1);
  act(() => appStateListener('active'));
  expect(result.current.detect.nearbyDevices).toHaveLength(1);
  // Back in front, a scanner whose start failed gets one more try.
  expect(scanner.retryFailedStart).toHaveBeenCalledTimes(1);
  act(() => appStateListener('background'));
  expect(result.current.detect.nearbyDevices).toEqual([]);
});

it('shows scanner errors and pairing failures, and clears them on a successful pairing', async () => {
  const scanner = new FakeScanner();
  const { result } = await renderMonitor(scanner);
  act(() => scanner.onError?.(new Error('Bluetooth is off')));
  expect(result.current.detect.scanError).toBe('Bluetooth is off');

  // An error with an empty message has nothing to show, so the hook's own text must take its
  // place. The rejection applies once; the next call falls back to the default that resolves and
  // clears the error.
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
  // Compares by identity: twenty more readings of -40 leave the smoothed value at -40, so the same
  // object must come back and components using it need not render again.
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
  const stopsBefore = first.stops;
  // The checks straight after this run before any settling, so the second scanner's start is still
  // pending. They prove that the old list goes with the change of scanner and not with the new
  // scanner's first reading.
  rerender({ scanner: second });
  expect(first.stops).toBe(stopsBefore + 1);
  expect(result.current.nearbyDevices).toEqual([]);
  await settle();
  expect(result.current.scanning).toBe(true);
});

// These tests follow a binding through its whole life: made when a shift is seen or begun, held
// through breaks, background and restarts, and dropped at the clock-out, at sign-out or when the
// beacon turns out to be foreign.
describe('the shift stays watched', () => {
  const FRONT_COUNTER = 'ED-1234-0ABC';
  const BACK_OFFICE = 'ED-0001-FF00';
  const NEIGHBOUR = 'ED-BEEF-0001';
  const STATUS = `${V1}/clock/status`;
  const EVENTS = `${V1}/clock/events`;
  // Written out instead of imported, so changing the key in the hook fails here. Such a change
  // would also orphan the bindings already saved on phones.
  const BOUND_KEY = 'emberdash_bound_beacon';
  const NEXT_STATUS: Record<string, string> = {
    clock_in: 'clocked_in',
    clock_out: 'clocked_out',
    break_start: 'on_break',
    break_end: 'clocked_in',
    unpaid_break_start: 'on_unpaid_break',
    unpaid_break_end: 'clocked_in',
  };

  /** A server that keeps the user's clock state: every event moves it, every status read tells it. */
  function keepClock(status: string, since: string | null = new Date().toISOString()) {
    // With a null `since` the field is left out altogether, as from a server that does not send
    // it, which is a different case from sending null.
    let current: Record<string, unknown> = { status, paidMinutesToday: 0, ...(since ? { since } : {}) };
    // Reads the newest recorded call, so it must run while that event's request is being answered,
    // before another request is recorded.
    const record = () => {
      const event = JSON.parse(server.calls[server.calls.length - 1].body!);
      current = { status: NEXT_STATUS[event.type], paidMinutesToday: 0, since: new Date().toISOString() };
    };
    // A function and not a fixed body, so each poll reads the state as it is then. This answer
    // spreads the state at the top level, while the event answer nests it under `status`.
    server.on('GET', STATUS, async () => jsonResponse(200, { ok: true, ...current }));
    server.on('POST', EVENTS, async () => {
      record();
      return jsonResponse(200, { ok: true, event: {}, status: current });
    });
    return {
      /** A change made elsewhere: another phone, or a manager. */
      set(next: string) {
        // Also sets a new `since`, so the phone sees a status that began now and not the old one
        // under another name.
        current = { status: next, paidMinutesToday: 0, since: new Date().toISOString() };
      },
      /** Events are recorded, but their answers never reach the phone. */
      loseAnswers() {
        // The state moves first and the request fails after it, which is what a lost answer looks
        // like: the server has the event and the phone cannot know. The error is a TypeError, as
        // fetch gives when the network fails.
        server.on('POST', EVENTS, async () => {
          record();
          throw new TypeError('Network request failed');
        });
      },
    };
  }

  // Counts deliveries and not distinct events: an event sent again after a failure appears twice,
  // in the order of sending.
  const sent = () =>
    server.calls.filter((call) => call.path === EVENTS).map((call) => JSON.parse(call.body!));
  const clockOuts = () => sent().filter((event) => event.type === 'clock_out');

  /** One advertisement a second for `seconds` seconds, with the clock and the tick moving on. */
  async function hear(scanner: FakeScanner, deviceUid: string, rssi: number, seconds = 3) {
    // Each advertisement is followed by a full second, so on return the last one is already 1 s
    // old. After three rounds it was heard at 2 s and the time is 3 s; silence reaches 45 s after
    // 44 s more, which is why many tests advance 43 s and then 1 s.
    for (let i = 0; i < seconds; i += 1) {
      scanner.advertise(deviceUid, rssi);
      await advance(1_000);
    }
  }

  // Renders the three hooks together so one result shows detection, clock and session. `known` is
  // the organisation's list of beacons; null means it has not arrived, and a beacon can still be
  // bound then.
  async function renderWatched(scanner: FakeScanner, initialKnown: ReadonlySet<string> | null = null) {
    native.__items.set('emberdash_token', 'saved');
    const hook = renderHook(
      ({ known }: { known: ReadonlySet<string> | null }) => ({
        detect: useAutoDetect({ scanner, knownDeviceUids: known }),
        clock: useClockStatus(),
        auth: useAuth(),
      }),
      { wrapper, initialProps: { known: initialKnown } },
    );
    await settle();
    return hook;
  }

  it('watches a shift begun offline again after a restart away from the box, by its id, not its time', async () => {
    // The server's clock runs ahead: its `since` for the shift is never the phone's time of the tap.
    const ledger = fakeLedger(server, { aheadMs: 2_500 });
    server.on('GET', STATUS, ledger.statusReply);
    server.on('POST', EVENTS, new TypeError('Network request failed'));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const scanner = new FakeScanner();
    const first = await renderWatched(scanner);
    await hear(scanner, FRONT_COUNTER, -45);
    await act(async () => {
      await first.result.current.clock.submit({ deviceUid: FRONT_COUNTER, type: 'clock_in' }, { keep: true });
    });
    act(() => first.result.current.detect.notifyManualClockIn(FRONT_COUNTER));
    await settle();
    // The queued clock-in's own id becomes the id of the shift. It is the one value that the phone
    // and the server will share, since the server stamps its own `since`.
    const { clientEventId: shiftId, occurredAt: tappedAt } = first.result.current.clock.outbox[0].event;
    expect(JSON.parse(native.__items.get(BOUND_KEY)!)).toEqual({
      userId: 4,
      deviceUid: FRONT_COUNTER,
      since: tappedAt,
      shiftId,
    });
    first.unmount();

    // Opened again away from the box, with the network back: the clock-in is delivered first.
    server.on('POST', EVENTS, ledger.eventReply);
    // This scanner hears nothing, so a binding in this second run can only come from the store.
    await renderWatched(new FakeScanner());
    expect(ledger.status()).toMatchObject({ status: 'clocked_in', shiftId });
    expect(ledger.status().since).not.toBe(tappedAt);
    // The count starts afresh after the restart, however long the app was closed: nothing at 44 s,
    // and the clock-out by 46 s, which leaves a little room for the delivery of the clock-in.
    await advance(44_000);
    expect(clockOuts()).toEqual([]);
    await advance(2_000);
    expect(clockOuts()).toEqual([expect.objectContaining({ deviceUid: FRONT_COUNTER, shiftId })]);
    expect(ledger.status()).toMatchObject({ status: 'clocked_out' });
  });

  it.each<[string, 'recorded' | 'refused', number]>([
    ['recorded: on the break, nothing is handed over', 'recorded', 0],
    ['refused: still clocked in, the clock-out follows at once', 'refused', 1],
  ])(
    'lets a break tapped on a slow network go first when the beacon goes meanwhile; %s',
    async (_case, answer, clockOutsAfter) => {
      const ledger = fakeLedger(server);
      server.on('GET', STATUS, ledger.statusReply);
      server.on('POST', EVENTS, ledger.eventReply);
      const scanner = new FakeScanner();
      const { result } = await renderWatched(scanner);
      await hear(scanner, FRONT_COUNTER, -45);
      await act(async () => {
        await result.current.clock.submit({ deviceUid: FRONT_COUNTER, type: 'clock_in' }, { keep: true });
      });
      act(() => result.current.detect.notifyManualClockIn(FRONT_COUNTER));
      await hear(scanner, FRONT_COUNTER, -45);

      // The beacon falls silent; 40 s later the user taps "Start break", whose answer is slow.
      await advance(40_000);
      // The beacon was last heard 41 s ago when the break is tapped. Ten seconds later the silence
      // is 51 s, past the limit, yet the clock-out has to wait, because the unanswered break
      // decides whether the shift still needs one.
      const slow = deferredReply();
      server.on('POST', EVENTS, slow.reply);
      act(() => {
        void result.current.clock
          .submit({ deviceUid: FRONT_COUNTER, type: 'break_start' }, { keep: true })
          .catch(() => {});
      });
      await advance(10_000);
      expect(clockOuts()).toEqual([]);
      // Put back before the slow answer is released, or the clock-out that follows a refusal would
      // itself be given the held reply.
      server.on('POST', EVENTS, ledger.eventReply);
      await act(async () =>
        slow.release(
          answer === 'recorded'
            ? await (ledger.eventReply as () => Promise<Response>)()
            : jsonResponse(409, { ok: false, error: 'You have used all 2 paid breaks of this shift.' }),
        ),
      );
      await settle();
      expect(clockOuts()).toHaveLength(clockOutsAfter);
      // Another minute must add nothing: no late clock-out during a recorded break, and no second
      // one after a refused break.
      await advance(60_000);
      expect(clockOuts()).toHaveLength(clockOutsAfter);
      expect(ledger.status().status).toBe(answer === 'recorded' ? 'on_break' : 'clocked_out');
    },
  );

  it('gives a break ended away from the box its full 45 seconds', async () => {
    keepClock('clocked_in');
    const scanner = new FakeScanner();
    const { result } = await renderWatched(scanner);
    await hear(scanner, FRONT_COUNTER, -45);

    await act(() => result.current.clock.submit({ deviceUid: FRONT_COUNTER, type: 'break_start' }));
    // The beacon has been silent for ten minutes when the break ends. Counting from its last
    // advertisement would clock the user out at once, so the 45 s have to start at the end of the
    // break: nothing at 44 s, one clock-out at 45 s.
    await advance(10 * 60_000);
    await act(() => result.current.clock.submit({ deviceUid: FRONT_COUNTER, type: 'break_end' }));
    await advance(44_000);
    expect(clockOuts()).toEqual([]);
    await advance(1_000);
    expect(clockOuts()).toEqual([expect.objectContaining({ deviceUid: FRONT_COUNTER, rawRssi: -45 })]);
  });

  it('binds the beacon at hand when a break that began unwatched ends, and clocks out once it is gone', async () => {
    keepClock('on_unpaid_break');
    const scanner = new FakeScanner();
    const { result } = await renderWatched(scanner);
    await hear(scanner, FRONT_COUNTER, -45, 5);

    // Nothing was bound before, as the app first saw the user on a break. Ending it makes the
    // binding. The beacon is heard for 2 s more, so its last reading is 1 s old, and 43 s and then
    // 1 s bring the silence to 45 s.
    await act(() => result.current.clock.submit({ deviceUid: FRONT_COUNTER, type: 'unpaid_break_end' }));
    await hear(scanner, FRONT_COUNTER, -45, 2);
    await advance(43_000);
    expect(clockOuts()).toEqual([]);
    await advance(1_000);
    expect(clockOuts()).toEqual([expect.objectContaining({ deviceUid: FRONT_COUNTER })]);
    expect(result.current.clock.status?.status).toBe('clocked_out');
  });

  it('keeps the beacon bound through a break rather than one first heard during it', async () => {
    keepClock('clocked_in');
    const scanner = new FakeScanner();
    const { result } = await renderWatched(scanner);
    await hear(scanner, FRONT_COUNTER, -45);
    await act(() => result.current.clock.submit({ deviceUid: FRONT_COUNTER, type: 'break_start' }));
    await hear(scanner, BACK_OFFICE, -70, 60);

    await act(() => result.current.clock.submit({ deviceUid: FRONT_COUNTER, type: 'break_end' }));
    // The other beacon is heard throughout. Had the binding moved to it during the break, no
    // clock-out would come; one for the first beacon proves that the binding stayed.
    await hear(scanner, BACK_OFFICE, -70, 45);
    expect(clockOuts()).toEqual([expect.objectContaining({ deviceUid: FRONT_COUNTER })]);
  });

  it.each([
    ['heard again after the return, the shift goes on', true, []],
    [
      'unheard for 45 s after the return, the shift ends, without a reading',
      false,
      [{ deviceUid: FRONT_COUNTER, type: 'clock_out' }],
    ],
  ])('keeps the binding through the background: %s', async (_case, heardAgain, expected) => {
    keepClock('clocked_in');
    const scanner = new FakeScanner();
    const { result } = await renderWatched(scanner);
    await hear(scanner, FRONT_COUNTER, -45);

    act(() => appStateListener('background'));
    expect(result.current.detect.nearbyDevices).toEqual([]);
    // Nothing is heard or judged while the app is not open.
    scanner.advertise(FRONT_COUNTER, -45);
    // Ten minutes in the background are far beyond 45 s, yet send nothing. The count begins anew
    // at the return, giving the beacon a fair chance to be heard.
    await advance(10 * 60_000);
    expect(clockOuts()).toEqual([]);

    act(() => appStateListener('active'));
    if (heardAgain) await hear(scanner, FRONT_COUNTER, -45, 60);
    else await advance(44_000);
    expect(clockOuts()).toEqual([]);
    await advance(1_000);
    // Picks out rawRssi by name so that its absence is checked too: the readings went with the
    // background, and an old one must not be sent as if it were fresh.
    expect(clockOuts().map(({ deviceUid, type, rawRssi }) => ({ deviceUid, type, rawRssi }))).toEqual(
      expected.map((event) => ({ ...event, rawRssi: undefined })),
    );
  });

  it("changes no departure when the phone's time is corrected: +60 s, then -2 h, between ticks", async () => {
    keepClock('clocked_in');
    const scanner = new FakeScanner();
    await renderWatched(scanner);
    await hear(scanner, FRONT_COUNTER, -45);

    scanner.advertise(FRONT_COUNTER, -45);
    // Measured by Date, the silence would now jump past 60 s and end the shift; the step back of
    // two hours would then make it negative and hold a real departure back. Neither may happen.
    jest.setSystemTime(Date.now() + 60_000);
    await advance(1_000);
    scanner.advertise(FRONT_COUNTER, -45);
    jest.setSystemTime(Date.now() - 2 * 60 * 60_000);
    await advance(1_000);
    await hear(scanner, FRONT_COUNTER, -45, 30);
    expect(clockOuts()).toEqual([]);

    // The last advertisement came 1 s before the beacon went quiet.
    await advance(43_000);
    // Silence stands at 44 s here. Moving the phone's time by a minute and running the timers that
    // are due must not complete the 45 s; one more real second does.
    jest.setSystemTime(Date.now() + 60_000);
    await advance(0);
    expect(clockOuts()).toEqual([]);
    await advance(1_000);
    expect(clockOuts()).toHaveLength(1);
    // The clock-out's own time is the phone's time, corrected or not.
    expect(Date.parse(clockOuts()[0].occurredAt)).toBe(Date.now());
  });

  it('flags the clock-out that follows a trip to the background, from the moment the app went there', async () => {
    keepClock('clocked_in');
    const scanner = new FakeScanner();
    await renderWatched(scanner);
    await hear(scanner, FRONT_COUNTER, -45);

    // Taken before the app state changes. Faked time stands still in between, so the stored moment
    // can be compared to the millisecond.
    const away = new Date().toISOString();
    act(() => appStateListener('background'));
    await settle();
    expect(JSON.parse(native.__items.get(BOUND_KEY)!)).toMatchObject({ watchedUntil: away });
    await advance(2 * 60 * 60_000);
    act(() => appStateListener('active'));
    // The departure itself is timed at 45 s after the return, while unwatchedFrom tells the server
    // that nobody was listening since two hours earlier.
    await advance(45_000);
    expect(clockOuts()).toEqual([
      expect.objectContaining({
        deviceUid: FRONT_COUNTER,
        unwatchedFrom: away,
        occurredAt: new Date().toISOString(),
      }),
    ]);
  });

  it('keeps the bound beacon on the phone with the status it belongs to, and forgets it at the clock-out', async () => {
    keepClock('clocked_in');
    const scanner = new FakeScanner();
    const { result } = await renderWatched(scanner);
    await hear(scanner, FRONT_COUNTER, -45);
    const stored = () => {
      const text = native.__items.get(BOUND_KEY);
      return text === undefined ? undefined : JSON.parse(text);
    };
    expect(stored()).toEqual({
      userId: 4,
      deviceUid: FRONT_COUNTER,
      since: result.current.clock.status?.since,
    });

    // A break gives the status a new `since`, so the stored record has to be written again. With
    // the old value, a restart during the break would take the binding for one of another shift.
    await act(() => result.current.clock.submit({ deviceUid: FRONT_COUNTER, type: 'break_start' }));
    await settle();
    expect(stored()).toEqual({
      userId: 4,
      deviceUid: FRONT_COUNTER,
      since: result.current.clock.status?.since,
    });

    await act(() => result.current.clock.submit({ deviceUid: FRONT_COUNTER, type: 'clock_out' }));
    await settle();
    expect(stored()).toBeUndefined();
  });

  it.each([
    ['the same since: watched from the start, clocked out 45 s later', '2026-12-25T07:00:00.000Z', 1],
    ['another since: a new shift, nothing restored', '2026-12-25T06:00:00.000Z', 0],
  ])('after a restart with a stored binding and %s', async (_case, storedSince, clockOutsExpected) => {
    keepClock('clocked_in', '2026-12-25T07:00:00.000Z');
    // Planted before rendering, since the binding is looked up at start. It counts only if its
    // user and its `since` both match what the server now says.
    native.__items.set(
      BOUND_KEY,
      JSON.stringify({ userId: 4, deviceUid: FRONT_COUNTER, since: storedSince }),
    );
    const scanner = new FakeScanner();
    await renderWatched(scanner);
    await advance(44_000);
    expect(clockOuts()).toEqual([]);
    // Sixty seconds in all: enough for a restored binding to reach 45 s, and for a wrongly
    // restored one to betray itself.
    await advance(16_000);
    expect(clockOuts()).toHaveLength(clockOutsExpected);
    // The beacon has not been heard since the restart, so there is no strength to report.
    if (clockOutsExpected > 0) expect(clockOuts()[0]).not.toHaveProperty('rawRssi');
  });

  it.each([
    ["another user's binding", 5, '2026-12-25T07:00:00.000Z'],
    ['a status without since', 4, null],
  ])('restores nothing for %s', async (_case, userId, since) => {
    keepClock('clocked_in', since);
    native.__items.set(
      BOUND_KEY,
      JSON.stringify({ userId, deviceUid: FRONT_COUNTER, since: '2026-12-25T07:00:00.000Z' }),
    );
    // The signed-in user has id 4, so a record of user 5 is not theirs. Where the status has no
    // `since`, nothing ties the record to the current shift, and no clock-out may rest on a guess.
    await renderWatched(new FakeScanner());
    await advance(60_000);
    expect(clockOuts()).toEqual([]);
  });

  it("drops a neighbour's binding when the organisation's list arrives, and watches the organisation's beacon", async () => {
    keepClock('clocked_in');
    const scanner = new FakeScanner();
    const { rerender } = await renderWatched(scanner);
    await hear(scanner, FRONT_COUNTER, -48);
    // At -40 the neighbour is stronger than the organisation's beacon at -48 and takes the binding
    // while no list is known.
    for (let i = 0; i < 3; i += 1) {
      scanner.advertise(NEIGHBOUR, -40);
      scanner.advertise(FRONT_COUNTER, -48);
      await advance(1_000);
    }

    rerender({ known: new Set([FRONT_COUNTER, BACK_OFFICE]) });
    // The neighbour stays loud for 50 s. If it were still bound, the shift would go on; the
    // clock-out for the other beacon shows that the list moved the binding.
    await hear(scanner, NEIGHBOUR, -40, 50);
    expect(clockOuts()).toEqual([expect.objectContaining({ deviceUid: FRONT_COUNTER })]);
  });

  it('keeps the shift at the box while a faint beacon is heard beside it, and publishes the bound beacon', async () => {
    keepClock('clocked_in');
    const scanner = new FakeScanner();
    const { result } = await renderWatched(scanner, new Set([FRONT_COUNTER, BACK_OFFICE]));
    await hear(scanner, FRONT_COUNTER, -45);
    expect(result.current.detect.boundDeviceUid).toBe(FRONT_COUNTER);
    // 20 dB weaker, the second beacon must neither take the binding nor start the weak-signal
    // countdown, however long it is heard.
    for (let i = 0; i < 60; i += 1) {
      scanner.advertise(FRONT_COUNTER, -45);
      scanner.advertise(BACK_OFFICE, -65);
      await advance(1_000);
    }
    expect(clockOuts()).toEqual([]);
    expect(result.current.detect.weakSignalCountdownMs).toBeNull();
    expect(result.current.detect.boundDeviceUid).toBe(FRONT_COUNTER);
  });

  it('asks between two beacons heard before the status came, and publishes the answer until the background', async () => {
    const firstStatus = deferredReply();
    // The first status read waits for the test to release it and later polls get the fixed answer,
    // so both beacons are heard while the status is still unknown.
    server.on('GET', STATUS, firstStatus.reply, {
      status: 200,
      body: { ok: true, status: 'clocked_out', paidMinutesToday: 0 },
    });
    const scanner = new FakeScanner();
    const { result } = await renderWatched(scanner, new Set([FRONT_COUNTER, BACK_OFFICE]));
    for (let i = 0; i < 3; i += 1) {
      scanner.advertise(BACK_OFFICE, -44);
      scanner.advertise(FRONT_COUNTER, -45);
      await advance(1_000);
    }
    firstStatus.release(jsonResponse(200, { ok: true, status: 'clocked_out', paidMinutesToday: 0 }));
    await settle();
    await advance(1_000);
    // The candidates come strongest first: -44 before -45. A difference of 1 dB is too small to
    // pick one without asking.
    expect(result.current.detect.ambiguousCandidates?.map((device) => device.deviceUid)).toEqual([
      BACK_OFFICE,
      FRONT_COUNTER,
    ]);

    act(() => result.current.detect.resolveAmbiguous(FRONT_COUNTER));
    // Choosing is not binding: the user is clocked out, so there is no shift to watch yet.
    expect(result.current.detect).toMatchObject({
      ambiguousCandidates: null,
      chosenDeviceUid: FRONT_COUNTER,
      boundDeviceUid: null,
    });
    act(() => appStateListener('background'));
    expect(result.current.detect.chosenDeviceUid).toBeNull();
  });

  it('restarts a scan that has gone silent for 15 s while a shift is bound, once per silence', async () => {
    keepClock('clocked_in');
    const scanner = new FakeScanner();
    const restartScan = jest.fn();
    // The fake has no restartScan of its own, so the other tests run the hook with a scanner that
    // cannot be restarted.
    Object.assign(scanner, { restartScan });
    await renderWatched(scanner);
    await hear(scanner, FRONT_COUNTER, -45);
    // Silence is 14 s after this step and 24 s after the next, so the limit of 15 s is passed once
    // and must cause one restart. A new advertisement ends that silence, and the following one
    // earns its own restart.
    await advance(13_000);
    expect(restartScan).not.toHaveBeenCalled();
    await advance(10_000);
    expect(restartScan).toHaveBeenCalledTimes(1);
    await hear(scanner, FRONT_COUNTER, -45, 1);
    await advance(15_000);
    expect(restartScan).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['near the box, told nothing', -45, false],
    ['at a faint beacon, told the answer was lost', -62, true],
  ])(
    'watches a clock-in recorded with its answer lost: %s; one clock-out 45 s after the beacon goes',
    async (_case, rssi, told) => {
      // Hides the outer fake server within this test: here `server` is the clock's controls, set
      // and loseAnswers.
      const server = keepClock('clocked_out');
      const scanner = new FakeScanner();
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const { result } = await renderWatched(scanner);
      await hear(scanner, FRONT_COUNTER, rssi, 5);

      server.loseAnswers();
      await act(async () => {
        await result.current.clock.submit({ deviceUid: FRONT_COUNTER, type: 'clock_in' }).catch(() => {});
      });
      // At -62 the beacon is too faint to be bound merely because a shift appears in a poll, so
      // the hook must be told which beacon the unanswered clock-in was for. At -45 it finds it
      // unaided.
      if (told) act(() => result.current.detect.notifyClockInUnanswered(FRONT_COUNTER));
      // The next poll shows the shift.
      await hear(scanner, FRONT_COUNTER, rssi, 20);
      expect(result.current.clock.status?.status).toBe('clocked_in');
      expect(result.current.detect.boundDeviceUid).toBe(FRONT_COUNTER);

      // Last heard a second ago.
      await advance(43_000);
      expect(clockOuts()).toEqual([]);
      await advance(1_000);
      expect(clockOuts()).toEqual([expect.objectContaining({ deviceUid: FRONT_COUNTER })]);
      // The clock-out's answer is lost as well, since loseAnswers still applies, and even so no
      // second one may be sent.
      await advance(60_000);
      expect(clockOuts()).toHaveLength(1);
      warn.mockRestore();
    },
  );

  it('watches the strongest of an open question, and clocks out once 45 s after both fall silent', async () => {
    const server = keepClock('clocked_out');
    const scanner = new FakeScanner();
    const { result } = await renderWatched(scanner, new Set([FRONT_COUNTER, BACK_OFFICE]));
    const hearBoth = async (seconds: number) => {
      for (let i = 0; i < seconds; i += 1) {
        scanner.advertise(FRONT_COUNTER, -45);
        scanner.advertise(BACK_OFFICE, -47);
        await advance(1_000);
      }
    };
    await hearBoth(3);
    // Clocked in elsewhere; the next poll shows it.
    server.set('clocked_in');
    await hearBoth(20);
    expect(result.current.clock.status?.status).toBe('clocked_in');
    expect(result.current.detect.ambiguousCandidates?.map((device) => device.deviceUid)).toEqual([
      FRONT_COUNTER,
      BACK_OFFICE,
    ]);
    // The question stays open, but the shift cannot go unwatched meanwhile, so the stronger
    // beacon, -45 against -47, is bound until the user answers.
    expect(result.current.detect.boundDeviceUid).toBe(FRONT_COUNTER);

    // Both last heard a second ago.
    await advance(43_000);
    expect(clockOuts()).toEqual([]);
    await advance(1_000);
    expect(clockOuts()).toEqual([expect.objectContaining({ deviceUid: FRONT_COUNTER })]);
  });

  it('binds the beacon of an offline clock-in, queues the clock-out when it goes behind it, and sends both in order once the network is back', async () => {
    keepClock('clocked_out');
    const scanner = new FakeScanner();
    const { result } = await renderWatched(scanner);
    await hear(scanner, FRONT_COUNTER, -45);
    server.on('POST', EVENTS, async () => {
      throw new TypeError('Network request failed');
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    let answer: unknown;
    await act(async () => {
      // With `keep` a network failure does not reject: the event goes to the outbox and the status
      // follows it, with the tap's own time as `since`.
      answer = await result.current.clock.submit(
        { deviceUid: FRONT_COUNTER, type: 'clock_in', rawRssi: -45 },
        { keep: true },
      );
    });
    expect(answer).toMatchObject({ kept: true });
    act(() => result.current.detect.notifyManualClockIn(FRONT_COUNTER));
    await settle();
    const [clockIn] = result.current.clock.outbox;
    expect(result.current.clock.status).toMatchObject({
      status: 'clocked_in',
      since: clockIn.event.occurredAt,
    });
    expect(result.current.detect.boundDeviceUid).toBe(FRONT_COUNTER);
    expect(JSON.parse(native.__items.get(BOUND_KEY)!)).toMatchObject({
      deviceUid: FRONT_COUNTER,
      since: clockIn.event.occurredAt,
    });

    // The beacon's last advertisement is 45 s old after this step, yet nothing is queued: a manual
    // clock-in starts the count afresh, so the clock-out is due 1 s later.
    await advance(44_000);
    expect(result.current.clock.outbox).toHaveLength(1);
    await advance(1_000);
    expect(result.current.clock.outbox.map(({ event, automatic }) => [event.type, automatic])).toEqual([
      ['clock_in', undefined],
      ['clock_out', true],
    ]);
    expect(result.current.clock.status?.status).toBe('clocked_out');
    expect(result.current.detect.boundDeviceUid).toBeNull();
    const clockOut = result.current.clock.outbox[1].event;
    expect(clockOut).toMatchObject({ deviceUid: FRONT_COUNTER, rawRssi: -45 });

    // Failed attempts are in the record too, so only what is sent after this point is compared.
    const sendsBefore = sent().length;
    // Brings the network back with a server that knows nothing of the shift. The clock-in has to
    // arrive first and unchanged, with the same id and time, for the clock-out behind it to make
    // sense.
    keepClock('clocked_out');
    await advance(60_000);
    expect(sent().slice(sendsBefore)).toEqual([clockIn.event, clockOut]);
    expect(result.current.clock.outbox).toEqual([]);
    expect(result.current.clock.status?.status).toBe('clocked_out');
    warn.mockRestore();
  });

  it('binds nothing in the tick of the hand-over, nor while the clock-out waits', async () => {
    keepClock('clocked_in');
    const scanner = new FakeScanner();
    const { result } = await renderWatched(scanner);
    await hear(scanner, FRONT_COUNTER, -45);
    const waiting = deferredReply();
    // This reply is not released, so the clock-out stays in the outbox for the rest of the test.
    server.on('POST', EVENTS, waiting.reply);
    const bound: (string | null)[] = [];
    // The faint beacon beside the box could never take the binding, so it was never set aside.
    for (let i = 0; i < 50; i += 1) {
      scanner.advertise(BACK_OFFICE, -65);
      await advance(1_000);
      bound.push(result.current.detect.boundDeviceUid);
    }
    expect(clockOuts()).toHaveLength(1);
    expect(result.current.clock.outbox).toHaveLength(1);
    // Looks at each second after the last one in which the first beacon was bound. A single entry
    // naming the faint beacon would mean that a new binding was made while the user was already on
    // the way out.
    expect(bound.slice(bound.lastIndexOf(FRONT_COUNTER) + 1).every((uid) => uid === null)).toBe(true);
    expect(native.__items.has(BOUND_KEY)).toBe(false);
  });

  it('sets a beacon aside for 10 minutes when its clock-out is refused inside a 200', async () => {
    keepClock('clocked_in');
    const scanner = new FakeScanner();
    await renderWatched(scanner);
    await hear(scanner, FRONT_COUNTER, -45);
    // The HTTP status says success and the body says no. Judged by the status code alone, the
    // refusal would be missed.
    server.on('POST', EVENTS, { status: 200, body: { ok: false, error: 'Clock-outs are paused.' } });
    await advance(45_000);
    expect(clockOuts()).toHaveLength(1);

    // Back at the box for nine minutes, then gone: nothing was bound, so nothing more is sent.
    await hear(scanner, FRONT_COUNTER, -45, 9 * 60);
    // Two minutes of silence would be ample for a second clock-out if the beacon had been bound
    // again. The 10 minutes run out during this silence, when there is nothing to hear and so
    // nothing to bind.
    await advance(2 * 60_000);
    expect(clockOuts()).toHaveLength(1);
  });

  type Watched = Awaited<ReturnType<typeof renderWatched>>;
  it.each<[string, (hook: Watched) => Promise<void>]>([
    ['at an automatic clock-out', async () => advance(45_000)],
    [
      'at sign-out',
      async ({ result }) => {
        server.on('POST', `${V1}/auth/logout`, { status: 200, body: { ok: true } });
        await act(() => result.current.auth.logout());
        await settle();
      },
    ],
    [
      'at a 401',
      async () => {
        server.on('GET', STATUS, { status: 401, body: { ok: false, error: 'Not signed in.' } });
        // Long enough for a status poll to meet the 401, but short of 45 s, so an automatic
        // clock-out cannot be what removes the binding.
        await advance(20_000);
      },
    ],
  ])('forgets the stored binding %s', async (_case, cause) => {
    keepClock('clocked_in');
    const scanner = new FakeScanner();
    const hook = await renderWatched(scanner);
    await hear(scanner, FRONT_COUNTER, -45);
    // Checked before the cause as well, or a binding that was never stored would pass for one that
    // was forgotten.
    expect(native.__items.has(BOUND_KEY)).toBe(true);
    await cause(hook);
    expect(native.__items.has(BOUND_KEY)).toBe(false);
  });
});
