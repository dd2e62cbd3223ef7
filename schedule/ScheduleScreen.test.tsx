/*
 * Runs the schedule screen, its shift card and its calendar grid against a fake server and fake
 * timers. The setup before each test stores a token and answers the profile request, so
 * AuthProvider can sign the user in and the screen can tell which shifts are the user's own.
 * Screen tests register both the team and the members reply before rendering, because one load
 * asks for both. The expected days and times hold for a local zone one hour ahead of UTC in
 * January.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import type { ReactElement } from 'react';
import { RefreshControl, StyleSheet } from 'react-native';

import { api } from '@/server/api';
import type { Member, ScheduledShift } from '@/server/records';
import { AuthProvider } from '@/session/AuthProvider';
import { deferredReply, installFakeServer, jsonResponse, ME } from '@/test/fakeServer';
import { colors } from '@/ui/theme';

import { ScheduleCalendar } from './ScheduleCalendar';
import { ScheduledShiftCard, ScheduleScreen } from './ScheduleScreen';

const TEAM = '/api/mobile/v1/schedule/team-upcoming';
const MEMBERS = '/api/mobile/v1/messages/members';
const USER_ID = ME.user.id;

const native = ExpoSecureStore as unknown as { __items: Map<string, string> };

/**
 * Builds a full shift from the two fields a test must give; an end left out equals the start. The
 * given fields are spread last, so they win even when set to undefined: userName: undefined
 * removes Erin Walsh rather than falling back to that name.
 */
function shift(fields: Partial<ScheduledShift> & Pick<ScheduledShift, 'id' | 'startAt'>): ScheduledShift {
  return {
    userId: USER_ID,
    userName: 'Erin Walsh',
    endAt: fields.startAt,
    locationName: 'Riverside Main',
    type: 'regular',
    differentialLabel: null,
    ...fields,
  };
}

const member = (userId: number, name: string): Member => ({
  userId,
  name,
  avatarUrl: null,
  role: 'employee',
});

/**
 * Shift 1 starts on Monday in UTC but on Tuesday locally, so it shares a heading with shift 3.
 * Shift 2 belongs to user 8. Shift 4 carries the user's id as text, which isOwnShift rejects
 * because it compares with ===.
 */
const SHIFTS = [
  shift({ id: 1, startAt: '2026-01-05T23:30:00Z', endAt: '2026-01-06T08:00:00Z' }), // Tue 00:30 local
  shift({ id: 2, startAt: '2026-01-06T08:00:00Z', userId: 8, userName: 'Nina Novak', locationName: 'Annex' }),
  shift({ id: 3, startAt: '2026-01-06T16:00:00Z', endAt: '2026-01-06T20:00:00Z', locationName: 'Back bar' }),
  shift({ id: 4, startAt: '2026-01-07T08:00:00Z', userId: String(USER_ID), locationName: 'Text id' }),
];

let server: ReturnType<typeof installFakeServer>;

beforeEach(() => {
  // VirtualizedList renders its cells in batches on timers.
  jest.useFakeTimers();
  native.__items.clear();
  native.__items.set('emberdash_token', 'tok');
  server = installFakeServer();
  server.on('GET', '/api/mobile/v1/me', { status: 200, body: ME });
});

