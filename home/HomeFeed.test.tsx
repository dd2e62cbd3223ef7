/*
 * Renders the dashboard and the feed together in a test router, with the session provider around
 * them and a fake server behind them, and checks what each role sees and asks for. Every test
 * starts from a saved token and the default answers of an employee; a test that needs something
 * else replaces an answer before it renders, or before the press that loads again. Checks that
 * something is absent first wait for a sign that loading has come far enough, because an empty
 * screen would pass them too early. Request counts show which data a role never asks for.
 */
import { Slot, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import { Pressable, Text } from 'react-native';

import { AuthProvider, useAuth } from '@/session/AuthProvider';
import { TeamNowOfferProvider } from '@/team/TeamNowOffer';
import type { Reply } from '@/test/fakeServer';
import { catchFetchFailures, deferredReply, installFakeServer, jsonResponse, ME } from '@/test/fakeServer';

import { HomeFeed } from './HomeFeed';
import { OrgDashboard } from './OrgDashboard';

/**
 * The cast exposes the `__items` map, so a test can put a token in the store before anything
 * renders.
 */
const native = ExpoSecureStore as unknown as { __items: Map<string, string> };

const V1 = '/api/mobile/v1';
/**
 * The four figures all differ, so a tile that shows the wrong one fails its check.
 */
const SNAPSHOT = { locations: 2, employees: 7, clockedInNow: 3, pendingTimeOff: 1 };

/**
 * Five shifts are more than the feed shows, so the cut after the third is visible. The first
 * starts at 2025-01-06T08:00:00Z.
 */
const shifts = [1, 2, 3, 4, 5].map((n) => ({
  id: n,
  userId: 4,
  startAt: `2025-01-0${n + 5}T08:00:00Z`,
  endAt: `2025-01-0${n + 5}T16:00:00Z`,
  locationName: `Location ${n}`,
  type: 'regular',
}));

/**
 * Creation times count back from the moment this module loads, n hours for item n, so the first
 * one reads "1h ago" on whatever day the tests run.
 */
const announcements = [1, 2, 3, 4, 5].map((n) => ({
  id: `a${n}`,
  authorName: `Author ${n}`,
  createdAt: new Date(Date.now() - n * 60 * 60_000).toISOString(),
  body: `Announcement body ${n}`,
}));

/**
 * The unread counts mix texts of digits with numbers on purpose. Every conversation gets the same
 * last message time from the map at the end, so time cannot decide the order on screen.
 */
const conversations = [
  {
    counterpart_user_id: 10,
    counterpart_name: 'Morgan Lee',
    unread_count: '3',
    last_message_body: 'See you at 9',
  },
  { counterpart_user_id: 11, counterpart_name: 'Sam Ortiz', unread_count: '0', last_message_body: 'Thanks!' },
  { counterpart_user_id: 12, counterpart_name: 'Third Person', unread_count: 1, last_message_body: 'Third' },
  {
    counterpart_user_id: 13,
    counterpart_name: 'Fourth Person',
    unread_count: 1,
    last_message_body: 'Fourth',
  },
  { counterpart_user_id: 14, counterpart_name: 'Fifth Person', unread_count: 1, last_message_body: 'Fifth' },
].map((conversation) => ({ ...conversation, last_message_at: '2026-12-23T10:00:00Z' }));

/**
 * Builds the profile answer on top of ME. User fields that are not passed keep ME's values, and
 * the role belongs to the organisation, not to the user.
 */
function me(role: string, user: { name?: string; avatarUrl?: string | null } = {}) {
  return { ...ME, user: { ...ME.user, ...user }, org: { ...ME.org, role } };
}

/**
 * Replaced before each test, so neither request counts nor changed answers carry over to the next
 * one.
 */
let server: ReturnType<typeof installFakeServer>;
// Stands in for the account screen's actions that refresh the profile.
function ProfileRefresher() {
  const { refreshProfile } = useAuth();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Refresh profile" onPress={refreshProfile} />
  );
}

/**
 * Prints the route parameters it receives, which lets a test see both the id from the path and the
 * name passed along with it.
 */
function ThreadProbe() {
  const { userId, name } = useLocalSearchParams<{ userId: string; name: string }>();
  return <Text>{`Thread ${userId} with ${name}`}</Text>;
}

/**
 * Loading begins as soon as this renders, so answers for the first load must be set before the
 * call. The result gives access to the current path and search parameters.
 */
