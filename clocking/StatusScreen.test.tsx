/*
 * Tests the Home tab's screen alone: the hooks for the store, the beacon monitor and the session
 * return module variables, and the tests check what is drawn and which of their functions are
 * called. beforeEach rebuilds those variables, a test changes them before renderScreen mounts the
 * screen inside a router, and press acts on it. A value changed after mounting shows only once the
 * screen renders again, which redraw forces. The clock is fake as well, so tests about countdowns,
 * repeated taps and long shifts move time themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Tabs } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';
import { AccessibilityInfo, AppState, Linking, RefreshControl, Text } from 'react-native';
import type { AppStateStatus } from 'react-native';

import type { DepartureRule } from '@/presence/departure';
import { api, ApiError } from '@/server/api';
import type { ClockEventType, ClockStatus, Device } from '@/server/records';
import type { SessionState } from '@/session/AuthProvider';

import type { ClockStatusStore } from './ClockStatusProvider';
import type { OutboxEntry } from './ledger/entries';
import { phoneView } from './ledger/phoneView';
import { playSound } from './sounds';
import { StatusScreen } from './StatusScreen';
import type { AutoDetect } from './useAutoDetect';

/**
 * The mock prefix lets the hoisted jest.mock factories below refer to these three. The hooks read
 * them on every call, so a test may change an object or replace it whole.
 */
let mockStore: ClockStatusStore;
let mockMonitor: AutoDetect;
let mockSession: SessionState;

jest.mock('./ClockStatusProvider', () => ({ useClockStatus: () => mockStore }));
/**
 * A jest.fn rather than a plain function, so that a test can read the options the screen passed in
 * its latest render.
 */
const mockUseAutoDetect = jest.fn(
  (_options?: { knownDeviceUids?: ReadonlySet<string> | null }) => mockMonitor,
);
// The arrow puts off reading mockUseAutoDetect until the hook is called. The factory itself runs
// while the imports load, before that constant has a value.
jest.mock('./useAutoDetect', () => ({ useAutoDetect: (options: never) => mockUseAutoDetect(options) }));
jest.mock('@/session/AuthProvider', () => ({ useAuth: () => ({ state: mockSession }) }));
jest.mock('./sounds', () => ({ playSound: jest.fn(), prepareSounds: jest.fn() }));
// Their own tests cover them; here they would only add requests.
jest.mock('@/home/HomeFeed', () => ({ HomeFeed: () => null }));
jest.mock('@/home/OrgDashboard', () => ({ OrgDashboard: () => null }));

const setInstalledBuild = (
  Application as unknown as { __setNativeBuildVersion: (build: string | null) => void }
).__setNativeBuildVersion;

/** What the build's config tells the app: whether it is the build that updates itself. */
function setSelfUpdate(selfUpdate: boolean) {
  // Replaces the whole extra object, and restoreAllMocks does not undo it; beforeEach sets it back
  // to false for each test.
  (Constants.expoConfig as { extra?: Record<string, unknown> }).extra = { selfUpdate };
}

/**
 * Tests rely on the order: an event with no beacon at hand names the first entry. The remote card
 * labels each entry with its location and its name.
 */
const DEVICES: Device[] = [
  { id: 1, deviceUid: 'ED-1234-0ABC', name: 'Front counter', locationName: 'Riverside Main' },
  { id: 2, deviceUid: 'ED-0001-FF00', name: 'Back office', locationName: 'Riverside Main' },
  { id: 3, deviceUid: 'ED-00A0-0002', name: 'Dock door', locationName: 'Riverside Annex' },
];
const FRONT_COUNTER = 'ED-1234-0ABC';

/**
 * Starts from a clocked-out user without the remote right and with breaks still to take; a test
 * names only the fields it is about. There is no since unless a test gives one.
 */
function clockStatus(fields: Partial<ClockStatus> = {}): ClockStatus {
  return {
    status: 'clocked_out',
    paidMinutesToday: 0,
    maxPaidBreaksPerShift: 2,
    paidBreaksSoFar: 0,
    maxUnpaidBreaksPerShift: 1,
    unpaidBreaksSoFar: 0,
    canClockInRemotely: false,
    ...fields,
  };
}

/**
 * The shape a sent event resolves to. The event in it is a clock-in whatever was submitted, so
 * tests check the arguments of submit rather than this answer.
 */
function submitted(status: ClockStatus = clockStatus()) {
  return {
    event: { deviceUid: FRONT_COUNTER, type: 'clock_in', occurredAt: '', clientEventId: 'x' },
    status,
  } as const;
}

let devicesSpy: jest.SpyInstance;
let appVersionSpy: jest.SpyInstance;

