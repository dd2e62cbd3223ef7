/*
 * Drives the whole inbox screen, signed in, against spied api operations. A test installs its data
 * first, then renders, which already completes the first load of the counts, and then calls
 * advance(0) to let the open section's own load run. An answer replaced between the last two steps
 * therefore reaches the section and not the counts. The cases follow what a load sets off: rows or
 * a banner, marking read, and a refresh of the counts that moves the badges and feeds the Messages
 * list.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { api, ApiError } from '@/server/api';
import { installFakeServer } from '@/test/fakeServer';
import {
  advance,
  announcement,
  conversation,
  fakeRouter,
  installInbox,
  renderSignedIn,
} from '@/test/inboxScreens';

import { InboxScreen } from './InboxScreen';
import { ThreadScreen } from './ThreadScreen';

// Jest lifts this call above the imports, so its factory fetches the fake with requireActual
// instead of using an imported name. The screens then push to the same router the tests inspect.
jest.mock('expo-router', () => jest.requireActual('@/test/inboxScreens').expoRouterFake);

beforeEach(() => {
  // Fixes today's date, so time texts that depend on it do not change with the day the tests run.
  jest.useFakeTimers({ now: new Date('2026-12-23T11:00:00.000Z') });
  jest.restoreAllMocks();
  // The router fake is shared by the tests here, so its recorded calls are emptied before each
  // one.
  fakeRouter.push.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Matches the start of the name only, because a segment with unread items is called
 * "Announcements, 3 unread" and one without is just "Announcements".
 */
const segment = (label: string) => screen.getByRole('tab', { name: new RegExp(`^${label}`) });

describe('announcements section', () => {
  it('loads, marks read, then refreshes the counts so the segment badge falls', async () => {
    installInbox('employee', {
      announcements: [announcement(2, 'Pizza on Friday.'), announcement(1, 'Freezer service Thursday.')],
      announcementsUnread: 3,
    });
    await renderSignedIn(<InboxScreen />);
    expect(segment('Announcements')).toHaveAccessibleName('Announcements, 3 unread');

    // Lets the section's load run, then the marking as read and the refresh of the counts that
    // follow it.
    await advance(0);
    const bodies = screen.getAllByText(/Pizza|Freezer/).map((node) => node.props.children);
    // Compares the whole array, so the rows must also stand in the order the answer gave them.
    expect(bodies).toEqual(['Pizza on Friday.', 'Freezer service Thursday.']);
    expect(api.markAnnouncementsRead).toHaveBeenCalledTimes(1);
    expect(segment('Announcements')).toHaveAccessibleName('Announcements');
    expect(within(segment('Announcements')).queryByText('3')).toBeNull();
  });

  // An ApiError is shown with its own message; another error gives the section's fallback text.
  // The last column says whether the list stays without rows: a failed load brings none, while a
  // failed marking leaves the loaded ones in place.
  it.each([
    ['the list', 'announcements', new ApiError('Request failed (500)', 500), 'Request failed (500)', true],
    ['the list', 'announcements', new TypeError('boom'), 'Could not load announcements', true],
    [
      'marking read',
      'markAnnouncementsRead',
      new ApiError('Could not reach EmberDash — check your connection.', 0),
      'Could not reach EmberDash — check your connection.',
      false,
    ],
  ] as const)(
    'a failure of %s shows its banner and leaves the counts alone',
    async (_what, operation, failure, text, empty) => {
      installInbox('employee', {
        announcements: [announcement(1, 'Pizza on Friday.')],
        announcementsUnread: 1,
      });
      await renderSignedIn(<InboxScreen />);
      // The announcements section has no need of notifications itself, so a further call to that
      // operation reveals a refresh of the counts.
      const countLoads = jest.mocked(api.notifications).mock.calls.length;
      // Must come after the render: the counts load asks for announcements too and would use up
      // the single rejection, failing silently.
      jest.mocked(api[operation]).mockRejectedValueOnce(failure);

      await advance(0);
      expect(screen.getByText(text)).toBeOnTheScreen();
      // Nothing loaded is not "nothing there": the empty text stays away after a failure.
      expect(screen.queryByText('No announcements yet.')).toBeNull();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
      // For a failed load the row is absent, null === null, so true is expected; after a failed
      // marking the row is found and the comparison gives false.
      expect(screen.queryByText('Pizza on Friday.') === null).toBe(empty);
      expect(jest.mocked(api.notifications).mock.calls.length).toBe(countLoads);
      if (operation === 'announcements') expect(api.markAnnouncementsRead).not.toHaveBeenCalled();
    },
  );

  it('shows the empty text once a load finds nothing, never while the first load runs', async () => {
    installInbox('employee');
    await renderSignedIn(<InboxScreen />);
    // The section's load has not finished yet, and a running load suppresses the empty text.
    expect(screen.queryByText('No announcements yet.')).toBeNull();
    await advance(0);
    expect(screen.getByText('No announcements yet.')).toBeOnTheScreen();
  });

  it('marks read again when the section is chosen again', async () => {
    installInbox('employee', { conversations: [conversation()] });
    await renderSignedIn(<InboxScreen />);
    await advance(0);
    fireEvent.press(segment('Messages'));
    await advance(0);
    expect(screen.queryByText('No announcements yet.')).toBeNull();
    fireEvent.press(segment('Announcements'));
    await advance(0);
    // One call for each time the section was opened, although nothing was unread the second time.
    expect(api.markAnnouncementsRead).toHaveBeenCalledTimes(2);
  });
});

