/*
 * Checks the history list and its cards, from the request to the text on screen. Most list tests
 * answer the real client through a fake server; two replace `api.shifts` for a single call to get
 * a failure of a chosen kind. The card group renders one shift with no server reply, and the last
 * group follows a report from the card's form to the reloaded list. Expected times are in Berlin
 * time, one hour ahead of the UTC fixtures.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { ReviewOfferProvider } from '@/review/ReviewOffer';
import { api, ApiError } from '@/server/api';
import type { WorkedShift } from '@/server/records';
import { deferredReply, installFakeServer, jsonResponse } from '@/test/fakeServer';

import { HistoryScreen, WorkedShiftCard } from './HistoryScreen';

const SHIFTS_PATH = '/api/mobile/v1/clock/shifts';

/**
 * A closed day shift without a `shiftId`, so its card offers no report. The punches lie 8 h 29 min
 * apart but 480 minutes are paid, which shows that the card prints the server's figure and does
 * not work it out.
 */
function worked(fields: Partial<WorkedShift>): WorkedShift {
  return {
    userId: 4,
    clockIn: '2026-01-06T08:02:00Z',
    clockOut: '2026-01-06T16:31:00Z',
    locationName: 'Riverside Main',
    paidDurationMinutes: 480,
    breakCount: 0,
    totalBreakMinutes: 0,
    totalUnpaidBreakMinutes: 0,
    needsReview: false,
    ...fields,
  };
}

let server: ReturnType<typeof installFakeServer>;

beforeEach(() => {
  // VirtualizedList renders its cells in batches on timers.
  jest.useFakeTimers();
  server = installFakeServer();
});