function renderHome() {
  return renderRouter({
    // The providers sit around the Slot, so session and offer state outlive a change of screen,
    // and the refresh button stays reachable on all of them.
    _layout: () => (
      <AuthProvider>
        <TeamNowOfferProvider>
          <ProfileRefresher />
          <Slot />
        </TeamNowOfferProvider>
      </AuthProvider>
    ),
    index: () => (
      <>
        <OrgDashboard />
        <HomeFeed />
      </>
    ),
    // The target screens are bare texts: the tests only need to know which one was opened.
    inbox: () => <Text>Inbox screen</Text>,
    'thread/[userId]': ThreadProbe,
    'team-now': () => <Text>Who is in screen</Text>,
  });
}

// The store is cleared before the token goes in, so nothing an earlier test saved is left. These
// answers suit an employee; a later `server.on` for the same path takes the place of the one here.
beforeEach(() => {
  native.__items.clear();
  native.__items.set('emberdash_token', 'saved');
  server = installFakeServer();
  server.on('GET', `${V1}/me`, { status: 200, body: me('employee') });
  server.on('GET', `${V1}/schedule/upcoming`, { status: 200, body: { ok: true, shifts } });
  server.on('GET', `${V1}/announcements`, { status: 200, body: { ok: true, announcements, unreadCount: 2 } });
  server.on('GET', `${V1}/messages/conversations`, { status: 200, body: { ok: true, conversations } });
  server.on('GET', `${V1}/snapshot`, { status: 200, body: { ok: true, snapshot: SNAPSHOT } });
});

describe('role rules', () => {
  it('gives an employee the messages and no dashboard, without asking for figures', async () => {
    renderHome();
    expect(await screen.findByText('Messages')).toBeTruthy();
    expect(screen.queryByText('Dashboard')).toBeNull();
    // The count means something only because "Messages" is already on screen: by then the role is
    // known, and a managing role would have been recognised.
    expect(server.count('GET', `${V1}/snapshot`)).toBe(0);
  });

  it.each(['owner', 'admin', 'manager'])(
    'gives the role %s the dashboard and no messages, without asking for them',
    async (role) => {
      server.on('GET', `${V1}/me`, { status: 200, body: me(role) });
      renderHome();
      expect(await screen.findByText('Dashboard')).toBeTruthy();
      // Each tile is found by its spoken label, such as "Employees: 7", which ties the figure to
      // its name rather than finding a loose number.
      for (const [label, value] of [
        ['Locations', '2'],
        ['Employees', '7'],
        ['Clocked in', '3'],
        ['Time off', '1'],
      ]) {
        expect(screen.getByLabelText(`${label}: ${value}`)).toBeTruthy();
      }
      // Waiting for an announcement makes sure the feed itself has loaded before the missing
      // messages are checked.
      await screen.findByText('Author 1');
      expect(screen.queryByText('Messages')).toBeNull();
      expect(server.count('GET', `${V1}/messages/conversations`)).toBe(0);
    },
  );

  it('reloads when a profile refresh brings a managing role', async () => {
    renderHome();
    await screen.findByText('Messages');
    // The new role reaches the app only through the refresh below; changing the answer alone does
    // nothing to the screen.
    server.on('GET', `${V1}/me`, { status: 200, body: me('manager') });
    fireEvent.press(screen.getByLabelText('Refresh profile'));
    expect(await screen.findByText('Dashboard')).toBeTruthy();
    expect(screen.queryByText('Messages')).toBeNull();
    // One request came from the employee's first load and the second from the change of role,
    // which starts the load over.
    expect(server.count('GET', `${V1}/announcements`)).toBe(2);
  });

  it('leaves the dashboard out when the figures fail to load', async () => {
    server.on('GET', `${V1}/me`, { status: 200, body: me('owner') });
    server.on('GET', `${V1}/snapshot`, { status: 500, body: { ok: false, error: 'Database down' } });
    renderHome();
    await screen.findByText('Author 1');
    // A missing dashboard proves nothing until the figures have been asked for, so the request is
    // awaited first.
    await waitFor(() => expect(server.count('GET', `${V1}/snapshot`)).toBe(1));
    expect(screen.queryByText('Dashboard')).toBeNull();
    expect(screen.queryByText('Database down')).toBeNull();
  });
});

