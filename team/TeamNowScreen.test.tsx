/*
 * Draws the team screen in a small router, under the provider that remembers whether the server
 * offers the list, and answers its requests from a fake server. Time is faked, so a poll comes
 * when a test moves the clock, and the tests look at the number of requests as well as at what is
 * drawn. The cases go from the first load through polling, failures and trying again to a 404. The
 * reply for a turn has to be set before the clock reaches it.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import type { Reply } from '@/test/fakeServer';
import { catchFetchFailures, deferredReply, installFakeServer, jsonResponse } from '@/test/fakeServer';

import { TeamNowOfferProvider, useTeamNowOffer } from './TeamNowOffer';
import { TeamNowScreen } from './TeamNowScreen';

const TEAM_NOW = '/api/mobile/v1/team/now';
// Berlin, as the setup fixes the zone: 10:25 AM.
const AS_OF = '2026-12-23T09:25:00.000Z';

/**
 * At `AS_OF` Lena's 10:00 plan is 25 minutes past, and Leo's clock-in at 16:25 UTC the day before
 * is 17 hours back, long enough for the warning. Both belong to Main: Lena by the plan, Leo by the
 * clock-in.
 */
const PEOPLE = [
  {
    userId: 1,
    name: 'Lena Larsen',
    avatarUrl: null,
    role: 'employee',
    state: 'not_in',
    since: null,
    locationName: null,
    deviceName: null,
    scheduled: { startAt: '2026-12-23T09:00:00Z', endAt: '2026-12-23T17:00:00Z', locationName: 'Main' },
    lateMinutes: 25,
  },
  {
    userId: 2,
    name: 'Leo Lang',
    avatarUrl: null,
    role: 'employee',
    state: 'clocked_in',
    since: '2026-12-22T16:25:00Z',
    clockedInAt: '2026-12-22T16:25:00Z',
    locationName: 'Main',
    deviceName: 'Front counter',
    scheduled: null,
    lateMinutes: null,
  },
];

const answer = (people: unknown[], asOf = AS_OF) => ({ status: 200, body: { ok: true, people, asOf } });

/**
 * The screen itself does not draw the offer, so this puts it into text that a test can find.
 */
function OfferProbe() {
  return <Text>{`offer: ${useTeamNowOffer().offer}`}</Text>;
}

let server: ReturnType<typeof installFakeServer>;

/**
 * The screen asks whether it is focused, which needs a route around it.
 */
function renderScreen() {
  return renderRouter({
    _layout: () => (
      <TeamNowOfferProvider>
        <OfferProbe />
        <Slot />
      </TeamNowOfferProvider>
    ),
    index: TeamNowScreen,
  });
}

/**
 * The async form lets promises settle between timers, so even 0 ms is enough for a first answer to
 * be drawn.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const loads = () => server.count('GET', TEAM_NOW);
/** What a row says, with the narrow no-break space of newer ICU data before the day period made plain. */
const labels = () =>
  screen.getAllByTestId('team-person').map((row) => row.props.accessibilityLabel.replace(/\u202f/g, ' '));

beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
});

afterEach(() => {
  jest.useRealTimers();
});

it('loads when shown and reads each row as one line with its state', async () => {
  server.on('GET', TEAM_NOW, answer(PEOPLE));
  renderScreen();
  await advance(0);
  expect(screen.getByText(/^Updated 10:25\sAM$/)).toBeTruthy();
  expect(labels()).toEqual([
    'Lena Larsen — scheduled 10:00 AM, 25 min late, not in yet',
    'Leo Lang — since 5:25 PM, Clocked in 17 h — forgot to clock out?, clocked in',
  ]);
  expect(screen.getByText('Not in yet')).toBeTruthy();
  expect(screen.getByText('offer: offered')).toBeTruthy();
});

it('loads again every 30 seconds, skipping a turn while a load is in flight', async () => {
  server.on('GET', TEAM_NOW, answer([]));
  renderScreen();
  await advance(0);
  expect(loads()).toBe(1);
  await advance(29_999);
  expect(loads()).toBe(1);
  await advance(1);
  expect(loads()).toBe(2);

  // A pull that is still unanswered when the next turn comes.
  const held = deferredReply();
  server.on('GET', TEAM_NOW, held.reply);
  // Pulling halfway through the interval makes the third request; at 30 seconds the turn finds it
  // still open and adds none.
  await advance(15_000);
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(loads()).toBe(3);
  await advance(15_000);
  expect(loads()).toBe(3);

  await act(async () => held.release(jsonResponse(200, answer(PEOPLE).body)));
  expect(screen.getAllByTestId('team-person')).toHaveLength(2);
  server.on('GET', TEAM_NOW, answer(PEOPLE));
  await advance(30_000);
  expect(loads()).toBe(4);
});

it('says so when nobody is in or expected', async () => {
  server.on('GET', TEAM_NOW, answer([]));
  renderScreen();
  await advance(0);
  expect(screen.getByText('Nobody is in or expected right now.')).toBeTruthy();
});

it.each<[string, Reply, string]>([
  [
    'a refusal',
    { status: 403, body: { ok: false, error: 'Only owners, admins and managers can see this.' } },
    'Only owners, admins and managers can see this.',
  ],
  [
    'no answer',
    new TypeError('Network request failed'),
    'Could not reach EmberDash — check your connection.',
  ],
])('shows %s with a way to try again, never the empty text', async (_case, failure, text) => {
  catchFetchFailures();
  server.on('GET', TEAM_NOW, failure);
  renderScreen();
  await advance(0);
  expect(screen.getByText(text)).toBeTruthy();
  // The empty text is a claim about the team, so it needs an answer behind it; here none has come.
  expect(screen.queryByText('Nobody is in or expected right now.')).toBeNull();

  server.on('GET', TEAM_NOW, answer(PEOPLE));
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await advance(0);
  expect(screen.queryByText(text)).toBeNull();
  expect(screen.getAllByTestId('team-person')).toHaveLength(2);
});

it('keeps the list of the last answer under a failure that follows it', async () => {
  server.on('GET', TEAM_NOW, answer(PEOPLE));
  renderScreen();
  await advance(0);
  // Unlike after a failed first load, there is an answer to fall back on, so the banner and both
  // rows show together.
  server.on('GET', TEAM_NOW, { status: 500, body: { ok: false, error: 'Database down' } });
  await advance(30_000);
  expect(screen.getByText('Database down')).toBeTruthy();
  expect(screen.getAllByTestId('team-person')).toHaveLength(2);
});

it('learns from a 404 that the server does not offer the list, for the rest of the session', async () => {
  // The replies are used in turn: the first load gets the empty list, the poll 30 seconds later
  // the 404.
  server.on('GET', TEAM_NOW, answer([]), { status: 404, body: { ok: false, error: 'Not found.' } });
  renderScreen();
  await advance(0);
  expect(screen.getByText('offer: offered')).toBeTruthy();
  await advance(30_000);
  expect(screen.getByText('offer: missing')).toBeTruthy();
  // The list answers again, but `noteOutcome` leaves 'missing' as it is.
  server.on('GET', TEAM_NOW, answer([]));
  await advance(30_000);
  expect(screen.getByText('offer: missing')).toBeTruthy();
});