beforeEach(() => {
  // Fake time has to be in place before anything renders, so that the timers the screen starts are
  // ones a test can advance.
  jest.useFakeTimers();
  // Wipes the calls recorded on mocks that live for the whole module, such as playSound and
  // mockUseAutoDetect, so that counts like "called once" start from zero in each test.
  jest.clearAllMocks();
  mockSession = {
    phase: 'signedIn',
    user: { id: 4, name: 'Erin Walsh', email: 'employee@riverside.example' },
    org: { name: 'Riverside Diner', role: 'employee', monitoringNoticeAcknowledged: true },
  };
  // The default store has a loaded status, nothing waiting and a submit that succeeds at once. It
  // does not change the status by itself: a test that needs the new status drawn must swap the
  // store.
  mockStore = {
    status: clockStatus(),
    loading: false,
    error: null,
    refresh: jest.fn(async () => {}),
    submit: jest.fn(async () => submitted()),
    outbox: [],
    notRecorded: [],
    dismissNotRecorded: jest.fn(),
    handOverClockOut: jest.fn(async () => 'recorded' as const),
    autoClockOutNotice: null,
    // These look up the variable when called, so they still answer for the current store after a
    // test has replaced it with a spread copy.
    getStatus: () => mockStore.status,
    // A simplification: any waiting entry counts as a pending clock-out here, whatever its type.
    isClockOutPending: () => mockStore.outbox.length > 0,
    isManualPunchUnderway: () => false,
    manualPunchUnderway: false,
    keptForNextSignIn: 0,
  };
  // The default monitor scans without an error, hears nothing and is bound to nothing. Tests about
  // beacons fill nearbyDevices themselves.
  mockMonitor = {
    scanning: true,
    scanError: null,
    scanErrorReason: null,
    needsPairing: false,
    requestPairing: jest.fn(async () => {}),
    nearbyDevices: [],
    ambiguousCandidates: null,
    resolveAmbiguous: jest.fn(),
    notifyManualClockIn: jest.fn(),
    notifyClockInUnanswered: jest.fn(),
    notifyManualClockOut: jest.fn(),
    weakSignalCountdownMs: null,
    countdownRule: null,
    boundDeviceUid: null,
    chosenDeviceUid: null,
  };
  // Without a build number and with self-update off, no update check is made, so the tests outside
  // the update block see no card from it.
  setInstalledBuild(null);
  setSelfUpdate(false);
  devicesSpy = jest.spyOn(api, 'devices').mockResolvedValue({ ok: true, devices: DEVICES });
  appVersionSpy = jest.spyOn(api, 'appVersion').mockResolvedValue({ ok: true, release: null });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Does nothing until HomeTab has mounted and put its own function here.
 */
let redrawHome: () => void = () => {};

/** The Home tab as the app has it, redrawn on demand so a test can show the screen new values. */
function HomeTab() {
  // The counter's value is not used; raising it is just a way to make the component, and
  // StatusScreen in it, render again and so call the mocked hooks afresh.
  const [, setDrawings] = useState(0);
  useEffect(() => {
    redrawHome = () => setDrawings((drawings) => drawings + 1);
  }, []);
  return <StatusScreen />;
}

/** Redraws the screen with the current store and monitor values. */
const redraw = () => act(() => redrawHome());

/** Renders the screen as the Home tab beside another tab, and lets the device list and the update check answer. */
async function renderScreen() {
  // Real tabs are mounted rather than the bare screen, so StatusScreen runs inside a navigator.
  // The initial address selects the index route, which is HomeTab.
  renderRouter(
    {
      '(tabs)/_layout': () => <Tabs />,
      '(tabs)/index': HomeTab,
      '(tabs)/schedule': () => <Text>Schedule screen</Text>,
    },
    { initialUrl: '/' },
  );
  // The device list and the update check load on the next turn.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/**
 * The async act also waits for promises the handler starts, so a submit that resolves or rejects
 * at once has been dealt with when this returns. A press on a disabled button is dropped by the
 * testing library, as on a phone.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
}

/**
 * Finds the control by its role, not its text, because enabled and disabled are states of the
 * button.
 */
const button = (label: string) => screen.getByRole('button', { name: label });

describe('actions by status', () => {
  it('shows the placeholder pill and nothing to do while no status is loaded', async () => {
    mockStore.status = null;
    await renderScreen();
    expect(screen.getByTestId('status-placeholder')).toBeTruthy();
    for (const label of ['Clock in', 'Clock out', 'Paid break', 'Unpaid break']) {
      expect(screen.queryByText(label)).toBeNull();
    }
  });

  // Each row gives the status, the labels that must be enabled, those that must be drawn but
  // disabled, and those that must be absent. While on one kind of break, the other kind cannot be
  // started.
  it.each([
    ['clocked_out', ['Clock in'], [], ['Clock out', 'Paid break', 'Unpaid break']],
    ['clocked_in', ['Clock out', 'Start break', 'Start unpaid break'], [], ['Clock in', 'End break']],
    [
      'on_break',
      ['Clock out (ending break)', 'End break'],
      ['Start unpaid break'],
      ['Clock out', 'Start break'],
    ],
    [
      'on_unpaid_break',
      ['Clock out (ending break)', 'End unpaid break'],
      ['Start break'],
      ['Clock out', 'Start unpaid break'],
    ],
  ])('%s offers %p, shows %p disabled', async (status, enabled, disabled, absent) => {
    // The beacon is close enough, so distance is no reason for any button to be disabled.
    mockMonitor.nearbyDevices = [{ deviceUid: FRONT_COUNTER, rssi: -45 }];
    // One paid break of two is used, which keeps the limit out of play and gives the usage line
    // its "1 of 2".
    mockStore.status = clockStatus({ status, paidBreaksSoFar: 1 });
    await renderScreen();
    for (const label of enabled) expect(button(label)).toBeEnabled();
    for (const label of disabled) expect(button(label)).toBeDisabled();
    for (const label of absent) expect(screen.queryByText(label)).toBeNull();
    if (status !== 'clocked_out') expect(screen.getByText('1 of 2 used this shift')).toBeTruthy();
  });

  it('reads "Break limit reached" and stays disabled when no paid break is left', async () => {
    // Both paid breaks are used: the button stays on the card but changes its label, unlike a
    // limit of zero, which removes the card.
    mockStore.status = clockStatus({ status: 'clocked_in', paidBreaksSoFar: 2 });
    await renderScreen();
    expect(screen.getByText('2 of 2 used this shift')).toBeTruthy();
    expect(button('Break limit reached')).toBeDisabled();
  });

  it.each([
    ['no paid break', { maxPaidBreaksPerShift: 0 }, 'Paid break', 'Unpaid break'],
    ['no unpaid break', { maxUnpaidBreaksPerShift: 0 }, 'Unpaid break', 'Paid break'],
  ])('shows no card for a break when the organisation allows %s', async (_case, policy, hidden, shown) => {
    // The spread puts a limit of 0 over the default, and the card of the other break must remain.
    mockStore.status = clockStatus({ status: 'clocked_in', ...policy });
    await renderScreen();
    expect(screen.queryByText(hidden)).toBeNull();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows the paid hours of today with two decimals and the start time', async () => {
    // 95 minutes divided by 60 is 1.583, shown as 1.58. The start at 07:05 UTC reads 8:05 AM
    // because the tests expect a zone one hour ahead of UTC in winter; the other expected times in
    // these tests rest on that too.
    mockStore.status = clockStatus({
      status: 'clocked_in',
      paidMinutesToday: 95,
      since: '2026-12-23T07:05:00.000Z',
    });
    await renderScreen();
    expect(screen.getByText('1.58h today')).toBeTruthy();
    expect(screen.getByText('Since Wed 8:05 AM')).toBeTruthy();
  });
});

describe('"Clock in"', () => {
  // A known beacon at -50 enables the button and one at -60 does not. The remote right enables it
  // in either case, while a foreign beacon counts for nothing, even at -40.
  it.each([
    ['no beacon, no remote right', false, [], false],
    ['only a beacon of another organisation', false, [{ deviceUid: 'ED-BEEF-0001', rssi: -40 }], false],
    ['a known beacon too weak', false, [{ deviceUid: FRONT_COUNTER, rssi: -60 }], false],
    ['a known beacon too weak, with the remote right', true, [{ deviceUid: FRONT_COUNTER, rssi: -60 }], true],
    ['a known beacon close enough', true, [{ deviceUid: FRONT_COUNTER, rssi: -50 }], false],
    ['no beacon, with the remote right', true, [], true],
  ])('with %s: enabled %p', async (_case, enabled, nearbyDevices, canClockInRemotely) => {
    mockMonitor.nearbyDevices = nearbyDevices;
    mockStore.status = clockStatus({ canClockInRemotely });
    await renderScreen();
    if (enabled) expect(button('Clock in')).toBeEnabled();
    else expect(button('Clock in')).toBeDisabled();
  });

  it('names a foreign beacon nowhere in the scan line', async () => {
    // At -40 this would be close enough if it belonged to the organisation, so the scan line
    // leaves it out for being unknown and not for being weak.
    mockMonitor.nearbyDevices = [{ deviceUid: 'ED-BEEF-0001', rssi: -40 }];
    await renderScreen();
    expect(screen.getByText('Scanning for your workplace beacon…')).toBeTruthy();
    expect(screen.queryByText(/ED-BEEF-0001/)).toBeNull();
  });

  it('submits the nearest known beacon with its rounded reading, binds it, plays success and is busy meanwhile', async () => {
    let answer!: (value: ReturnType<typeof submitted>) => void;
    // The submit stays open until the test calls answer, which the promise hands out once submit
    // has run. That gives time to look at the busy state.
    mockStore.submit = jest.fn(() => new Promise((resolve) => (answer = resolve)));
    mockStore.status = clockStatus({ canClockInRemotely: true });
    // The weaker beacon comes first, so choosing by position would name the wrong one. The reading
    // of -62.5 is sent as -62, since Math.round takes a half upwards.
    mockMonitor.nearbyDevices = [
      { deviceUid: 'ED-0001-FF00', rssi: -70 },
      { deviceUid: FRONT_COUNTER, rssi: -62.5 },
    ];
    await renderScreen();
    await press('Clock in');
    expect(mockStore.submit).toHaveBeenCalledWith(
      {
        deviceUid: FRONT_COUNTER,
        type: 'clock_in',
        rawRssi: -62,
      },
      // Not close enough: only the remote right allows it, so it is never kept to be sent later.
      { keep: false },
    );
    // While the answer is outstanding the button is disabled and no sound has played: success is
    // announced after the server has agreed, not on the tap.
    expect(button('Clock in')).toBeDisabled();
    expect(playSound).not.toHaveBeenCalled();
    await act(async () => answer(submitted(clockStatus({ status: 'clocked_in' }))));
    // Although only the remote right allowed this clock-in, a beacon was heard and named, so the
    // monitor is told that it was not remote.
    expect(mockMonitor.notifyManualClockIn).toHaveBeenCalledWith(FRONT_COUNTER, { remote: false });
    expect(playSound).toHaveBeenCalledTimes(1);
    expect(playSound).toHaveBeenCalledWith('success');
    // The label is still "Clock in" because this store's status was not changed; what matters is
    // that the busy state has ended.
    expect(button('Clock in')).toBeEnabled();
  });

  it('shows a failed clock-in in the card and plays nothing', async () => {
    // The message of an ApiError is shown as it is. The monitor must not be bound after a refusal,
    // hence the check that it was not told.
    mockStore.submit = jest.fn(async () => {
      throw new ApiError('You are already clocked in.', 409);
    });
    mockMonitor.nearbyDevices = [{ deviceUid: FRONT_COUNTER, rssi: -45 }];
    await renderScreen();
    await press('Clock in');
    expect(screen.getByText('You are already clocked in.')).toBeTruthy();
    expect(playSound).not.toHaveBeenCalled();
    expect(mockMonitor.notifyManualClockIn).not.toHaveBeenCalled();
  });
});

describe('a refused action', () => {
  it('refreshes the status at once, so the badge of a clock-in recorded with its answer lost catches up', async () => {
    mockStore.submit = jest.fn(async () => {
      throw new ApiError('You are already clocked in.', 409);
    });
    // The server has the clock-in of an earlier tap whose answer never came.
    mockStore.refresh = jest.fn(async () => {
      mockStore = { ...mockStore, status: clockStatus({ status: 'clocked_in' }) };
      redrawHome();
    });
    mockMonitor.nearbyDevices = [{ deviceUid: FRONT_COUNTER, rssi: -45 }];
    await renderScreen();
    expect(screen.getByText('Clocked out')).toBeTruthy();
    await press('Clock in');
    expect(mockStore.refresh).toHaveBeenCalledTimes(1);
    // Silent, in contrast to pull-to-refresh, which calls refresh without arguments.
    expect(mockStore.refresh).toHaveBeenCalledWith({ silent: true });
    expect(screen.getByText('Clocked in')).toBeTruthy();
    expect(button('Clock out')).toBeEnabled();
  });

  // The status is fetched again when the server answered with a failure or a reply that did not
  // fit. A status of 0 means no answer came and 401 means signed out, and neither leads to a
  // refresh. An error that is not an ApiError shows a general text instead of its own message.
  it.each<[string, boolean, Error, string]>([
    ['a refusal', true, new ApiError('You are not on a paid break.', 409), 'You are not on a paid break.'],
    ['an answer that does not fit', true, new ApiError('Request failed (200)', 200), 'Request failed (200)'],
    ['a server failure', true, new ApiError('Request failed (503)', 503), 'Request failed (503)'],
    [
      'no answer',
      false,
      new ApiError('Could not reach EmberDash — check your connection.', 0),
      'Could not reach EmberDash — check your connection.',
    ],
    ['a 401 (a sign-out)', false, new ApiError('Session expired', 401), 'Session expired'],
    ['a failure of its own', false, new TypeError('boom'), 'Could not complete that action'],
  ])('after %s, the status is refreshed: %p', async (_case, refreshes, failure, text) => {
    // Ending a break needs no beacon, so the press reaches submit, and its failure, with nothing
    // nearby.
    mockStore.status = clockStatus({ status: 'on_break', paidBreaksSoFar: 1 });
    mockStore.submit = jest.fn(async () => {
      throw failure;
    });
    await renderScreen();
    await press('End break');
    expect(screen.getByText(text)).toBeTruthy();
    expect(mockStore.refresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
  });
});

describe('remote clock-in', () => {
  // Runs after the outer beforeEach, so it changes just the status of a store that has already
  // been rebuilt.
  beforeEach(() => {
    mockStore.status = clockStatus({ canClockInRemotely: true });
  });

  it('opens the card on "Clock in"; a pick submits that device without a reading and closes it', async () => {
    await renderScreen();
    await press('Clock in');
    // With no beacon heard, the tap opens the choice of device and sends nothing; the event
    // follows with the pick.
    expect(mockStore.submit).not.toHaveBeenCalled();
    expect(screen.getByText('Clock in remotely')).toBeTruthy();
    expect(screen.getByText('Riverside Main — Front counter')).toBeTruthy();
    await press('Riverside Annex — Dock door');
    // There is no rawRssi, since nothing was measured, and keep is false: a remote clock-in has no
    // beacon to prove it, so it is not stored for later.
    expect(mockStore.submit).toHaveBeenCalledWith(
      { deviceUid: 'ED-00A0-0002', type: 'clock_in' },
      { keep: false },
    );
    expect(mockMonitor.notifyManualClockIn).toHaveBeenCalledWith('ED-00A0-0002', { remote: true });
    expect(screen.queryByText('Clock in remotely')).toBeNull();
  });

  it('keeps the card open after a failed pick, with the error; "Cancel" closes it', async () => {
    // A plain Error, not an ApiError, so the general text appears. The card has to stay open so
    // that the user can pick again.
    mockStore.submit = jest.fn(async () => {
      throw new Error('socket closed');
    });
    await renderScreen();
    await press('Clock in');
    await press('Riverside Main — Back office');
    expect(screen.getByText('Could not complete that action')).toBeTruthy();
    expect(screen.getByText('Clock in remotely')).toBeTruthy();
    await press('Cancel');
    expect(screen.queryByText('Clock in remotely')).toBeNull();
  });
});

describe('manual events without a beacon', () => {
  it('"End break" names the first device, without a reading, and plays nothing', async () => {
    mockStore.status = clockStatus({ status: 'on_break', paidBreaksSoFar: 1 });
    await renderScreen();
    await press('End break');
    // Out of range, the event names the first device and carries no reading. It may be kept
    // because it ends a break.
    expect(mockStore.submit).toHaveBeenCalledWith(
      { deviceUid: FRONT_COUNTER, type: 'break_end' },
      { keep: true },
    );
    expect(playSound).not.toHaveBeenCalled();
  });

  it('"End break" with an empty device list fails with "No EmberDash device available"', async () => {
    // Set before rendering, because the screen loads the list when it mounts.
    devicesSpy.mockResolvedValue({ ok: true, devices: [] });
    mockStore.status = clockStatus({ status: 'on_break', paidBreaksSoFar: 1 });
    await renderScreen();
    await press('End break');
    expect(mockStore.submit).not.toHaveBeenCalled();
    expect(screen.getByText('No EmberDash device available')).toBeTruthy();
  });

  it.each([
    ['without the remote right', false],
    ['with the remote right, never through the remote card', true],
  ])(
    '"Clock out" away from any beacon %s is sent at the first device and may be kept',
    async (_case, canClockInRemotely) => {
      // The user is on an unpaid break, and one clock-out event covers both: no separate break end
      // is submitted first.
      mockStore.status = clockStatus({ status: 'on_unpaid_break', unpaidBreaksSoFar: 1, canClockInRemotely });
      await renderScreen();
      await press('Clock out (ending break)');
      expect(screen.queryByText('Clock in remotely')).toBeNull();
      expect(mockStore.submit).toHaveBeenCalledWith(
        { deviceUid: 'ED-1234-0ABC', type: 'clock_out' },
        { keep: true },
      );
      expect(mockMonitor.notifyManualClockOut).toHaveBeenCalled();
      expect(playSound).toHaveBeenCalledWith('success');
    },
  );
});

describe('one manual event at a time', () => {
  const since = '2026-12-22T08:00:00.000Z';

  // The two controls lead to the same action but have different roles, a button and a link. The
  // const assertion keeps those roles as literal types for getByRole.
  it.each([
    [
      '"Clock out (ending break)"',
      'Clock out (ending break)',
      'button',
      clockStatus({ status: 'on_break', paidBreaksSoFar: 1 }),
    ],
    ['"Clock out now"', 'Clock out now', 'link', clockStatus({ status: 'clocked_in', since })],
  ] as const)(
    'a second tap on %s while the first clock-out runs sends nothing',
    async (_case, label, role, status) => {
      // Seventeen hours into the shift, past the 16 after which the banner with "Clock out now"
      // appears. The first row has no start time and does not depend on it.
      jest.setSystemTime(Date.parse(since) + 17 * 60 * 60 * 1000);
      let answer!: (value: ReturnType<typeof submitted>) => void;
      mockStore.submit = jest.fn(() => new Promise((resolve) => (answer = resolve)));
      mockStore.status = status;
      mockMonitor.nearbyDevices = [{ deviceUid: FRONT_COUNTER, rssi: -45 }];
      await renderScreen();
      // Both taps land before the screen is drawn again.
      await act(async () => {
        // Both presses sit in one act, so the second still meets the control as it was before the
        // first. A guard that relied on the disabled state being drawn would let it through and
        // send two clock-outs.
        fireEvent.press(screen.getByText(label));
        fireEvent.press(screen.getByText(label));
      });
      expect(screen.getByRole(role, { name: label })).toBeDisabled();
      // By now the control is drawn disabled, so this third press tests the other protection.
      await press(label);
      expect(mockStore.submit).toHaveBeenCalledTimes(1);
      await act(async () => answer(submitted(clockStatus({ status: 'clocked_out' }))));
      // Counted again after the answer, to show that the ignored taps were dropped and not queued.
      expect(mockStore.submit).toHaveBeenCalledTimes(1);
      expect(mockMonitor.notifyManualClockOut).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('You are not clocked in.')).toBeNull();
    },
  );
});

describe('one tap, one event', () => {
  const since = '2026-12-22T08:00:00.000Z';
  const refused = new ApiError('You are not clocked in.', 409);

  /** The store as it is: an answered event brings the status in its answer, drawn at once. */
  function answerWith(next: ClockStatus) {
    // The new status is drawn before the promise resolves, so the control for the next action can
    // already be under the finger while the first action is finishing.
    return jest.fn(async () => {
      mockStore = { ...mockStore, status: next };
      redrawHome();
      return submitted(next);
    });
  }

  const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  // Each row gives the status before, the first label to press, its outcome, the second label and
  // the event type the second must send. An outcome that is an Error makes submit reject, and the
  // label then stays the same.
  it.each<[string, ClockStatus, string, ClockStatus | Error, string, string]>([
    [
      '"Clock in", then "Clock out"',
      clockStatus(),
      'Clock in',
      clockStatus({ status: 'clocked_in' }),
      'Clock out',
      'clock_out',
    ],
    [
      '"Start break", then "End break"',
      clockStatus({ status: 'clocked_in' }),
      'Start break',
      clockStatus({ status: 'on_break', paidBreaksSoFar: 1 }),
      'End break',
      'break_end',
    ],
    [
      '"End unpaid break", then "Start break"',
      clockStatus({ status: 'on_unpaid_break', unpaidBreaksSoFar: 1 }),
      'End unpaid break',
      clockStatus({ status: 'clocked_in', unpaidBreaksSoFar: 1 }),
      'Start break',
      'break_start',
    ],
    [
      '"Clock out (ending break)", then "Clock in"',
      clockStatus({ status: 'on_break', paidBreaksSoFar: 1 }),
      'Clock out (ending break)',
      clockStatus(),
      'Clock in',
      'clock_in',
    ],
    [
      'a refused "Start unpaid break", then "Start unpaid break"',
      clockStatus({ status: 'clocked_in' }),
      'Start unpaid break',
      refused,
      'Start unpaid break',
      'unpaid_break_start',
    ],
    [
      'a refused "Clock out now", then "Clock out now"',
      clockStatus({ status: 'clocked_in', since }),
      'Clock out now',
      refused,
      'Clock out now',
      'clock_out',
    ],
  ])(
    'after %s: a press within a second of the new status sends nothing, one after it does',
    async (_case, before, first, outcome, second, secondType) => {
      // Puts the rows with a start time 17 hours into their shift, so that "Clock out now" is on
      // the screen.
      jest.setSystemTime(Date.parse(since) + 17 * 60 * 60 * 1000);
      mockStore.status = before;
      mockStore.submit =
        outcome instanceof Error
          ? jest.fn(async () => {
              throw outcome;
            })
          : answerWith(outcome);
      mockMonitor.nearbyDevices = [{ deviceUid: FRONT_COUNTER, rssi: -45 }];
      await renderScreen();
      await press(first);
      expect(mockStore.submit).toHaveBeenCalledTimes(1);

      // One millisecond short of the second, so the press must be dropped. The first press took no
      // fake time, so the count starts at its outcome.
      await wait(999);
      await press(second);
      expect(mockStore.submit).toHaveBeenCalledTimes(1);
      // Nothing is said about the ignored press: the first one's outcome stays as it was shown.
      if (outcome instanceof Error) expect(screen.getByText('You are not clocked in.')).toBeTruthy();

      // This completes the 1,000 ms, and the same press is now accepted: the limit itself already
      // counts as free.
      await wait(1);
      await press(second);
      expect(mockStore.submit).toHaveBeenCalledTimes(2);
      expect(mockStore.submit).toHaveBeenLastCalledWith(
        expect.objectContaining({ type: secondType }),
        expect.anything(),
      );
    },
  );

  it('a failed remote pick ignores the same pick for a second', async () => {
    mockStore.status = clockStatus({ canClockInRemotely: true });
    // The failure leaves the remote card open with the same entry under the finger. A pick after
    // 500 ms is dropped, and one at 1,000 ms is sent.
    mockStore.submit = jest.fn(async () => {
      throw new ApiError('Request failed (503)', 503);
    });
    await renderScreen();
    await press('Clock in');
    await press('Riverside Main — Back office');
    await wait(500);
    await press('Riverside Main — Back office');
    expect(mockStore.submit).toHaveBeenCalledTimes(1);
    await wait(500);
    await press('Riverside Main — Back office');
    expect(mockStore.submit).toHaveBeenCalledTimes(2);
  });

  it('counts the second again from the status fetched after a refusal, drawn later', async () => {
    mockStore.status = clockStatus({ status: 'on_break', paidBreaksSoFar: 1 });
    mockStore.submit = jest.fn(async () => {
      throw new ApiError('You are not on a paid break.', 409);
    });
    // The break had already been ended by an earlier tap whose answer was lost.
    mockStore.refresh = jest.fn(async () => {
      // The refresh takes 600 ms of fake time, so the new status is drawn well after the refusal
      // that caused it.
      await new Promise((resolve) => setTimeout(resolve, 600));
      mockStore = { ...mockStore, status: clockStatus({ status: 'clocked_in', paidBreaksSoFar: 1 }) };
      redrawHome();
    });
    mockMonitor.nearbyDevices = [{ deviceUid: FRONT_COUNTER, rssi: -45 }];
    await renderScreen();
    await press('End break');
    await wait(600);
    // The button is drawn enabled although a press would still be ignored: the pause is not shown
    // to the user.
    expect(button('Start break')).toBeEnabled();
    // This is 1,599 ms after the refusal but 999 ms after the new status was drawn, so a count
    // from the refusal would have let the press through. "Start break" has only just replaced "End
    // break" in front of the user.
    await wait(999);
    await press('Start break');
    expect(mockStore.submit).toHaveBeenCalledTimes(1);
    await wait(1);
    await press('Start break');
    expect(mockStore.submit).toHaveBeenLastCalledWith(
      {
        deviceUid: FRONT_COUNTER,
        type: 'break_start',
        rawRssi: -45,
      },
      { keep: true },
    );
  });

  it('leaves the answer to "Which one are you at?" free at once', async () => {
    mockStore.status = clockStatus({ status: 'clocked_in' });
    mockStore.submit = answerWith(clockStatus({ status: 'on_break', paidBreaksSoFar: 1 }));
    // Two known beacons one unit apart, used as the candidates as well, so that the card with the
    // question is shown.
    mockMonitor.nearbyDevices = [
      { deviceUid: FRONT_COUNTER, rssi: -45 },
      { deviceUid: 'ED-0001-FF00', rssi: -46 },
    ];
    mockMonitor.ambiguousCandidates = mockMonitor.nearbyDevices;
    await renderScreen();
    await press('Start break');
    // Pressed with no wait after "Start break". Answering the question sends no event, so the
    // pause between events must not hold it back.
    await press('Back office');
    expect(mockMonitor.resolveAmbiguous).toHaveBeenCalledWith('ED-0001-FF00');
  });
});

describe('departure countdown', () => {
  // Part of a second is rounded up, so 9,400 ms reads as 10 and zero is reached only when no time
  // is left.
  it.each([
    [9400, 10],
    [0, 0],
  ])('%p ms show %p seconds', async (ms, seconds) => {
    mockStore.status = clockStatus({ status: 'clocked_in' });
    mockMonitor.weakSignalCountdownMs = ms;
    mockMonitor.countdownRule = 'weak';
    await renderScreen();
    expect(
      screen.getByText(`Error- place phone back in box to stay clocked in. Clocking out in ${seconds}s.`),
    ).toBeTruthy();
  });

  // The sound and the spoken words belong to the countdown appearing, not to each new second:
  // repeating them every second would drown out everything else.
  it('plays the warning and says the countdown once per appearance, and nothing when the monitor clocks out by itself', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    mockStore.status = clockStatus({ status: 'clocked_in' });
    await renderScreen();
    // Replaces both objects, as a real update would, and keeps rule and time in step: with no time
    // left to show there is no rule either.
    const tick = (ms: number | null, status = 'clocked_in') => {
      mockMonitor = { ...mockMonitor, weakSignalCountdownMs: ms, countdownRule: ms === null ? null : 'weak' };
      mockStore = { ...mockStore, status: clockStatus({ status }) };
      redraw();
    };
    // The text on the screen goes from 10 to 9 to 8 seconds, yet the sound and the announcement
    // come once, with the first value.
    tick(9400);
    tick(8400);
    tick(7400);
    expect(playSound).toHaveBeenCalledTimes(1);
    expect(playSound).toHaveBeenCalledWith('warning');
    expect(announce.mock.calls).toEqual([
      ['Error- place phone back in box to stay clocked in. Clocking out in 10s.'],
    ]);
    // A null ends this countdown, so the 9,900 ms after it is a new one and warns again.
    tick(null);
    tick(9900);
    expect(playSound).toHaveBeenCalledTimes(2);
    expect(announce).toHaveBeenCalledTimes(2);
    // The countdown disappears together with the change to clocked out, which the monitor brought
    // about. The screen adds no sound of its own to that.
    tick(null, 'clocked_out');
    expect(playSound).toHaveBeenCalledTimes(2);
    expect(announce).toHaveBeenCalledTimes(2);
    announce.mockRestore();
  });

  it('takes a switch to the other rule for a new countdown: the warning and the words again', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    mockStore.status = clockStatus({ status: 'clocked_in' });
    await renderScreen();
    const tick = (ms: number, rule: 'unseen' | 'weak') => {
      mockMonitor = { ...mockMonitor, weakSignalCountdownMs: ms, countdownRule: rule };
      redraw();
    };
    // The time jumps from 19 s to 10 s with no null in between, so the change of rule alone has to
    // set off the second warning.
    tick(20_000, 'unseen');
    tick(19_000, 'unseen');
    tick(10_000, 'weak');
    tick(9_000, 'weak');
    expect(playSound).toHaveBeenCalledTimes(2);
    expect(announce.mock.calls).toEqual([
      ['Error- place phone back in box to stay clocked in. Clocking out in 20s.'],
      ['Error- place phone back in box to stay clocked in. Clocking out in 10s.'],
    ]);
    announce.mockRestore();
  });
});