describe('the "Clocked in" tile', () => {
  // The list of people is empty on purpose: an answered list is enough to make the tile open,
  // whoever is in it.
  const TEAM_NOW = { ok: true, people: [], asOf: '2026-12-23T09:00:00.000Z' };

  it('opens who is in once the server has answered the list', async () => {
    server.on('GET', `${V1}/me`, { status: 200, body: me('manager') });
    server.on('GET', `${V1}/team/now`, { status: 200, body: TEAM_NOW });
    renderHome();
    // The tile's spoken name changes from "Clocked in: 3" to this one when it becomes a button, so
    // the query also waits for the list's answer.
    fireEvent.press(await screen.findByRole('button', { name: "Clocked in, 3, opens who's in" }));
    expect(await screen.findByText('Who is in screen')).toBeTruthy();
    // The other figures stay plain tiles.
    expect(screen.queryByRole('button', { name: /Employees|Locations|Time off/ })).toBeNull();
  });

  it.each([
    ['a server without the list (404)', { status: 404, body: { ok: false, error: 'Not found.' } }],
    ['a list that does not load', { status: 500, body: { ok: false, error: 'Database down' } }],
  ])('stays a plain tile with %s', async (_case, reply) => {
    server.on('GET', `${V1}/me`, { status: 200, body: me('owner') });
    server.on('GET', `${V1}/team/now`, reply);
    renderHome();
    expect(await screen.findByLabelText('Clocked in: 3')).toBeTruthy();
    await waitFor(() => expect(server.count('GET', `${V1}/team/now`)).toBe(1));
    // The pattern ignores case and matches any button naming the tile, so a change of wording
    // cannot hide a button that should not be there.
    expect(screen.queryByRole('button', { name: /clocked in/i })).toBeNull();
    expect(screen.queryByText('Database down')).toBeNull();
  });

  it('asks nothing for an employee', async () => {
    renderHome();
    await screen.findByText('Messages');
    expect(server.count('GET', `${V1}/team/now`)).toBe(0);
  });
});