afterEach(() => {
  // Undoes the spies on `api.shifts`, so one test's failure cannot reach the next.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Calls the control's handler directly in place of a pull gesture. The async `act` lets the
 * reload's updates land before the test reads the list.
 */
async function pullToRefresh() {
  await act(async () => {
    await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

describe('HistoryScreen', () => {
  it('loads without bounds and shows the shifts by day, timeless ones under an empty heading', async () => {
    server.on('GET', SHIFTS_PATH, {
      status: 200,
      body: {
        ok: true,
        shifts: [
          worked({ locationName: 'Front' }),
          worked({ clockIn: '2026-01-04T23:15:00Z', clockOut: null, locationName: 'Overnight' }), // Mon 00:15
          worked({ clockIn: null, clockOut: null, locationName: 'Lost A' }),
          worked({ clockIn: null, clockOut: null, locationName: 'Lost B' }),
        ],
      },
    });
    render(<HistoryScreen />);

    expect(await screen.findByText('Tue, Jan 6')).toBeTruthy();
    expect(screen.getByText('Mon, Jan 5')).toBeTruthy();
    // Two days and one empty heading: both shifts without times share the last.
    expect(screen.getAllByRole('header')).toHaveLength(3);
    for (const place of ['Front', 'Overnight', 'Lost A', 'Lost B'])
      expect(screen.getByText(place)).toBeTruthy();
    // The open shift began at 23:15Z on the 4th, which is 00:15 on Monday the 5th, so it belongs
    // to the local day and not the UTC one.
    expect(screen.getByText(/^12:15\sAM → —$/)).toBeTruthy();
    expect(screen.getAllByText('— → —')).toHaveLength(2);
    const [url] = (global.fetch as jest.Mock).mock.calls[0];
    // No query string: the request names no range of days.
    expect(new URL(url).search).toBe('');
  });

  it('holds the empty text back while loading, then shows it', async () => {
    // Holds the answer back until `release`, so the test can look at the screen while it is still
    // loading.
    const answer = deferredReply();
    server.on('GET', SHIFTS_PATH, answer.reply);
    render(<HistoryScreen />);
    // Waits until the request is out; otherwise the missing text would prove nothing about
    // loading.
    await waitFor(() => expect(server.count('GET', SHIFTS_PATH)).toBe(1));
    expect(screen.queryByText('No shifts in the last 14 days.')).toBeNull();
    await act(async () => answer.release(jsonResponse(200, { ok: true, shifts: [] })));
    expect(await screen.findByText('No shifts in the last 14 days.')).toBeTruthy();
  });

  it('keeps the shifts after a failed reload, shows why, and clears the banner on the next success', async () => {
    // One reply for each load in order: the first, the failed reload, and the one that succeeds.
    server.on(
      'GET',
      SHIFTS_PATH,
      { status: 200, body: { ok: true, shifts: [worked({ locationName: 'Front' })] } },
      { status: 503, body: { ok: false, error: 'History is resting.' } },
      { status: 200, body: { ok: true, shifts: [worked({ locationName: 'Annex' })] } },
    );
    render(<HistoryScreen />);
    await screen.findByText('Front');

    await pullToRefresh();
    expect(screen.getByText('History is resting.')).toBeTruthy();
    // A failed reload adds the banner and leaves the shifts already loaded in place.
    expect(screen.getByText('Front')).toBeTruthy();

    await pullToRefresh();
    expect(screen.getByText('Annex')).toBeTruthy();
    expect(screen.queryByText('History is resting.')).toBeNull();
  });

  it("after a failed first load that is not the server's: its fallback text and a way to try again, no empty text", async () => {
    // A plain `Error` is not an answer from the server, so its own message stays hidden and the
    // fallback is shown. The rejection holds for one call; the next goes through to the real
    // function.
    jest.spyOn(api, 'shifts').mockRejectedValueOnce(new Error('decoder broke'));
    render(<HistoryScreen />);
    expect(await screen.findByText('Could not load history')).toBeTruthy();
    expect(screen.queryByText('No shifts in the last 14 days.')).toBeNull();
    // Registered before the press, since trying again sends the request at once.
    server.on('GET', SHIFTS_PATH, { status: 200, body: { ok: true, shifts: [] } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('No shifts in the last 14 days.')).toBeTruthy();
    expect(screen.queryByText('Could not load history')).toBeNull();
  });

  it('after a failed load, loads again by itself once the network returns', async () => {
    // The mock of the network module has an extra function that sets the connection state by hand,
    // hence the cast.
    const netInfo = jest.requireMock('@react-native-community/netinfo') as {
      __setConnected: (connected: boolean) => void;
    };
    // Unlike the plain `Error` in the test before, an `ApiError` has its own message shown.
    jest
      .spyOn(api, 'shifts')
      .mockRejectedValueOnce(new ApiError('Could not reach EmberDash — check your connection.', 0));
    render(<HistoryScreen />);
    // The connection has to be down first, so that setting it to true below counts as a return.
    act(() => netInfo.__setConnected(false));
    expect(await screen.findByText('Could not reach EmberDash — check your connection.')).toBeTruthy();
    server.on('GET', SHIFTS_PATH, {
      status: 200,
      body: { ok: true, shifts: [worked({ locationName: 'Back' })] },
    });
    // Nobody presses anything here: the change of connection alone starts the second load.
    await act(async () => netInfo.__setConnected(true));
    expect(await screen.findByText('Back')).toBeTruthy();
    expect(screen.queryByText('Could not reach EmberDash — check your connection.')).toBeNull();
  });
});

describe('WorkedShiftCard', () => {
  // The last two rows have no reason and one the app does not know; both fall back to the sentence
  // without a cause.
  it.each([
    ['unseen', 'Clocked out automatically: the beacon was not heard.'],
    ['weak', 'Clocked out automatically: the signal stayed weak.'],
    ['bluetooth_off', 'Clocked out automatically: Bluetooth was off.'],
    [null, 'Clocked out automatically.'],
    ['asleep', 'Clocked out automatically.'],
  ])('a shift ended automatically for %p says so under its times', (autoReason, line) => {
    render(<WorkedShiftCard shift={worked({ endedAutomatically: true, autoReason })} />);
    expect(screen.getByText(line)).toBeTruthy();
  });

  // `endedAutomatically` decides, not the reason: the first row carries a reason and still shows
  // nothing. A missing field counts as false.
  it.each([
    ['tapped', { endedAutomatically: false, autoReason: 'unseen' }],
    ['from an older server', {}],
  ])('a shift %s says nothing of how it ended', (_case, fields) => {
    render(<WorkedShiftCard shift={worked(fields)} />);
    expect(screen.queryByText(/Clocked out automatically/)).toBeNull();
  });

  // Six reasons go in and five lines come out: `new_one` has no text and is dropped, while the
  // others keep their order.
  it('"Needs review" with reasons is one control that opens them as lines, in the order sent', () => {
    render(
      <WorkedShiftCard
        shift={worked({
          needsReview: true,
          reviewReasons: ['late_punch', 'unwatched', 'moved_time', 'bluetooth_off', 'long_shift', 'new_one'],
        })}
      />,
    );
    const control = screen.getByRole('button', { name: 'Needs review' });
    expect(screen.getByRole('button', { name: 'Needs review', expanded: false })).toBeTruthy();
    // While closed, the lines are not rendered at all; "late" is a word from the first of them.
    expect(screen.queryByText(/late/)).toBeNull();
    fireEvent.press(control);
    expect(screen.getByRole('button', { name: 'Needs review', expanded: true })).toBeTruthy();
    // Comparing `children` with a string requires each line to be one piece of text, bullet
    // included.
    expect(screen.getAllByText(/^• /).map((line) => line.props.children)).toEqual([
      '• A punch reached EmberDash more than 5 minutes late.',
      '• The app could not watch part of this shift.',
      "• A punch's time was adjusted by EmberDash.",
      '• Bluetooth was off when the shift ended.',
      '• Longer than 16 hours.',
    ]);
    fireEvent.press(control);
    expect(screen.queryByText(/late/)).toBeNull();
  });

  // A toggle with nothing to open would mislead, so without any known reason the flag is plain
  // text.
  it.each([
    ['no reasons at all (an older server)', undefined],
    ['only reasons this app does not know', ['new_one']],
  ])('"Needs review" with %s stays a badge', (_case, reviewReasons) => {
    render(<WorkedShiftCard shift={worked({ needsReview: true, reviewReasons })} />);
    expect(screen.getByText('Needs review')).toBeTruthy();
    // Holds for the whole card, as this fixture has no `shiftId` and so no report button either.
    expect(screen.queryByRole('button')).toBeNull();
  });

  // 450 minutes become 7h 30m, with the 30 unpaid minutes in brackets; the breaks show their count
  // and their total of 45 minutes.
  it('flags a shift for review and shows times, location, paid time, unpaid note and breaks', () => {
    render(
      <WorkedShiftCard
        shift={worked({
          needsReview: true,
          paidDurationMinutes: 450,
          breakCount: 2,
          totalBreakMinutes: 45,
          totalUnpaidBreakMinutes: 30,
        })}
      />,
    );
    expect(screen.getByText('Needs review')).toBeTruthy();
    expect(screen.getByText(/^9:02\sAM → 5:31\sPM$/)).toBeTruthy();
    expect(screen.getByText('Riverside Main')).toBeTruthy();
    expect(screen.getByText('7h 30m (−0h 30m unpaid)')).toBeTruthy();
    expect(screen.getByText('2 breaks · 0h 45m')).toBeTruthy();
  });

  // In the last row the break minutes are 30 but the count is 0, and the count decides that no
  // break is shown.
  it.each([
    ['no review flag, no breaks, no unpaid time', {}, '8h 0m'],
    [
      'an open shift without paid time',
      { clockOut: null, paidDurationMinutes: null, totalUnpaidBreakMinutes: null },
      '—',
    ],
    ['breaks counted as none', { breakCount: 0, totalBreakMinutes: 30 }, '8h 0m'],
  ])('%s', (_, fields, paid) => {
    render(<WorkedShiftCard shift={worked(fields)} />);
    expect(screen.queryByText('Needs review')).toBeNull();
    // The match is on the whole text, so `—` finds the missing paid time and not the longer line
    // of start and end.
    expect(screen.getByText(paid)).toBeTruthy();
    expect(screen.queryByText(/break/)).toBeNull();
    expect(screen.queryByText(/unpaid/)).toBeNull();
  });
});

describe('a problem with a shift', () => {
  // The id `in/1` has to be encoded to stay one segment of the path.
  const REPORT_PATH = '/api/mobile/v1/clock/shifts/in%2F1/report';
  const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
  // Has both an id and a start, without which the card offers no report.
  const own = worked({
    shiftId: 'in/1',
    clockIn: '2026-01-06T08:00:00.000Z',
    clockOut: '2026-01-06T17:00:00.000Z',
  });

  // The provider is what the card's report offer comes from, and what remembers that the server
  // does not take reports.
  function renderHistory() {
    render(
      <ReviewOfferProvider>
        <HistoryScreen />
      </ReviewOfferProvider>,
    );
  }

  it('is reported with the times the user believes right, and the list shows it waiting', async () => {
    const reported = {
      ...own,
      report: { clockIn: null, clockOut: '2026-01-06T16:00:00.000Z', note: 'Left at 5' },
    };
    // The second reply is for the reload that follows a sent report; the waiting line appears
    // because that list carries the report.
    server.on(
      'GET',
      SHIFTS_PATH,
      { status: 200, body: { ok: true, shifts: [own] } },
      { status: 200, body: { ok: true, shifts: [reported] } },
    );
    server.on('POST', REPORT_PATH, { status: 200, body: { ok: true, shift: reported } });
    renderHistory();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Report a problem' }));
    // Berlin: 08:00Z and 17:00Z are 09:00 and 18:00.
    expect(screen.getByLabelText('Clock-out').props.value).toBe('18:00');
    // 17:00 in Berlin is the 16:00Z expected in the request.
    fireEvent.changeText(screen.getByLabelText('Clock-out'), '17:00');
    fireEvent.changeText(screen.getByLabelText('Note'), 'Left at 5');
    fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
    await settle();
    // The first wait covers the POST and the second the reload it sets off.
    await settle();
    // Looked up by method because the reload's GET comes after it. The start is sent too, although
    // it was not changed.
    expect(JSON.parse(server.calls.find((call) => call.method === 'POST')!.body!)).toEqual({
      clockIn: '2026-01-06T08:00:00.000Z',
      clockOut: '2026-01-06T16:00:00.000Z',
      note: 'Left at 5',
    });
    expect(screen.getByText('Reported — waiting for review')).toBeTruthy();
    // Another report replaces it until the shift is reviewed.
    expect(screen.getByRole('button', { name: 'Report a problem' })).toBeTruthy();
  });

  it('is offered no more this session once the server answers 404', async () => {
    server.on('GET', SHIFTS_PATH, { status: 200, body: { ok: true, shifts: [own] } });
    server.on('POST', REPORT_PATH, { status: 404, body: { ok: false, error: 'Not found.' } });
    renderHistory();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Report a problem' }));
    fireEvent.changeText(screen.getByLabelText('Note'), 'Wrong');
    fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
    await settle();
    // The 404 withdraws the offer, which removes the open form along with the button.
    expect(screen.queryByRole('button', { name: 'Report a problem' })).toBeNull();
    expect(screen.queryByLabelText('Note')).toBeNull();
  });

  // Both rows are reviewed, and that alone rules out a report; the null stands for no line to look
  // for.
  it.each([
    [
      'a corrected shift says by whom',
      { corrected: true, correctedBy: 'Maria Moreno', reviewed: true },
      'Corrected by Maria Moreno',
    ],
    ['a reviewed one offers no report', { reviewed: true }, null],
  ])('%s', async (_case, fields, line) => {
    server.on('GET', SHIFTS_PATH, { status: 200, body: { ok: true, shifts: [{ ...own, ...fields }] } });
    renderHistory();
    await settle();
    if (line) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Report a problem' })).toBeNull();
  });
});
