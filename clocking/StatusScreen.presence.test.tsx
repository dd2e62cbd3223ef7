// The Home tab with its real monitor and store: what a beacon that has gone does to the actions, and what
// the screen says around an automatic clock-out.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import { AppState } from 'react-native';

import type { DeviceScanner, DiscoveryCallback } from '@/beacon/scanner';
import type { ClockStatus } from '@/server/records';
import { AuthProvider } from '@/session/AuthProvider';
import { installFakeServer, jsonResponse, ME } from '@/test/fakeServer';
import type { Reply } from '@/test/fakeServer';
import { advance, settle } from '@/test/settle';

import { ClockStatusProvider } from './ClockStatusProvider';
import { StatusScreen } from './StatusScreen';

// Jest hoists these calls above the imports, so StatusScreen already receives the mocks when it
// loads. HomeFeed and OrgDashboard draw nothing, which keeps their content and requests out of
// these tests.
jest.mock('./sounds', () => ({ playSound: jest.fn(), prepareSounds: jest.fn() }));
jest.mock('@/home/HomeFeed', () => ({ HomeFeed: () => null }));
jest.mock('@/home/OrgDashboard', () => ({ OrgDashboard: () => null }));

/**
 * Plays the radio: startScan hands over the monitor's callback, and advertise feeds readings into
 * it. Before a scan has started the callback is null and an advertisement is lost without an
 * error.
 */
class FakeScanner implements DeviceScanner {
  onDiscover: DiscoveryCallback | null = null;

  async startScan(onDiscover: DiscoveryCallback) {
    this.onDiscover = onDiscover;
  }

  stopScan() {}

  advertise(deviceUid: string, rssi: number) {
    // The reading is stamped from performance.now(), which the fake timers move too, so a reading
    // ages exactly as far as a test advances the clock. The act call lets React draw what the
    // callback changes.
    act(() => this.onDiscover?.({ deviceUid, rssi, discoveredAt: performance.now() }));
  }
}

/**
 * The mock prefix is what lets a hoisted jest.mock factory refer to this variable. It is read when
 * getActiveScanner is called, so each test gets the scanner that beforeEach made for it.
 */
let mockScanner: FakeScanner;
jest.mock('@/beacon/scannerSelection', () => ({ getActiveScanner: () => mockScanner }));

const native = ExpoSecureStore as unknown as { __items: Map<string, string> };
const V1 = '/api/mobile/v1';
const FRONT_COUNTER = 'ED-1234-0ABC';
const BACK_OFFICE = 'ED-0001-FF00';
/**
 * The order matters: with no beacon heard or bound, an event names the first entry, here the front
 * counter.
 */
const DEVICES = [
  { id: 1, deviceUid: FRONT_COUNTER, name: 'Front counter', locationName: 'Riverside Main' },
  { id: 2, deviceUid: BACK_OFFICE, name: 'Back office', locationName: 'Riverside Main' },
];
// Wednesday 5:09 PM on the phone.
const START = Date.parse('2026-12-23T16:09:00.000Z');
const SHIFT_SINCE = '2026-12-23T07:00:00.000Z';

let server: ReturnType<typeof installFakeServer>;
// What the stand-in server holds: every accepted event moves it on, as the real one would.
let serverStatus: ClockStatus;

/**
 * Paid breaks are missing because statusOf allows none per shift, so the screen offers no button
 * that could send one.
 */
const NEXT_STATUS: Record<string, string> = {
  clock_in: 'clocked_in',
  clock_out: 'clocked_out',
  unpaid_break_start: 'on_unpaid_break',
  unpaid_break_end: 'clocked_in',
};

function statusOf(status: string, since: string): ClockStatus {
  return {
    status,
    since,
    paidMinutesToday: 0,
    maxPaidBreaksPerShift: 0,
    maxUnpaidBreaksPerShift: 1,
    unpaidBreaksSoFar: 0,
  };
}

/**
 * Reads the request bodies back from the call log, so a refused event counts, and so does one
 * whose send ended in a network error.
 */
const sentEvents = () =>
  server.calls
    .filter((call) => call.path === `${V1}/clock/events`)
    .map((call) => JSON.parse(call.body!) as Record<string, unknown>);

