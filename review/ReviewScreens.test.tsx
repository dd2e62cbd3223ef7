/*
 * Runs the review card and the review list as two routes of a small app against a fake server,
 * from the first load through a press to the answer of a POST. Both routes sit under one
 * ReviewOfferProvider. A reply has to be registered before the request that needs it, so the list
 * is set up ahead of rendering. Timers are fake, and a test settles after a render or a save
 * before it looks at what an answer changed.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import type { ReviewShift } from '@/server/records';
import { installFakeServer } from '@/test/fakeServer';

import { ReviewLink } from './ReviewLink';
import { ReviewOfferProvider } from './ReviewOffer';
import { ReviewScreen } from './ReviewScreen';

const V1 = '/api/mobile/v1';
/**
 * The async form lets promise callbacks run between timers, and `act` applies the state updates
 * they cause before the test goes on.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Moves no time: it lets answered requests and timers already due finish.
 */
const settle = () => advance(0);
const LIST = `${V1}/team/review`;

// The tests run in Berlin: 08:00Z is 09:00 there.
function toReview(fields: Partial<ReviewShift>): ReviewShift {
  // An open shift is the default, with no end and no paid time; a test names the fields that
  // differ.
  return {
    shiftId: 'in-1',
    userId: 9,
    name: 'Leo Lang',
    clockIn: '2026-12-22T08:00:00.000Z',
    clockOut: null,
    locationName: 'Riverside Main',
    paidDurationMinutes: null,
    breakCount: 0,
    needsReview: true,
    reviewReasons: ['long_shift'],
    report: null,
    ...fields,
  };
}

const LEO = toReview({});
/**
 * The slash in the id is there to show that it gets encoded in the path. The report leaves the
 * start null, so the screen has to take that time from the shift itself.
 */
const RITA = toReview({
  shiftId: 'in/2',
  userId: 5,
  name: 'Rita Reyes',
  clockOut: '2026-12-22T17:00:00.000Z',
  paidDurationMinutes: 540,
  needsReview: false,
  reviewReasons: ['reported'],
  report: { clockIn: null, clockOut: '2026-12-22T16:00:00.000Z', note: 'I left at five' },
});

let server: ReturnType<typeof installFakeServer>;

beforeEach(() => {
  // Faked before rendering, so that timers the screens start are under the test's control.
  jest.useFakeTimers();
  server = installFakeServer();
});

afterEach(() => jest.useRealTimers());

function renderApp() {
  return renderRouter({
    // The provider is in the layout, above the slot, so moving from the card to the list does not
    // replace it.
    _layout: () => (
      <ReviewOfferProvider>
        <Slot />
      </ReviewOfferProvider>
    ),
    index: () => <ReviewLink />,
    review: () => <ReviewScreen />,
  });
}

/**
 * The server's answer to a decision: the same shift, now marked reviewed.
 */
const answered = (shift: ReviewShift) => ({
  status: 200,
  body: { ok: true, shift: { ...shift, reviewed: true } },
});

describe('the card under the dashboard', () => {
  test('counts the shifts to review and opens them', async () => {
    server.on('GET', LIST, { status: 200, body: { ok: true, shifts: [LEO, RITA] } });
    renderApp();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '2 shifts to review, opens Review shifts' }));
    await settle();
    expect(screen.getByText('Leo Lang')).toBeTruthy();
    expect(screen.getByText('Longer than 16 hours.')).toBeTruthy();
    expect(screen.getByText('Reported by Rita Reyes: I left at five')).toBeTruthy();
    // The start is the recorded 08:00Z, as the report has none, and the end is the reported
    // 16:00Z, not the recorded 17:00Z. `\s` also accepts the narrow space some ICU versions put
    // before AM and PM.
    expect(screen.getByText(/^Reported times: 9:00\sAM – 5:00\sPM$/)).toBeTruthy();
  });

  test('stays away while there is nothing to review', async () => {
    server.on('GET', LIST, { status: 200, body: { ok: true, shifts: [] } });
    renderApp();
    await settle();
    expect(screen.queryByTestId('review-link')).toBeNull();
  });

  test('stays away for the session after a 404, which is not asked again', async () => {
    server.on('GET', LIST, { status: 404, body: { ok: false, error: 'Not found.' } });
    renderApp();
    await settle();
    // Two minutes pass, so that a repeated request on a timer would show up in the count below.
    await advance(120_000);
    expect(screen.queryByTestId('review-link')).toBeNull();
    expect(server.count('GET', LIST)).toBe(1);
  });
});