describe('feed', () => {
  // Each limit is checked from both sides: the last item that fits is shown and the next one is
  // not.
  it('shows the first 3 shifts, 3 announcements and 2 conversations in the server order', async () => {
    renderHome();
    await screen.findByText('Morgan Lee');
    expect(screen.getByText('Location 3')).toBeTruthy();
    expect(screen.queryByText('Location 4')).toBeNull();
    expect(screen.getByText('Author 3')).toBeTruthy();
    expect(screen.queryByText('Author 4')).toBeNull();
    expect(screen.getByText('Sam Ortiz')).toBeTruthy();
    expect(screen.queryByText('Third Person')).toBeNull();
    // The shift starts at 08:00 UTC and is expected at 9:00, so this needs a time zone one hour
    // ahead of UTC in January. The `\s` also accepts the special space some formatters put before
    // AM.
    expect(screen.getByText(/^Mon, Jan 6, 9:00\sAM$/)).toBeTruthy();
    expect(screen.getByText('1h ago')).toBeTruthy();
    // Matches come back in tree order, so comparing their texts checks the order of the rows as
    // well as their number.
    const locations = screen.getAllByText(/^Location \d$/).map((node) => node.props.children);
    expect(locations).toEqual(['Location 1', 'Location 2', 'Location 3']);
  });

  // The two conversations shown carry "3" and "0". Both are non-empty texts and so truthy; a plain
  // truth test would mark two instead of one.
  it('marks unread conversations only, counting a text of digits as a number', async () => {
    renderHome();
    await screen.findByText('Morgan Lee');
    // "3" is unread, "0" is not.
    expect(screen.getAllByLabelText('Unread')).toHaveLength(1);
  });

  it.each<[string, { status: number; body: unknown }, string]>([
    ['an empty list', { status: 200, body: { ok: true, shifts: [] } }, 'No upcoming shifts.'],
    // A failed load is never an empty schedule.
    ['a failed request', { status: 500, body: { ok: false, error: 'Database down' } }, 'Database down'],
  ])('keeps the schedule card blank until %s settles it, then says so', async (_case, reply, text) => {
    // Holding back the schedule's answer keeps the waiting state on screen while the announcements
    // load, so the blank card can be checked.
    const pending = deferredReply();
    server.on('GET', `${V1}/schedule/upcoming`, pending.reply);
    renderHome();
    await screen.findByText('Author 1');
    expect(screen.queryByText('No upcoming shifts.')).toBeNull();
    // `act` lets the state updates that follow the answer finish before the next check.
    await act(async () => pending.release(jsonResponse(reply.status, reply.body)));
    expect(await screen.findByText(text)).toBeTruthy();
    // Only the failure offers a retry. The good answer must be in place before the press, which
    // then brings the shifts.
    if (text === 'Database down') {
      expect(screen.queryByText('No upcoming shifts.')).toBeNull();
      server.on('GET', `${V1}/schedule/upcoming`, { status: 200, body: { ok: true, shifts } });
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByText('Location 1')).toBeTruthy();
    }
  });

  it('leaves out the sections whose lists are empty or fail', async () => {
    server.on('GET', `${V1}/announcements`, {
      status: 200,
      body: { ok: true, announcements: [], unreadCount: 0 },
    });
    // An error in place of an answer stands for a request that never got one, unlike a 500.
    server.on('GET', `${V1}/messages/conversations`, new TypeError('Network request failed') as Reply);
    // Set up before rendering, because the failing request goes out during it.
    const failures = catchFetchFailures();
    renderHome();
    await screen.findByText('Location 1');
    await waitFor(() => expect(server.count('GET', `${V1}/messages/conversations`)).toBe(1));
    failures.expectLines([`${V1}/messages/conversations`], 'saved');
    expect(screen.queryByText('Announcements')).toBeNull();
    expect(screen.queryByText('Messages')).toBeNull();
  });

  // All three answers have status 200 but a wrong shape: a number as start time, an announcement
  // without its fields, a text instead of a list. Only the schedule reports it, hence "Request
  // failed (200)".
  it('leaves out what a malformed answer brings, as it does a failure', async () => {
    server.on('GET', `${V1}/schedule/upcoming`, {
      status: 200,
      body: { ok: true, shifts: [{ ...shifts[0], startAt: 5 }] },
    });
    server.on('GET', `${V1}/announcements`, { status: 200, body: { ok: true, announcements: [{ id: 1 }] } });
    server.on('GET', `${V1}/messages/conversations`, { status: 200, body: { ok: true, conversations: 'x' } });
    renderHome();
    expect(await screen.findByText('Request failed (200)')).toBeTruthy();
    expect(screen.queryByText('No upcoming shifts.')).toBeNull();
    await waitFor(() => expect(server.count('GET', `${V1}/messages/conversations`)).toBe(1));
    expect(screen.queryByText('Announcements')).toBeNull();
    expect(screen.queryByText('Messages')).toBeNull();
  });

  it("opens the conversation thread with the counterpart's name as its title", async () => {
    const { getPathname, getSearchParams } = renderHome();
    // The label joins name, last message and "unread"; the pattern leaves the message open.
    fireEvent.press(await screen.findByLabelText(/^Morgan Lee, .*, unread$/));
    expect(await screen.findByText('Thread 10 with Morgan Lee')).toBeTruthy();
    expect(getPathname()).toBe('/thread/10');
    // The id was the number 10 in the server's answer and is text once it has passed through the
    // route.
    expect(getSearchParams()).toEqual({ userId: '10', name: 'Morgan Lee' });
  });

  // Both links show the same "See all", so only their spoken labels tell them apart.
  it.each(['See all announcements', 'See all messages'])('"%s" goes to the inbox', async (label) => {
    const { getPathname } = renderHome();
    fireEvent.press(await screen.findByLabelText(label));
    expect(await screen.findByText('Inbox screen')).toBeTruthy();
    expect(getPathname()).toBe('/inbox');
  });
});

describe('identity row', () => {
  it.each([
    ['a blank name', '   ', '?'],
    ['a name with leading blanks', '  erin Walsh', 'E'],
  ])('shows the right initial for %s', async (_case, name, initial) => {
    server.on('GET', `${V1}/me`, { status: 200, body: me('employee', { name, avatarUrl: null }) });
    renderHome();
    // Hidden elements are included so that the initial is found even when it is kept from screen
    // readers.
    expect(await screen.findByText(initial, { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows the photo instead of the initial when there is one', async () => {
    server.on('GET', `${V1}/me`, {
      status: 200,
      body: me('employee', { avatarUrl: 'https://example.test/erin.jpg' }),
    });
    renderHome();
    expect(await screen.findByLabelText('Profile photo')).toBeTruthy();
    expect(screen.getByText('Erin Walsh')).toBeTruthy();
    // Without hidden elements this check would also pass if the initial were merely hidden behind
    // the photo.
    expect(screen.queryByText('E', { includeHiddenElements: true })).toBeNull();
  });
});