/** The server records an event and answers with the status it leads to. */
async function record(): Promise<Response> {
  // The call is in the log before its reply runs, so the last entry is the event being answered.
  const event = sentEvents().at(-1)!;
  serverStatus = statusOf(NEXT_STATUS[event.type as string], event.occurredAt as string);
  return jsonResponse(200, { ok: true, event, status: serverStatus });
}

/** The shift was already closed elsewhere: the server refuses, and its status says so. */
async function refuse(): Promise<Response> {
  serverStatus = statusOf('clocked_out', SHIFT_SINCE);
  return jsonResponse(409, { ok: false, error: 'You are not clocked in.' });
}

/**
 * Replaces the replies set in beforeEach. Several replies are used in order, and the last one goes
 * on answering: the single record there serves all three events of the first test.
 */
function answerEvents(...replies: Reply[]) {
  server.on('POST', `${V1}/clock/events`, ...replies);
}

beforeEach(() => {
  // These three stay real so that awaited work can finish while the clock stands still. The start
  // time is fixed because the notices print it.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: START });
  // The listener is swallowed, so no test here sees the app change state; the returned remove is
  // there for the cleanup on unmount.
  jest
    .spyOn(AppState, 'addEventListener')
    .mockReturnValue({ remove: () => {} } as ReturnType<typeof AppState.addEventListener>);
  native.__items.clear();
  // The saved token must be in place before rendering, since the session is restored from it
  // through the /me request.
  native.__items.set('emberdash_token', 'saved');
  mockScanner = new FakeScanner();
  serverStatus = statusOf('clocked_in', SHIFT_SINCE);
  server = installFakeServer();
  server.on('GET', `${V1}/me`, { status: 200, body: ME });
  // A function rather than a fixed body, so each request reads serverStatus as it is then. With a
  // fixed body, later status requests would keep reporting the first shift.
  server.on('GET', `${V1}/clock/status`, async () => jsonResponse(200, { ok: true, ...serverStatus }));
  server.on('GET', `${V1}/devices`, { status: 200, body: { ok: true, devices: DEVICES } });
  server.on('POST', `${V1}/devices/sighting`, { status: 200, body: { ok: true } });
  answerEvents(record);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function renderHome() {
  render(
    <AuthProvider>
      <ClockStatusProvider>
        <StatusScreen />
      </ClockStatusProvider>
    </AuthProvider>,
  );
  await settle();
}

/** The beacon heard each half second for `ms`, as a phone lying at it hears it. */
async function hear(deviceUid: string, rssi: number, ms: number) {
  // For 3,000 ms this sends six readings, at 0 to 2,500 ms, and then advances once more. The last
  // reading is therefore already 500 ms old when it returns, which the waits in the tests below
  // have to count in.
  for (let elapsed = 0; elapsed < ms; elapsed += 500) {
    mockScanner.advertise(deviceUid, rssi);
    await advance(500);
  }
}

async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
  await settle();
}

const COUNTDOWN = /^Error- place phone back in box to stay clocked in\. Clocking out in \d+s\.$/;

describe('a beacon that has gone', () => {
  it('is not named with its old reading: a break ends at the first device, a clock-out at the bound beacon', async () => {
    await renderHome();
    await hear(BACK_OFFICE, -45, 3_000);
    expect(screen.getByText('Back office')).toBeTruthy();
    await press('Start unpaid break');
    expect(sentEvents().at(-1)).toMatchObject({ type: 'unpaid_break_start', rawRssi: -45 });

    // The phone leaves the box during the break.
    await advance(9_000);
    expect(screen.getByText('Back office')).toBeTruthy();
    await advance(1_500);
    expect(screen.queryByText('Back office')).toBeNull();
    expect(screen.getByText('Scanning for your workplace beacon…')).toBeTruthy();

    await press('End unpaid break');
    const breakEnd = sentEvents().at(-1)!;
    // With nothing heard, the break end falls back to the first device in the list, although the
    // shift is bound to the back office. The missing rawRssi shows that the old -45 was not
    // reused.
    expect(breakEnd).toMatchObject({ type: 'unpaid_break_end', deviceUid: FRONT_COUNTER });
    expect(breakEnd).not.toHaveProperty('rawRssi');

    // The screen ignores presses for a second after a new status is drawn, so the clock-out has to
    // wait that long.
    await advance(1_100);
    await press('Clock out');
    const clockOut = sentEvents().at(-1)!;
    expect(clockOut).toMatchObject({ type: 'clock_out', deviceUid: BACK_OFFICE });
    expect(clockOut).not.toHaveProperty('rawRssi');
    expect(screen.getByText('Clocked out')).toBeTruthy();
  });
});

describe('an automatic clock-out', () => {
  it('is counted down from 25 s unheard, then explained on Home until the next status', async () => {
    await renderHome();
    await hear(FRONT_COUNTER, -45, 3_000);
    // Counting the 500 ms left by hear, the beacon is now 24.5 s unheard. One second more makes
    // 25.5 s, which leaves 19.5 s of the 45 and is shown as 20.
    await advance(24_000);
    expect(screen.queryByText(COUNTDOWN)).toBeNull();
    await advance(1_000);
    expect(
      screen.getByText('Error- place phone back in box to stay clocked in. Clocking out in 20s.'),
    ).toBeTruthy();
    // This reaches 44.5 s unheard, just short of the limit; the 2 s that follow pass it.
    await advance(19_000);
    expect(screen.getByText('Clocked in')).toBeTruthy();
    await advance(2_000);
    expect(screen.queryByText(COUNTDOWN)).toBeNull();
    expect(screen.getByText('Clocked out')).toBeTruthy();
    const notice = 'Clocked out automatically at Wed 5:09 PM: Front counter was not heard for 45 seconds.';
    expect(screen.getByText(notice)).toBeTruthy();

    // The same status again keeps it; a shift begun elsewhere is news that replaces it.
    await advance(20_000);
    // Within 20 s the status is fetched again, as the next step proves by picking up the new shift
    // in the same time.
    expect(screen.getByText(notice)).toBeTruthy();
    serverStatus = statusOf('clocked_in', new Date().toISOString());
    await advance(20_000);
    expect(screen.queryByText(notice)).toBeNull();
  });

  it.each<[string, Reply[], string | null]>([
    [
      'recorded at once',
      [record],
      'Clocked out automatically at Wed 5:09 PM: the signal from Front counter stayed weak.',
    ],
    [
      'recorded once the network is back',
      [new TypeError('Network request failed'), record],
      'Clocked out automatically at Wed 5:09 PM: the signal from Front counter stayed weak.',
    ],
    ['refused', [refuse], null],
  ])('for a weak signal, %s', async (_case, replies, notice) => {
    // The case with two replies starts with a failed send, so console.warn is silenced for it;
    // afterEach restores it.
    if (replies.length > 1) jest.spyOn(console, 'warn').mockImplementation(() => {});
    answerEvents(...replies);
    await renderHome();
    await hear(FRONT_COUNTER, -45, 3_000);
    await hear(FRONT_COUNTER, -90, 12_000);
    // Exactly one event is expected, even when its first send failed: the retry comes later, in
    // the 15 s wait.
    expect(sentEvents()).toEqual([expect.objectContaining({ type: 'clock_out', deviceUid: FRONT_COUNTER })]);
    if (replies.length > 1) {
      // While the event is unsent, the waiting banner takes the place of the explanation.
      expect(screen.getByText(/^Waiting for a connection to send: Clocked out at .+\.$/)).toBeTruthy();
      expect(screen.queryByText(/^Clocked out automatically/)).toBeNull();
      await advance(15_000);
      expect(screen.queryByText(/^Waiting for a connection/)).toBeNull();
    }
    await advance(20_000);
    expect(screen.getByText('Clocked out')).toBeTruthy();
    if (notice) expect(screen.getByText(notice)).toBeTruthy();
    else expect(screen.queryByText(/^Clocked out automatically/)).toBeNull();
  });

  it('is no longer explained once the user acts', async () => {
    await renderHome();
    await hear(FRONT_COUNTER, -45, 3_000);
    await advance(45_000);
    expect(screen.getByText(/^Clocked out automatically at/)).toBeTruthy();
    // The beacon has to be heard close by again, or "Clock in" would be disabled: this user has no
    // remote right.
    await hear(FRONT_COUNTER, -45, 2_000);
    await press('Clock in');
    expect(sentEvents().at(-1)).toMatchObject({ type: 'clock_in', deviceUid: FRONT_COUNTER });
    expect(screen.queryByText(/^Clocked out automatically/)).toBeNull();
  });
});