afterEach(() => {
  // Puts router.push and api.teamSchedule back after the tests that spy on them, so no stub leaks
  // into the next test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Returns once the first team request has gone out, not once it is answered. Tests that need the
 * result go on with findBy queries, and the one with a held reply can look at the screen mid-load.
 */
async function renderScreen(ui: ReactElement = <ScheduleScreen />) {
  render(<AuthProvider>{ui}</AuthProvider>);
  await waitFor(() => expect(server.count('GET', TEAM)).toBe(1));
}

/**
 * Calls the mounted RefreshControl's handler directly instead of imitating the drag. The screen's
 * handler starts reload without returning its promise, so tests still wait for the outcome with
 * findBy.
 */
async function pullToRefresh() {
  await act(async () => {
    await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

describe('ScheduleScreen', () => {
  it('lists only the user\'s own shifts by local day, each marked "You", and links to History', async () => {
    server.on('GET', TEAM, { status: 200, body: { ok: true, shifts: SHIFTS } });
    server.on('GET', MEMBERS, { status: 200, body: { ok: true, members: [member(8, 'Nina Novak')] } });
    const push = jest.spyOn(router, 'push').mockImplementation(() => {});
    await renderScreen();

    expect(await screen.findByText('Tuesday, Jan 6')).toBeTruthy();
    expect(screen.getAllByText('Tuesday, Jan 6')).toHaveLength(1);
    expect(screen.getByText('Riverside Main')).toBeTruthy();
    expect(screen.getByText('Back bar')).toBeTruthy();
    expect(screen.queryByText('Annex')).toBeNull();
    expect(screen.queryByText('Text id')).toBeNull();
    expect(screen.getAllByText('You')).toHaveLength(2);
    expect(screen.queryByText('You have nothing scheduled in the next 14 days.')).toBeNull();

    fireEvent.press(screen.getByRole('link', { name: 'History' }));
    expect(push).toHaveBeenCalledWith('/history');
  });

  it('switches to the grid without reloading, with the user first and the coworkers after', async () => {
    server.on('GET', TEAM, { status: 200, body: { ok: true, shifts: SHIFTS } });
    server.on('GET', MEMBERS, {
      status: 200,
      body: { ok: true, members: [member(9, 'Zed Young'), member(8, 'Nina Novak')] },
    });
    await renderScreen();
    await screen.findByText('Tuesday, Jan 6');

    fireEvent.press(screen.getByRole('tab', { name: 'Everyone' }));
    expect(screen.getByText("Condensed view of everyone's upcoming shifts.")).toBeTruthy();
    // The members arrived as Zed, then Nina, so this order can only come from sorting by name. The
    // anchored pattern leaves out the row calendarRows makes for shift 4, whose text id matches no
    // employee and whose name is Erin Walsh.
    const names = screen.getAllByText(/^(You|Nina Novak|Zed Young)$/).map((node) => node.props.children);
    expect(names).toEqual(['You', 'Nina Novak', 'Zed Young']);

    fireEvent.press(screen.getByRole('tab', { name: 'My Schedule' }));
    expect(await screen.findByText('Back bar')).toBeTruthy();
    // Both views read the same loaded data and the toggle only changes local state, so two
    // switches send no further request.
    expect(server.count('GET', TEAM)).toBe(1);
  });

  it('applies nothing when one of the two requests fails, and recovers on pull-to-refresh', async () => {
    // The first load gets good shifts but failed members, so Promise.all rejects and the shifts
    // are dropped too. The refresh gets shifts 3 and 4; Back bar is shift 3.
    server.on(
      'GET',
      TEAM,
      { status: 200, body: { ok: true, shifts: SHIFTS } },
      { status: 200, body: { ok: true, shifts: SHIFTS.slice(2) } },
      { status: 200, body: { ok: true, shifts: SHIFTS.slice(2) } },
    );
    server.on(
      'GET',
      MEMBERS,
      { status: 500, body: { ok: false, error: 'Members are unavailable.' } },
      { status: 200, body: { ok: true, members: [] } },
    );
    await renderScreen();

    expect(await screen.findByText('Members are unavailable.')).toBeTruthy();
    expect(screen.queryByText('You have nothing scheduled in the next 14 days.')).toBeNull();

    await pullToRefresh();
    expect(await screen.findByText('Back bar')).toBeTruthy();
    expect(screen.queryByText('Members are unavailable.')).toBeNull();
  });

  it("keeps the last good lists in both views and shows the fallback for a failure that is not the server's", async () => {
    server.on('GET', TEAM, { status: 200, body: { ok: true, shifts: SHIFTS } });
    server.on('GET', MEMBERS, { status: 200, body: { ok: true, members: [member(8, 'Nina Novak')] } });
    await renderScreen();
    await screen.findByText('Back bar');

    fireEvent.press(screen.getByRole('tab', { name: 'Everyone' }));
    // Rejecting at the api layer gives a plain Error rather than a server answer. Its message,
    // decoder broke, is not meant for the user, so the fallback text appears.
    jest.spyOn(api, 'teamSchedule').mockRejectedValueOnce(new Error('decoder broke'));
    await pullToRefresh();
    expect(await screen.findByText('Could not load the schedule')).toBeTruthy();
    expect(screen.getByText('Nina Novak')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'My Schedule' }));
    expect(screen.getByText('Could not load the schedule')).toBeTruthy();
    expect(screen.getByText('Back bar')).toBeTruthy();
  });

  // Each row spoils one answer and leaves the other acceptable: a bare ok counts as empty members,
  // so in the first two rows the shift alone causes the error. The HTTP status is still 200, hence
  // the number in the text.
  it.each([
    ['a shift whose start is a number', { ok: true, shifts: [{ ...SHIFTS[0], startAt: 9 }] }, { ok: true }],
    ['a shift without an id', { ok: true, shifts: [{ ...SHIFTS[0], id: null }] }, { ok: true }],
    ['members that are not a list', { ok: true, shifts: SHIFTS }, { ok: true, members: 'none' }],
  ])(
    'shows a malformed answer (%s) as its error in both views, not the error screen',
    async (_case, team, members) => {
      server.on('GET', TEAM, { status: 200, body: team });
      server.on('GET', MEMBERS, { status: 200, body: members });
      await renderScreen();
      expect(await screen.findByText('Request failed (200)')).toBeTruthy();
      fireEvent.press(screen.getByRole('tab', { name: 'Everyone' }));
      expect(screen.getByText('Request failed (200)')).toBeTruthy();
    },
  );

  it('takes a bare ok as empty lists', async () => {
    server.on('GET', TEAM, { status: 200, body: { ok: true } });
    server.on('GET', MEMBERS, { status: 200, body: { ok: true, members: null } });
    await renderScreen();
    expect(await screen.findByText('You have nothing scheduled in the next 14 days.')).toBeTruthy();
  });

  it('holds the empty text back while the first load runs', async () => {
    // The team reply is held open while the members reply is ready, so the load as a whole is
    // still pending when the empty text is checked.
    const team = deferredReply();
    server.on('GET', TEAM, team.reply);
    server.on('GET', MEMBERS, { status: 200, body: { ok: true, members: [] } });
    await renderScreen();
    expect(screen.queryByText('You have nothing scheduled in the next 14 days.')).toBeNull();

    await act(async () => team.release(jsonResponse(200, { ok: true, shifts: [] })));
    expect(await screen.findByText('You have nothing scheduled in the next 14 days.')).toBeTruthy();
  });
});

describe('ScheduledShiftCard', () => {
  // Each row gives the fields, isMine and the footer texts that must appear. Night is set just
  // where userName is empty or undefined, and the card drops the whole footer then, differential
  // included.
  it.each([
    ['own shift with a differential', { differentialLabel: 'Weekend +10%' }, true, ['You', 'Weekend +10%']],
    ["someone else's shift", { userName: 'Nina Novak' }, false, ['Nina Novak']],
    [
      'no userName: no footer, not even the differential',
      { userName: '', differentialLabel: 'Night' },
      true,
      [],
    ],
    ['missing userName', { userName: undefined, differentialLabel: 'Night' }, false, []],
  ])('%s', (_, fields, isMine, footer) => {
    render(
      <ScheduledShiftCard
        shift={shift({ id: 1, startAt: '2026-01-06T08:00:00Z', ...fields })}
        isMine={isMine}
      />,
    );
    for (const text of footer) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Night')).toBeNull();
    expect(screen.queryByText(isMine ? 'Nina Novak' : 'You')).toBeNull();
  });

  it('shows the times with an arrow and the location; the badge only for on-call shifts', () => {
    const times = { startAt: '2026-01-06T08:00:00Z', endAt: '2026-01-06T16:00:00Z' };
    const { rerender } = render(
      <ScheduledShiftCard shift={shift({ id: 1, ...times, type: 'on_call' })} isMine />,
    );
    expect(screen.getByText('On call')).toBeTruthy();
    // The pattern uses \s because the space before AM may be a narrow no-break one, which a typed
    // space would not match. 08:00Z and 16:00Z become 9:00 AM and 5:00 PM local.
    expect(screen.getByText(/^9:00\sAM → 5:00\sPM$/)).toBeTruthy();
    // The badge needs the exact type on_call, so the near spelling oncall is an ordinary shift.
    rerender(<ScheduledShiftCard shift={shift({ id: 1, ...times, type: 'oncall' })} isMine />);
    expect(screen.queryByText('On call')).toBeNull();
  });
});

describe('ScheduleCalendar', () => {
  // 11:00 local on Tuesday, Jan 6, passed in so the columns do not depend on the real date.
  const NOW = () => Date.parse('2026-01-06T10:00:00Z');

  it('shows "You" first, chips with "+n" and the tint of the first shift, blank cells elsewhere', () => {
    render(
      <ScheduleCalendar
        now={NOW}
        currentUserId={USER_ID}
        employees={[
          { userId: USER_ID, name: 'Zoe Zimmer' },
          { userId: 8, name: 'Anna Abel' },
        ]}
        shifts={[
          shift({ id: 1, startAt: '2026-01-06T08:00:00Z', endAt: '2026-01-06T16:30:00Z', type: 'on_call' }),
          shift({ id: 2, startAt: '2026-01-06T17:00:00Z', endAt: '2026-01-06T18:00:00Z' }),
          shift({ id: 3, startAt: '2026-02-20T08:00:00Z', userId: 8 }), // beyond the 14 days
        ]}
      />,
    );
    expect(screen.getByText('You')).toBeTruthy();
    expect(screen.getByText('Anna Abel')).toBeTruthy();
    expect(screen.queryByText('Zoe Zimmer')).toBeNull();

    // The test id ends in the day key, whose month counts from 0 as in Date, so 2026-0-6 is Jan 6.
    const chip = screen.getByTestId(`chip-${USER_ID}-2026-0-6`);
    // 9:00 loses its zero minutes and 5:30 keeps them. The day holds two shifts, hence +1, and the
    // first is on call, which sets the tint.
    expect(within(chip).getByText('9am-5:30pm')).toBeTruthy();
    expect(within(chip).getByText('+1')).toBeTruthy();
    expect(StyleSheet.flatten(chip.props.style).backgroundColor).toBe(colors.warningSoft);
    // The February shift lies outside the columns, so Anna Abel's row stays without a chip.
    expect(screen.getAllByTestId(/^chip-/)).toHaveLength(1);

    // Fourteen columns from Tuesday, Jan 6 hold two Tuesdays, the 6th and the 13th, and end on the
    // 19th.
    expect(screen.getAllByText(/^(TUE|Tue)$/)).toHaveLength(2);
    expect(screen.getByText('19')).toBeTruthy();
    expect(screen.queryByText('20')).toBeNull();
  });

  it('says "No employees to show." without employees and shifts', () => {
    render(<ScheduleCalendar now={NOW} currentUserId={USER_ID} employees={[]} shifts={[]} />);
    expect(screen.getByText('No employees to show.')).toBeTruthy();
  });
});