describe('malformed answers', () => {
  it.each([
    ['an announcement without its text', { ok: true, announcements: [{ id: 1, body: 5 }], unreadCount: 1 }],
    ['a count that is not a number', { ok: true, announcements: [], unreadCount: 'some' }],
  ])('show %s as the section error and mark nothing read', async (_case, body) => {
    installInbox('employee');
    // Through the real client, so the answer is checked where it arrives.
    jest.mocked(api.announcements).mockRestore();
    installFakeServer().on('GET', '/api/mobile/v1/announcements', { status: 200, body });
    await renderSignedIn(<InboxScreen />);
    await advance(0);
    // The server did answer with status 200; it is the body that was refused, and the message
    // carries the status all the same.
    expect(screen.getByText('Request failed (200)')).toBeOnTheScreen();
    expect(screen.queryByText('No announcements yet.')).toBeNull();
    // Marking read follows a successful load only, so items the user never saw keep their unread
    // state.
    expect(api.markAnnouncementsRead).not.toHaveBeenCalled();
  });
});

describe('composer', () => {
  it.each([
    ['owner', true],
    ['admin', true],
    ['manager', false],
    ['employee', false],
  ])('is shown to the %s: %s', async (role, shown) => {
    installInbox(role);
    await renderSignedIn(<InboxScreen />);
    await advance(0);
    // Turns presence into a boolean to compare with the table: owner and admin expect true,
    // manager and employee false.
    expect(screen.queryByPlaceholderText('Write an announcement for the whole team…') !== null).toBe(shown);
  });

  it('sends nothing for blank text, and posts trimmed text, then empties the input and reloads', async () => {
    installInbox('admin');
    await renderSignedIn(<InboxScreen />);
    await advance(0);
    const input = screen.getByPlaceholderText('Write an announcement for the whole team…');
    const button = screen.getByRole('button', { name: 'Post to team' });

    // Nothing but spaces, a line break and a tab, which trims to an empty text.
    fireEvent.changeText(input, '  \n \t ');
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(api.postAnnouncement).not.toHaveBeenCalled();

    fireEvent.changeText(input, '  Staff meeting at 3.\n');
    expect(button).toBeEnabled();
    fireEvent.press(button);
    await advance(0);
    // The two leading spaces and the closing line break are gone from what is sent.
    expect(api.postAnnouncement).toHaveBeenCalledWith('Staff meeting at 3.');
    expect(input).toHaveDisplayValue('');
    // The first call belongs to opening the section, the second to the reload after the post.
    expect(api.markAnnouncementsRead).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      new ApiError('Only owners and admins can post announcements.', 403),
      'Only owners and admins can post announcements.',
    ],
    [new TypeError('boom'), 'Could not post announcement'],
  ])('keeps the text and shows its own error when posting fails', async (failure, text) => {
    installInbox('owner');
    await renderSignedIn(<InboxScreen />);
    await advance(0);
    jest.mocked(api.postAnnouncement).mockRejectedValueOnce(failure);
    const input = screen.getByPlaceholderText('Write an announcement for the whole team…');
    fireEvent.changeText(input, 'Staff meeting at 3.');
    fireEvent.press(screen.getByRole('button', { name: 'Post to team' }));
    await advance(0);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(input).toHaveDisplayValue('Staff meeting at 3.');
    // Still the one call from opening the section: a failed post does not reload the list.
    expect(api.markAnnouncementsRead).toHaveBeenCalledTimes(1);
  });

  it('shows the newest list when the reload after a post overtakes an older load', async () => {
    installInbox('owner');
    await renderSignedIn(<InboxScreen />);
    // The exclamation mark tells TypeScript the variable will be set; the assignment happens
    // inside the promise callback, where the compiler cannot follow it.
    let releaseFirst!: () => void;
    // Single answers are used up in order: the section's first load gets this hanging one, and the
    // reload after the post gets the next, with the new announcement.
    jest.mocked(api.announcements).mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          releaseFirst = () => resolve({ ok: true, announcements: [], unreadCount: 0 });
        }),
    );
    jest.mocked(api.announcements).mockResolvedValueOnce({
      ok: true,
      announcements: [announcement(9, 'Staff meeting at 3.')],
      unreadCount: 0,
    });
    await advance(0);
    fireEvent.changeText(
      screen.getByPlaceholderText('Write an announcement for the whole team…'),
      'Staff meeting at 3.',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Post to team' }));
    await advance(0);
    expect(screen.getByText('Staff meeting at 3.')).toBeOnTheScreen();
    // The older request now answers with an empty list, last of all. Were the last arrival to win,
    // the announcement just posted would vanish.
    releaseFirst();
    await advance(0);
    expect(screen.getByText('Staff meeting at 3.')).toBeOnTheScreen();
  });
});