describe('Review shifts', () => {
  // Goes in through the card rather than straight to the list, so it needs at least one shift:
  // with none there is no card to press.
  async function openReview(shifts: ReviewShift[]) {
    server.on('GET', LIST, { status: 200, body: { ok: true, shifts } });
    renderApp();
    await settle();
    fireEvent.press(screen.getByTestId('review-link'));
    await settle();
  }

  test('an approved shift leaves the list, its ids each one path segment', async () => {
    await openReview([LEO, RITA]);
    // The slash of `in/2` has to arrive as `%2F`; left bare it would split the id into two path
    // segments.
    server.on('POST', `${V1}/team/review/5/in%2F2`, answered(RITA));
    fireEvent.press(screen.getByRole('button', { name: 'Approve, Rita Reyes' }));
    await settle();
    // Reading the last call also shows that no other request followed the approval.
    expect(JSON.parse(server.calls.at(-1)!.body!)).toEqual({ action: 'approve' });
    // No list without this shift was ever registered, so the row goes because of the answer to the
    // POST.
    expect(screen.queryByText('Rita Reyes')).toBeNull();
    expect(screen.getByText('Leo Lang')).toBeTruthy();
  });

  test("a correction shows the server's refusal, then saves the times and the note", async () => {
    await openReview([LEO]);
    const path = `${V1}/team/review/9/in-1`;
    // Two replies, used in order: the first save that reaches the server is refused, the second is
    // taken.
    server.on(
      'POST',
      path,
      { status: 409, body: { ok: false, error: 'A shift cannot start or end in the future.' } },
      answered(LEO),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Correct, Leo Lang' }));
    expect(screen.getByLabelText('Clock-in').props.value).toBe('09:00');
    // `5pm` has no colon or dot with minutes, so the form refuses it before looking at the note.
    fireEvent.changeText(screen.getByLabelText('Clock-out'), '5pm');
    fireEvent.press(screen.getByRole('button', { name: 'Save correction' }));
    await settle();
    expect(screen.getByText('Clock-out: Enter a time such as 17:30.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Clock-out'), '17:00');
    fireEvent.press(screen.getByRole('button', { name: 'Save correction' }));
    await settle();
    expect(screen.getByText('Write a note that says why.')).toBeTruthy();
    // Both refusals so far came from the form itself; nothing was sent.
    expect(server.count('POST', path)).toBe(0);

    fireEvent.changeText(screen.getByLabelText('Note'), ' Forgot to clock out ');
    fireEvent.press(screen.getByRole('button', { name: 'Save correction' }));
    await settle();
    expect(screen.getByText('A shift cannot start or end in the future.')).toBeTruthy();
    // Pressed again without typing anything: the fields keep their content after a refusal.
    fireEvent.press(screen.getByRole('button', { name: 'Save correction' }));
    await settle();
    // 09:00 and 17:00 in Berlin are 08:00Z and 16:00Z in December, and the note is sent without
    // its outer spaces.
    expect(JSON.parse(server.calls.at(-1)!.body!)).toEqual({
      action: 'correct',
      clockIn: '2026-12-22T08:00:00.000Z',
      clockOut: '2026-12-22T16:00:00.000Z',
      note: 'Forgot to clock out',
    });
    expect(screen.queryByText('Leo Lang')).toBeNull();
    expect(screen.getByText('Nothing to review.')).toBeTruthy();
  });

  test('a shift gone from the server says so and stays', async () => {
    await openReview([LEO]);
    server.on('POST', `${V1}/team/review/9/in-1`, {
      status: 404,
      body: { ok: false, error: 'This shift is no longer there.' },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Approve, Leo Lang' }));
    await settle();
    expect(screen.getByText('This shift is no longer there.')).toBeTruthy();
    // A failed decision leaves the shift in the list, even when the failure is a 404.
    expect(screen.getByText('Leo Lang')).toBeTruthy();
  });
});