describe('after an automatic clock-out', () => {
  // The last column is the time the beacon was last heard. When it is given, the unseen rule names
  // that time, 16:07:30 UTC read as 5:07 PM, in place of the 45 seconds.
  it.each<[string, string, string | null]>([
    ['unseen', 'Clocked out automatically at Wed 5:10 PM: Back office was not heard for 45 seconds.', null],
    ['weak', 'Clocked out automatically at Wed 5:10 PM: the signal from Back office stayed weak.', null],
    ['bluetooth_off', 'Clocked out automatically at Wed 5:10 PM: Bluetooth was off.', null],
    [
      'unseen',
      'Clocked out automatically at Wed 5:10 PM: Back office was not heard after Wed 5:07 PM.',
      '2026-12-23T16:07:30.000Z',
    ],
  ])('the %s rule is explained by the device name', async (rule, text, lastHeardAt) => {
    // The cast is needed because the table types its first column as a plain string. A missing
    // lastHeardAt is left out of the object altogether, not set to null.
    mockStore.autoClockOutNotice = {
      rule: rule as DepartureRule,
      deviceUid: 'ED-0001-FF00',
      occurredAt: '2026-12-23T16:10:00.000Z',
      ...(lastHeardAt ? { lastHeardAt } : {}),
    };
    await renderScreen();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('names an unknown beacon by its UID, and gives way to the waiting banner', async () => {
    // The UID is not in the device list, so there is no name to show and the UID itself appears in
    // the sentence.
    mockStore.autoClockOutNotice = {
      rule: 'unseen',
      deviceUid: 'ED-BEEF-0001',
      occurredAt: '2026-12-23T16:10:00.000Z',
    };
    await renderScreen();
    expect(screen.getByText(/ED-BEEF-0001 was not heard for 45 seconds\.$/)).toBeTruthy();
    // The notice is left in the store on purpose, so its disappearance shows that the waiting
    // banner takes precedence.
    mockStore.outbox = [
      {
        event: {
          deviceUid: FRONT_COUNTER,
          type: 'clock_out',
          occurredAt: '2026-12-23T16:20:00.000Z',
          clientEventId: 'e-2',
        },
        automatic: true,
        since: null,
      },
    ];
    await redraw();
    expect(screen.queryByText(/^Clocked out automatically/)).toBeNull();
    expect(screen.getByText('Waiting for a connection to send: Clocked out at Wed 5:20 PM.')).toBeTruthy();
  });
});

describe('punches that wait to be sent', () => {
  // Builds one waiting entry. The clientEventId joins type and time, so the different punches of a
  // test get different ids.
  const punch = (
    type: ClockEventType,
    occurredAt: string,
    extra: Partial<OutboxEntry> = {},
  ): OutboxEntry => ({
    event: { deviceUid: FRONT_COUNTER, type, occurredAt, clientEventId: `e-${type}-${occurredAt}` },
    ...extra,
  });
  // What the server last reported: clocked out since before any of the punches below, so whatever
  // else the screen shows comes from the waiting entries.
  const SERVER = clockStatus({ status: 'clocked_out', since: '2026-12-23T06:00:00.000Z' });

  it.each<[string, OutboxEntry[], string]>([
    [
      'one',
      [punch('clock_out', '2026-12-23T16:10:00.000Z', { automatic: true })],
      'Waiting for a connection to send: Clocked out at Wed 5:10 PM.',
    ],
    [
      'three',
      [
        punch('clock_in', '2026-12-23T07:05:00.000Z'),
        punch('break_start', '2026-12-23T09:00:00.000Z'),
        punch('break_end', '2026-12-23T09:15:00.000Z'),
      ],
      'Waiting for a connection to send: Clocked in at Wed 8:05 AM, Break started at Wed 10:00 AM, Break ended at Wed 10:15 AM.',
    ],
  ])(
    'with %s waiting, the banner lists them oldest first, and goes once they are sent',
    async (_case, waiting, text) => {
      mockStore.outbox = waiting;
      // The real phoneView lays the waiting punches over the server's status, so the status and
      // the outbox given to the screen agree with each other.
      mockStore.status = phoneView(SERVER, waiting);
      await renderScreen();
      expect(screen.getByText(text)).toBeTruthy();
      mockStore.outbox = [];
      await redraw();
      expect(screen.queryByText(/^Waiting for a connection/)).toBeNull();
    },
  );

  it("offers what the phone's view allows: on the break it took offline, its end and the clock-out", async () => {
    // The server still says clocked out. With these two laid over it, the shift is on a paid break
    // since 09:00 UTC, shown as 10:00 AM, and one of the two breaks is used.
    const waiting = [
      punch('clock_in', '2026-12-23T07:05:00.000Z'),
      punch('break_start', '2026-12-23T09:00:00.000Z'),
    ];
    mockStore.outbox = waiting;
    mockStore.status = phoneView(SERVER, waiting);
    await renderScreen();
    expect(screen.getByText('On break')).toBeTruthy();
    expect(screen.getByText('Since Wed 10:00 AM')).toBeTruthy();
    expect(screen.getByText('1 of 2 used this shift')).toBeTruthy();
    expect(button('End break')).toBeEnabled();
    expect(screen.getByText('Clock out (ending break)')).toBeTruthy();
    expect(screen.queryByText('Clock in')).toBeNull();
  });

  it('a punch kept on the phone is done for the user: the clock-in binds its beacon and plays success', async () => {
    mockMonitor.nearbyDevices = [{ deviceUid: FRONT_COUNTER, rssi: -45 }];
    // A kept punch has neither an event nor a status from the server, so the screen must go by the
    // kept flag and not expect an answer to read.
    mockStore.submit = jest.fn(async () => ({ event: null, status: null, kept: true }));
    await renderScreen();
    await press('Clock in');
    expect(mockStore.submit).toHaveBeenCalledWith(
      { deviceUid: FRONT_COUNTER, type: 'clock_in', rawRssi: -45 },
      { keep: true },
    );
    expect(mockMonitor.notifyManualClockIn).toHaveBeenCalledWith(FRONT_COUNTER, { remote: false });
    // This notification must not go out here: a kept clock-in counts as done, not as one whose
    // outcome is unknown.
    expect(mockMonitor.notifyClockInUnanswered).not.toHaveBeenCalled();
    expect(playSound).toHaveBeenCalledWith('success');
    expect(screen.queryByText('Could not reach EmberDash — check your connection.')).toBeNull();
  });

  // The columns are status, reading, label, event type and whether the punch may be kept. Starting
  // a break at -60 is sent but not kept, whereas a clock-out at the same -60 may be kept.
  it.each<[string, string, number | null, string, string, boolean]>([
    ['a break start at a beacon close enough', 'clocked_in', -45, 'Start break', 'break_start', true],
    ['a break start at a faint beacon', 'clocked_in', -60, 'Start break', 'break_start', false],
    ['a clock-out at a faint beacon', 'clocked_in', -60, 'Clock out', 'clock_out', true],
    ['a break end with no beacon near', 'on_break', null, 'End break', 'break_end', true],
  ])(
    '%s (%s): kept on the phone only when the beacon at hand proves it, it ends a break, or it is a clock-out',
    async (_case, status, rssi, label, type, keep) => {
      mockStore.status = clockStatus({ status, paidBreaksSoFar: status === 'on_break' ? 1 : 0 });
      mockMonitor.nearbyDevices = rssi === null ? [] : [{ deviceUid: FRONT_COUNTER, rssi }];
      await renderScreen();
      await press(label);
      expect(mockStore.submit).toHaveBeenCalledWith(expect.objectContaining({ type }), { keep });
    },
  );

  // Both rows have the remote right, so "Clock in" is enabled and it is the waiting punch that
  // stops them. A clock-in without proof cannot be kept, and sending it straight away would put it
  // ahead of the earlier punches.
  it.each<[string, { rssi: number | null; remote: boolean }]>([
    ['the remote card', { rssi: null, remote: true }],
    ['a clock-in at a beacon that is not close enough', { rssi: -60, remote: true }],
  ])('while punches wait, %s fails with its text and sends nothing', async (_case, { rssi, remote }) => {
    mockStore.outbox = [punch('clock_out', '2026-12-23T16:10:00.000Z', { automatic: true })];
    mockStore.status = clockStatus({ status: 'clocked_out', canClockInRemotely: remote });
    mockMonitor.nearbyDevices = rssi === null ? [] : [{ deviceUid: FRONT_COUNTER, rssi }];
    await renderScreen();
    await press('Clock in');
    expect(screen.getByText('Earlier punches are still waiting to be sent.')).toBeTruthy();
    // The user is told on the first tap, before being asked to choose a device.
    expect(screen.queryByText('Clock in remotely')).toBeNull();
    expect(mockStore.submit).not.toHaveBeenCalled();
  });

  it('while punches wait, a clock-in at the beacon close by joins them', async () => {
    // With the beacon at -45 this clock-in may be kept, so it can queue behind the waiting
    // clock-out and the order is preserved.
    mockStore.outbox = [punch('clock_out', '2026-12-23T16:10:00.000Z', { automatic: true })];
    mockMonitor.nearbyDevices = [{ deviceUid: FRONT_COUNTER, rssi: -45 }];
    await renderScreen();
    await press('Clock in');
    expect(mockStore.submit).toHaveBeenCalledWith(
      { deviceUid: FRONT_COUNTER, type: 'clock_in', rawRssi: -45 },
      { keep: true },
    );
  });

  it('says which punch the server refused, with its words, and lets the next action clear it', async () => {
    // The line puts the punch, with its type and time, before the server's message, so the user
    // can tell which action was lost.
    mockStore.notRecorded = [
      {
        event: punch('break_start', '2026-12-23T09:00:00.000Z').event,
        message: 'You have used all 2 paid breaks of this shift.',
      },
    ];
    mockStore.status = clockStatus({ status: 'clocked_in', since: '2026-12-23T07:05:00.000Z' });
    mockMonitor.nearbyDevices = [{ deviceUid: FRONT_COUNTER, rssi: -45 }];
    await renderScreen();
    expect(
      screen.getByText(
        'Not recorded: Break started at Wed 10:00 AM — You have used all 2 paid breaks of this shift.',
      ),
    ).toBeTruthy();
    await press('Clock out');
    // Acting again counts as having read the refusal, so it is cleared without a separate
    // "Dismiss".
    expect(mockStore.dismissNotRecorded).toHaveBeenCalled();
  });

  it('offers one "Dismiss", under the last refusal, that takes them all', async () => {
    // Two refusals share one button, and a single call clears both; dismissing them sends nothing
    // to the server.
    mockStore.notRecorded = [
      { event: punch('break_start', '2026-12-23T09:00:00.000Z').event, message: 'No paid breaks.' },
      {
        event: punch('break_end', '2026-12-23T09:15:00.000Z').event,
        message: 'You are not on a paid break.',
      },
    ];
    await renderScreen();
    expect(screen.getAllByRole('button', { name: 'Dismiss' })).toHaveLength(1);
    await press('Dismiss');
    expect(mockStore.dismissNotRecorded).toHaveBeenCalledTimes(1);
    expect(mockStore.submit).not.toHaveBeenCalled();
  });
});

describe('a session run from what the phone last knew', () => {
  it('says so at the top of Home, and only then', async () => {
    const text =
      'Offline — showing what this phone last knew. Punches are kept until EmberDash can be reached.';
    await renderScreen();
    expect(screen.queryByText(text)).toBeNull();
    // The flag is added to a copy of the signed-in session, and redraw makes useAuth return it to
    // a screen that is already open.
    mockSession = { ...mockSession, offline: true } as typeof mockSession;
    await redraw();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('long shift', () => {
  const since = '2026-12-22T08:00:00.000Z';
  const sinceMs = Date.parse(since);
  const HOUR = 60 * 60 * 1000;

  // The limit is passed only by more than 16 hours, so a shift of exactly 16 shows nothing.
  it('shows no banner at exactly 16 hours and the banner a minute later, while the screen stays open', async () => {
    jest.setSystemTime(sinceMs + 16 * HOUR);
    mockStore.status = clockStatus({ status: 'clocked_in', since });
    await renderScreen();
    expect(screen.queryByText(/Still clocked in since/)).toBeNull();
    // Nothing is redrawn by hand here: advancing the fake clock has to set off a timer of the
    // screen itself, or the banner would wait for some other change.
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    // The sentence contains the link as nested text, and toHaveTextContent joins the two into one
    // string.
    expect(screen.getByText(/Still clocked in since/)).toHaveTextContent(
      'Still clocked in since Tue 9:00 AM — forgot to clock out? Clock out now',
    );
  });

  it('"Clock out now" clocks out at the nearest known beacon', async () => {
    jest.setSystemTime(sinceMs + 17 * HOUR);
    mockStore.status = clockStatus({ status: 'clocked_in', since });
    // A beacon that is heard comes first, and its reading goes with the event. The next test
    // covers the order after that: the bound beacon, then the first device.
    mockMonitor.nearbyDevices = [{ deviceUid: FRONT_COUNTER, rssi: -45 }];
    await renderScreen();
    await press('Clock out now');
    expect(mockStore.submit).toHaveBeenCalledWith(
      {
        deviceUid: FRONT_COUNTER,
        type: 'clock_out',
        rawRssi: -45,
      },
      { keep: true },
    );
    expect(mockMonitor.notifyManualClockOut).toHaveBeenCalled();
  });

  it.each([
    ['the bound beacon', 'ED-0001-FF00', false, 'ED-0001-FF00'],
    [
      "the organisation's first device when none is bound, even with the remote right",
      null,
      true,
      FRONT_COUNTER,
    ],
  ])(
    '"Clock out now" with no beacon near clocks out at %s, without a reading, and may be kept',
    async (_case, boundDeviceUid, canClockInRemotely, expectedUid) => {
      jest.setSystemTime(sinceMs + 17 * HOUR);
      // The remote right is set in the second row to show that it makes no difference: a clock-out
      // does not open the remote card.
      mockStore.status = clockStatus({ status: 'clocked_in', since, canClockInRemotely });
      mockMonitor.boundDeviceUid = boundDeviceUid;
      await renderScreen();
      await press('Clock out now');
      // A clock-out needs no proof of presence: kept on the phone when the server cannot be reached.
      expect(mockStore.submit).toHaveBeenCalledWith(
        { deviceUid: expectedUid, type: 'clock_out' },
        { keep: true },
      );
      expect(screen.queryByText('Clock in remotely')).toBeNull();
      expect(mockMonitor.notifyManualClockOut).toHaveBeenCalled();
      expect(playSound).toHaveBeenCalledWith('success');
    },
  );
});

describe('update card', () => {
  const release = { versionCode: 42, downloadUrl: 'https://app.example.test/android', notes: '' };

  // Runs after the outer beforeEach has switched self-update off. The installed build is still
  // null, so each test has to set one to get a check.
  beforeEach(() => setSelfUpdate(true));

  it('is never asked for by a build that does not update itself', async () => {
    setSelfUpdate(false);
    // Build 41 against release 42 would show the card in a build that updates itself, so the flag
    // alone is what prevents the request.
    setInstalledBuild('41');
    appVersionSpy.mockResolvedValue({ ok: true, release });
    await renderScreen();
    expect(appVersionSpy).not.toHaveBeenCalled();
    expect(screen.queryByText('Update available')).toBeNull();
  });

  // The card needs a release with a higher number than the installed build; an equal one is not an
  // update.
  it.each([
    ['41', true],
    ['42', false],
  ])('installed build %s against release 42: card %p', async (installed, shown) => {
    setInstalledBuild(installed);
    appVersionSpy.mockResolvedValue({ ok: true, release });
    await renderScreen();
    expect(appVersionSpy).toHaveBeenCalledWith('android');
    expect(screen.queryByText('Update available') !== null).toBe(shown);
  });

  it('opens the download address, falls back to the stock notes, and "Later" hides it', async () => {
    // Stubbed so that nothing is really opened. The release has empty notes, which is why the
    // stock sentence is expected below.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    setInstalledBuild('41');
    appVersionSpy.mockResolvedValue({ ok: true, release });
    await renderScreen();
    expect(screen.getByText('A new version of EmberDash is ready to install.')).toBeTruthy();
    await press('Download update');
    expect(open).toHaveBeenCalledWith(release.downloadUrl);
    await press('Later');
    expect(screen.queryByText('Update available')).toBeNull();
  });

  it('makes no check without an installed build number, and none shows after a failed check', async () => {
    // The build number is null here, so there is nothing to compare a release with and no request
    // is made. The second half sets one and lets the check fail, which must leave no card behind.
    await renderScreen();
    expect(appVersionSpy).not.toHaveBeenCalled();
    setInstalledBuild('41');
    appVersionSpy.mockRejectedValue(new ApiError('Server error', 500));
    await renderScreen();
    expect(screen.queryByText('Update available')).toBeNull();
  });
});

describe('ambiguity card', () => {
  it('lists the candidates by device name, a foreign one under its UID, and a tap resolves', async () => {
    // Neither beacon is close enough to clock in, and one is foreign. The card still lists both,
    // because its list is the monitor's candidates and not the organisation's devices.
    mockMonitor.nearbyDevices = [
      { deviceUid: FRONT_COUNTER, rssi: -60 },
      { deviceUid: 'ED-BEEF-0001', rssi: -62 },
    ];
    mockMonitor.ambiguousCandidates = mockMonitor.nearbyDevices;
    await renderScreen();
    expect(screen.getByText('Multiple devices detected')).toBeTruthy();
    expect(button('Front counter')).toBeTruthy();
    await press('ED-BEEF-0001');
    expect(mockMonitor.resolveAmbiguous).toHaveBeenCalledWith('ED-BEEF-0001');
  });

  it('names the answer, not the stronger beacon, in the scan line and the next clock-in', async () => {
    // The back office is stronger by 1.5, so until the question is answered the scan line names
    // it.
    mockMonitor.nearbyDevices = [
      { deviceUid: 'ED-0001-FF00', rssi: -44 },
      { deviceUid: FRONT_COUNTER, rssi: -45.5 },
    ];
    mockMonitor.ambiguousCandidates = mockMonitor.nearbyDevices;
    await renderScreen();
    expect(screen.getByText(/^Detected: /)).toHaveTextContent('Detected: Back office');
    await press('Front counter');
    expect(mockMonitor.resolveAmbiguous).toHaveBeenCalledWith(FRONT_COUNTER);

    // The monitor takes the answer.
    mockMonitor = { ...mockMonitor, ambiguousCandidates: null, chosenDeviceUid: FRONT_COUNTER };
    redraw();
    expect(screen.getByText(/^Detected: /)).toHaveTextContent('Detected: Front counter');
    await press('Clock in');
    expect(mockStore.submit).toHaveBeenCalledWith(
      {
        deviceUid: FRONT_COUNTER,
        type: 'clock_in',
        rawRssi: -45,
      },
      { keep: true },
    );
    expect(mockMonitor.notifyManualClockIn).toHaveBeenCalledWith(FRONT_COUNTER, { remote: false });
  });

  it('judges the meter and "close enough" by the beacon answered, though another one is close', async () => {
    // Judged by the strongest beacon, -44, the button would be enabled. The chosen one is at -60,
    // so the user has to move closer to that one.
    mockMonitor.nearbyDevices = [
      { deviceUid: 'ED-0001-FF00', rssi: -44 },
      { deviceUid: FRONT_COUNTER, rssi: -60 },
    ];
    mockMonitor.chosenDeviceUid = FRONT_COUNTER;
    await renderScreen();
    expect(screen.getByText(/^Detected: /)).toHaveTextContent('Detected: Front counter');
    expect(screen.getByText('Move closer to clock in')).toBeTruthy();
    expect(button('Clock in')).toBeDisabled();
  });
});

describe('page', () => {
  it('an owner sees the rounded reading and no close-enough line; others the line', async () => {
    // An employee gets the sentence and not the number. For the owner rendered below it is the
    // reverse, with -44.5 rounded to -44.
    mockMonitor.nearbyDevices = [{ deviceUid: FRONT_COUNTER, rssi: -44.5 }];
    await renderScreen();
    expect(screen.getByText('Close enough to clock in')).toBeTruthy();
    expect(screen.queryByText('-44')).toBeNull();
    mockSession = {
      ...mockSession,
      org: { name: 'Riverside Diner', role: 'owner', monitoringNoticeAcknowledged: true },
    } as SessionState;
    await renderScreen();
    expect(screen.getByText('-44')).toBeTruthy();
    expect(screen.queryByText('Close enough to clock in')).toBeNull();
  });

  it('reloads the device list whenever the app becomes active and keeps it after a failed load', async () => {
    // Records the listeners as the screen registers them, so it has to be set up before rendering.
    const listen = jest.spyOn(AppState, 'addEventListener');
    await renderScreen();
    // Every listener hears the change, as on the phone; which hook registered first does not matter.
    const onChange = (state: AppStateStatus) => {
      for (const [, listener] of listen.mock.calls) listener(state);
    };
    // Set after the first load has succeeded, so that just the reload fails.
    devicesSpy.mockRejectedValue(new ApiError('Server error', 500));
    await act(async () => onChange('active'));
    await act(async () => onChange('background'));
    // One load came from mounting and one from becoming active; going to the background adds none.
    expect(devicesSpy).toHaveBeenCalledTimes(2);
    mockMonitor = { ...mockMonitor, nearbyDevices: [{ deviceUid: FRONT_COUNTER, rssi: -45 }] };
    redraw();
    // The name can only come from the list loaded at the start, so the failed reload has not
    // emptied it.
    expect(screen.getByText('Front counter')).toBeTruthy();
  });

  it("hands the monitor the organisation's beacons once the list has loaded, and none before", async () => {
    let answer!: (value: { ok: true; devices: Device[] }) => void;
    // Keeps the request open so that the render before the list arrives can be examined.
    devicesSpy.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderScreen();
    // Null means that the list is not known yet, which differs from an empty set, an organisation
    // without devices.
    expect(mockUseAutoDetect.mock.lastCall?.[0]?.knownDeviceUids).toBeNull();
    await act(async () => answer({ ok: true, devices: DEVICES }));
    expect([...(mockUseAutoDetect.mock.lastCall?.[0]?.knownDeviceUids ?? [])]).toEqual([
      'ED-1234-0ABC',
      'ED-0001-FF00',
      'ED-00A0-0002',
    ]);
  });

  it('pull-to-refresh runs a refresh that shows the spinner', async () => {
    mockStore.loading = true;
    await renderScreen();
    // The control has no text or role to search by, so it is found by its component type and its
    // handler is called directly.
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.refreshing).toBe(true);
    await act(async () => control.props.onRefresh());
    // With no arguments, so this refresh is not a silent one.
    expect(mockStore.refresh).toHaveBeenCalledWith();
  });

  it('shows the store error, and the pairing card before any scanner warning', async () => {
    mockStore.error = 'Could not load status';
    // Both conditions are set at once: while pairing is needed, its card stands in front of the
    // scanner warning.
    mockMonitor.scanError = 'Bluetooth is off';
    mockMonitor.needsPairing = true;
    let done!: () => void;
    mockMonitor.requestPairing = jest.fn(() => new Promise<void>((resolve) => (done = resolve)));
    await renderScreen();
    expect(screen.getByText('Could not load status')).toBeTruthy();
    expect(screen.queryByText('Bluetooth is off')).toBeNull();
    await press('Connect beacon');
    expect(mockMonitor.requestPairing).toHaveBeenCalledTimes(1);
    // The promise is still open, so the button must block a second request until done is called.
    expect(button('Connect beacon')).toBeDisabled();
    await act(async () => done());
    expect(button('Connect beacon')).toBeEnabled();
  });

  it.each([
    ['a permission refused for good', 'permanentlyDenied', 'Open settings'],
    ['location services off', 'locationOff', 'Open location settings'],
  ] as const)('leads from %s to the system settings', async (_case, reason, label) => {
    // Both ways out of the app are stubbed. A permission refused for good is changed in the app's
    // own settings, whereas location is a setting of the device and is opened by an intent.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue();
    mockMonitor.scanError = 'Scanning cannot run';
    mockMonitor.scanErrorReason = reason;
    await renderScreen();
    expect(screen.getByText('Scanning cannot run')).toBeTruthy();
    await press(label);
    if (reason === 'permanentlyDenied') expect(openSettings).toHaveBeenCalledTimes(1);
    else expect(sendIntent).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
  });

  // The monitor reports scanning as true in every row, so the line has to follow the reason.
  // Without Bluetooth or its permission nothing is scanned for, but with location off the line
  // still says that it is scanning.
  it.each([
    ['Bluetooth off', 'bluetoothOff', 'Not scanning'],
    ['the permission withdrawn', 'permissionDenied', 'Not scanning'],
    ['location services off', 'locationOff', 'Scanning for your workplace beacon…'],
  ] as const)('with %s the scan line tells whether anything is scanned for', async (_case, reason, line) => {
    mockMonitor.scanning = true;
    mockMonitor.scanError = 'Scanning cannot run';
    mockMonitor.scanErrorReason = reason;
    await renderScreen();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('offers no settings for a warning the user mends by hand', async () => {
    // The message itself says what to do, so the warning appears without a button leading to the
    // settings.
    mockMonitor.scanError = 'Bluetooth is off — turn it on to detect your workplace beacon.';
    mockMonitor.scanErrorReason = 'bluetoothOff';
    await renderScreen();
    expect(screen.queryByRole('button', { name: /settings/ })).toBeNull();
  });
});