describe('notifications section', () => {
  it('shows each kind by its icon, marks read, and the segment badge falls', async () => {
    installInbox('employee', {
      notifications: [
        {
          id: 1,
          type: 'shift_claimed',
          title: 'Shift claimed',
          body: 'Nina claimed it.',
          createdAt: '2026-12-21T10:00:00Z',
        },
        {
          id: 2,
          type: 'constructor',
          title: 'Odd',
          body: 'Unknown kind.',
          createdAt: '2026-12-22T10:00:00Z',
        },
      ],
      notificationsUnread: 2,
    });
    await renderSignedIn(<InboxScreen />);
    expect(segment('Notifications')).toHaveAccessibleName('Notifications, 2 unread');
    fireEvent.press(segment('Notifications'));
    await advance(0);
    expect(screen.getByTestId('kind-checkmark-circle-outline')).toBeOnTheScreen();
    // The type "constructor" is unknown, yet plain objects inherit a member of that name, so a
    // bare lookup by type would find a function. The general icon is expected instead.
    expect(screen.getByTestId('kind-notifications-outline')).toBeOnTheScreen();
    // The item was created at 10:00 UTC, so the expected text holds in a time zone one hour ahead
    // in December.
    expect(screen.getByText('Mon, Dec 21, 11:00 AM')).toBeOnTheScreen();
    expect(api.markNotificationsRead).toHaveBeenCalledTimes(1);
    expect(segment('Notifications')).toHaveAccessibleName('Notifications');
  });

  it('a failed load shows the banner, not the empty text, and marks nothing read', async () => {
    installInbox('employee');
    await renderSignedIn(<InboxScreen />);
    jest.mocked(api.notifications).mockRejectedValueOnce(new TypeError('boom'));
    fireEvent.press(segment('Notifications'));
    await advance(0);
    expect(screen.getByText('Could not load notifications')).toBeOnTheScreen();
    expect(screen.queryByText('Nothing to catch up on.')).toBeNull();
    // Without a loaded list nothing was shown, so nothing may count as read.
    expect(api.markNotificationsRead).not.toHaveBeenCalled();
  });
});

describe('messages section', () => {
  it('shows unread counts as received, the time rule and initials, and opens a thread', async () => {
    installInbox('employee', {
      conversations: [
        conversation({ counterpart_user_id: 3, counterpart_name: 'Maria Moreno', unread_count: '2' }),
        conversation({
          counterpart_user_id: 5,
          counterpart_name: '   ',
          last_message_at: '2025-06-02T09:00:00Z',
          unread_count: '0',
        }),
      ],
    });
    await renderSignedIn(<InboxScreen />);
    fireEvent.press(segment('Messages'));
    await advance(0);

    const maria = screen.getByRole('button', { name: /^Maria Moreno, 09:05 AM, .*, 2 unread$/ });
    expect(within(maria).getByText('2')).toBeOnTheScreen();
    expect(within(maria).getByText('09:05 AM')).toBeOnTheScreen();
    // A name of blanks is left out of the label, which then begins with the date.
    const nameless = screen.getByRole('button', { name: /^Jun 2, / });
    // The "?" standing in for initials is hidden from screen readers, so the query has to include
    // hidden elements.
    expect(within(nameless).getByText('?', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(within(nameless).getByText('Jun 2')).toBeOnTheScreen();
    // The count arrives as the text '0', which is truthy in JavaScript; it has to be read as a
    // number for the badge to stay away.
    expect(within(nameless).queryByTestId('unread-badge')).toBeNull();

    fireEvent.press(maria);
    // The id is a number in the conversation but travels as text in the route parameters.
    expect(fakeRouter.push).toHaveBeenCalledWith({
      pathname: '/thread/[userId]',
      params: { userId: '3', name: 'Maria Moreno' },
    });
    fireEvent.press(screen.getByRole('button', { name: 'New message' }));
    expect(fakeRouter.push).toHaveBeenLastCalledWith('/thread/new');
  });

  it('refreshes the counts after a failed load as well, and keeps "New message" usable', async () => {
    installInbox('employee');
    await renderSignedIn(<InboxScreen />);
    await advance(0);
    // Taken after the announcements section has done its own refresh, so the difference below
    // belongs to the Messages section alone.
    const countLoads = jest.mocked(api.notifications).mock.calls.length;
    jest.mocked(api.conversations).mockRejectedValueOnce(new ApiError('Request failed (502)', 502));
    fireEvent.press(segment('Messages'));
    await advance(0);
    expect(screen.getByText('Request failed (502)')).toBeOnTheScreen();
    expect(screen.queryByText('No conversations yet.')).toBeNull();
    // Exactly one refresh despite the failure, unlike the announcements section, which leaves the
    // counts alone when its load fails.
    expect(jest.mocked(api.notifications).mock.calls.length).toBe(countLoads + 1);
    expect(screen.getByRole('button', { name: 'New message' })).toBeEnabled();
  });
});

describe('the messages list follows the counts store', () => {
  const MARIA = { counterpart_user_id: 3, counterpart_name: 'Maria Moreno' };
  // Finds a row by its accessible name, which holds the message text, so a match proves that
  // Maria's row shows that message.
  const preview = (body: string) =>
    screen.getByRole('button', { name: new RegExp(`^Maria Moreno, .*, ${body}`) });

  it('takes each answer of the 15-second load of the counts, without a pull', async () => {
    const data = installInbox('employee', {
      conversations: [conversation({ ...MARIA, last_message_body: 'Friday works.' })],
    });
    await renderSignedIn(<InboxScreen />);
    fireEvent.press(segment('Messages'));
    await advance(0);
    expect(preview('Friday works.')).toBeOnTheScreen();

    // The fake answers from this object when it is called, so a new value here is what the next
    // load returns.
    data.conversations = [
      conversation({ ...MARIA, last_message_body: 'Could you cover at 9?', unread_count: 1 }),
    ];
    // One full poll interval. Until here the clock was moved by zero only, so exactly one poll
    // falls due.
    await advance(15_000);
    expect(preview('Could you cover at 9?')).toBeOnTheScreen();
    expect(within(preview('Could you cover at 9?')).getByText('1')).toBeOnTheScreen();
  });

  it('shows a message sent from the thread above it as soon as the thread has reloaded', async () => {
    const data = installInbox('employee', {
      conversations: [conversation({ ...MARIA, last_message_body: 'Friday works.' })],
    });
    // Sending changes the stored conversation, so a later load of the list returns the sent text
    // as its preview.
    jest.mocked(api.sendMessage).mockImplementation(async (_userId, body) => {
      data.conversations = [conversation({ ...MARIA, last_message_body: body })];
      return { ok: true };
    });
    // The thread stands on top of the inbox, which stays as it was left.
    await renderSignedIn(
      <>
        <InboxScreen />
        <ThreadScreen userId="3" name="Maria Moreno" />
      </>,
    );
    fireEvent.press(segment('Messages'));
    await advance(0);
    expect(preview('Friday works.')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByPlaceholderText('Message…'), 'On my way');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // No time passes, so the poll cannot be what brings the new preview; the refresh after sending
    // has to.
    await advance(0);
    expect(preview('On my way')).toBeOnTheScreen();
  });

  it('keeps the newer rows when an older request of the counts answers after them', async () => {
    const data = installInbox('employee', {
      conversations: [conversation({ ...MARIA, last_message_body: 'Friday works.' })],
    });
    await renderSignedIn(<InboxScreen />);
    fireEvent.press(segment('Messages'));
    await advance(0);

    // The poll's request hangs; a pull asked after it brings the newer list first.
    let releasePoll!: () => void;
    // Keeps hold of the old array before data.conversations is replaced, so the delayed answer
    // really carries the old message.
    const older = { ok: true as const, conversations: data.conversations };
    jest
      .mocked(api.conversations)
      .mockImplementationOnce(() => new Promise((resolve) => (releasePoll = () => resolve(older))));
    await advance(15_000);
    data.conversations = [conversation({ ...MARIA, last_message_body: 'Could you cover at 9?' })];
    // Calls the handler directly in place of a pull gesture. The list's own load is not held back
    // by the hanging poll, whose in-flight mark drops only refreshes of the counts.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await advance(0);
    expect(preview('Could you cover at 9?')).toBeOnTheScreen();

    // Requests are numbered when sent: if the poll's is n, the pull's is higher. The store keeps
    // the higher number, so this late answer changes nothing.
    releasePoll();
    await advance(0);
    expect(preview('Could you cover at 9?')).toBeOnTheScreen();
  });

  it('shows a list of the counts store after its own first load failed, under the banner', async () => {
    const data = installInbox('employee');
    await renderSignedIn(<InboxScreen />);
    // Rejects the list's own first load; requests after it succeed again, among them the next
    // poll.
    jest.mocked(api.conversations).mockRejectedValueOnce(new ApiError('Request failed (502)', 502));
    fireEvent.press(segment('Messages'));
    await advance(0);
    expect(screen.queryByText('No conversations yet.')).toBeNull();

    data.conversations = [conversation({ ...MARIA, last_message_body: 'Friday works.' })];
    await advance(15_000);
    expect(preview('Friday works.')).toBeOnTheScreen();
    // The rows came from the poll, and the list's own load has not succeeded since, so its error
    // stays on show above them.
    expect(screen.getByText('Request failed (502)')).toBeOnTheScreen();
  });
});

describe('pull-to-refresh', () => {
  it.each([
    ['Announcements', 'markAnnouncementsRead'],
    ['Notifications', 'markNotificationsRead'],
    ['Messages', 'conversations'],
  ] as const)('pulling the %s list loads it again', async (label, operation) => {
    installInbox('employee');
    await renderSignedIn(<InboxScreen />);
    fireEvent.press(segment(label));
    await advance(0);
    const before = jest.mocked(api[operation]).mock.calls.length;
    // A function rather than a stored element, so each use reads the props of the latest render.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.refreshing).toBe(false);

    await act(async () => {
      control().props.onRefresh();
    });
    await advance(0);
    // Nothing was unread: the pull still marks read (or reloads) again.
    expect(jest.mocked(api[operation]).mock.calls.length).toBeGreaterThan(before);
    expect(control().props.refreshing).toBe(false);
  });
});
