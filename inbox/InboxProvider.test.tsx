/*
 * Checks how the store of unread counts loads, polls, fails and starts over, with the real session
 * provider around it and a fake server answering the requests. The answers set before each test
 * add up to 8 unread; a test replaces single routes and then moves the fake clock, so the next
 * load meets the new answer. Changes to the count of announcement requests show whether a load
 * ran, was dropped or never started.
 */
import { act, renderHook } from '@testing-library/react-native';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import type { ReactNode } from 'react';

import { AuthProvider, useAuth } from '@/session/AuthProvider';
import type { Reply } from '@/test/fakeServer';
import { catchFetchFailures, deferredReply, installFakeServer, jsonResponse, ME } from '@/test/fakeServer';
import { advance, settle } from '@/test/settle';

import { INBOX_POLL_MS, InboxProvider, useInbox } from './InboxProvider';

const native = ExpoSecureStore as unknown as { __items: Map<string, string> };

const ANNOUNCEMENTS = '/api/mobile/v1/announcements';
const NOTIFICATIONS = '/api/mobile/v1/notifications';
const CONVERSATIONS = '/api/mobile/v1/messages/conversations';

function announcements(unreadCount: number): Reply {
  return { status: 200, body: { ok: true, announcements: [], unreadCount } };
}

function notifications(unreadCount: number): Reply {
  return { status: 200, body: { ok: true, notifications: [], unreadCount } };
}

/**
 * Takes numbers and strings because the server may send unread_count as either. The ids start at
 * 10 and rise by one, so no two rows share a counterpart.
 */
function conversations(...unread: (number | string)[]): Reply {
  return {
    status: 200,
    body: {
      ok: true,
      conversations: unread.map((unread_count, index) => ({
        counterpart_user_id: index + 10,
        counterpart_name: `Coworker ${index}`,
        last_message_at: '2026-12-23T10:00:00Z',
        last_message_body: 'Hi',
        unread_count,
      })),
    },
  };
}

const wrapper = ({ children }: { children: ReactNode }) => (
  <AuthProvider>
    <InboxProvider>{children}</InboxProvider>
  </AuthProvider>
);

let server: ReturnType<typeof installFakeServer>;

/**
 * A counts load asks for the announcements exactly once, so the requests to this route stand for
 * the number of loads.
 */
function loads() {
  return server.count('GET', ANNOUNCEMENTS);
}

/**
 * The token has to be stored before the first render, where the session looks for it. Once
 * settled, the first load has been sent, so callers start with loads() at 1.
 */
async function renderSignedIn() {
  native.__items.set('emberdash_token', 'saved');
  const hook = renderHook(() => ({ inbox: useInbox(), auth: useAuth() }), { wrapper });
  await settle();
  expect(hook.result.current.auth.state.phase).toBe('signedIn');
  return hook;
}

beforeEach(() => {
  // Only the app's timers are faked; the fetch stand-in still needs the runtime's own job queues.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  native.__items.clear();
  server = installFakeServer();
  server.on('GET', '/api/mobile/v1/me', { status: 200, body: ME });
  server.on('POST', '/api/mobile/v1/auth/logout', { status: 200, body: { ok: true } });
  server.on('GET', ANNOUNCEMENTS, announcements(2));
  server.on('GET', NOTIFICATIONS, notifications(1));
  // The string among the numbers makes a plain + join text: 0 + '3' + 2 + 0 would give '0320'
  // instead of 5.
  server.on('GET', CONVERSATIONS, conversations('3', 2, 0));
});

afterEach(() => {
  jest.useRealTimers();
});

it('throws its own error outside the provider', () => {
  // React logs the error it rethrows.
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useInbox())).toThrow('useInbox must be used within InboxProvider');
  logged.mockRestore();
});

it('reads zero and sends nothing while nobody is signed in', async () => {
  const { result } = renderHook(() => useInbox(), { wrapper });
  // Three whole intervals pass, so a poll started without a session would have shown up in the
  // calls.
  await advance(3 * INBOX_POLL_MS);
  expect(result.current.total).toBe(0);
  expect(result.current.counts).toEqual({ announcements: 0, notifications: 0, messages: 0 });
  // With no signed-in stretch active, refresh returns before it sends a request. The session's own
  // request for the user is filtered out below.
  await act(() => result.current.refresh());
  expect(server.calls.filter((call) => call.path !== '/api/mobile/v1/me')).toHaveLength(0);
});

it('loads at once on sign-in, sums unread_count as numbers and polls every 15 s', async () => {
  const { result } = await renderSignedIn();
  // "3" + 2 + 0 must give 5, not a joined text.
  expect(result.current.inbox.counts).toEqual({ announcements: 2, notifications: 1, messages: 5 });
  expect(result.current.inbox.total).toBe(8);
  expect(loads()).toBe(1);

  server.on('GET', NOTIFICATIONS, notifications(4));
  // Stops one millisecond short of the interval, so the next step of 1 ms is what sets off the
  // second load.
  await advance(INBOX_POLL_MS - 1);
  expect(loads()).toBe(1);
  await advance(1);
  expect(loads()).toBe(2);
  // Only the notifications changed, from 1 to 4: 2 + 4 + 5 = 11.
  expect(result.current.inbox.total).toBe(11);
});

// The last column lists the paths handed to expectLines; just the request that got no answer at
// all has one.
it.each([
  ['an unreachable server', new TypeError('Network request failed'), [NOTIFICATIONS]],
  ['an error envelope', { status: 500, body: { ok: false, error: 'Database down' } }, []],
  ['an answer without a count', { status: 200, body: { ok: true, notifications: [] } }, []],
])('keeps all three counts when one request meets %s', async (_case, reply, unanswered) => {
  const { result } = await renderSignedIn();
  // The other two requests succeed with new figures, 7 and 9. Because the three are awaited
  // together, one failure must keep these out as well.
  server.on('GET', ANNOUNCEMENTS, announcements(7));
  server.on('GET', CONVERSATIONS, conversations(9));
  server.on('GET', NOTIFICATIONS, reply as Reply);
  const failures = catchFetchFailures();
  await advance(INBOX_POLL_MS);
  failures.expectLines(unanswered, 'saved');
  expect(loads()).toBe(2);
  expect(result.current.inbox.counts).toEqual({ announcements: 2, notifications: 1, messages: 5 });
});

it('drops a refresh asked for while a load is in flight', async () => {
  const slow = deferredReply();
  // Set before sign-in, so it is the very first load that hangs.
  server.on('GET', NOTIFICATIONS, slow.reply);
  const { result } = await renderSignedIn();
  expect(loads()).toBe(1);

  await act(async () => {
    void result.current.inbox.refresh();
  });
  expect(loads()).toBe(1);

  await act(async () => slow.release(jsonResponse(200, { ok: true, notifications: [], unreadCount: 6 })));
  await settle();
  expect(result.current.inbox.counts.notifications).toBe(6);

  server.on('GET', NOTIFICATIONS, notifications(0));
  // The finished load has cleared the in-flight mark, so this refresh is accepted and its answer
  // of 0 replaces the 6.
  await act(() => result.current.inbox.refresh());
  expect(loads()).toBe(2);
  expect(result.current.inbox.counts.notifications).toBe(0);
});

it('goes to zero on sign-out and stops polling', async () => {
  const { result } = await renderSignedIn();
  expect(result.current.inbox.total).toBe(8);
  await act(() => result.current.auth.logout());
  expect(result.current.inbox.total).toBe(0);
  // Signing out clears the interval, so loads() stays at the 1 from sign-in.
  await advance(3 * INBOX_POLL_MS);
  expect(loads()).toBe(1);
  expect(result.current.inbox.total).toBe(0);
});

it('discards a load that ends after sign-out, and the next user starts from their own counts', async () => {
  const { result } = await renderSignedIn();
  const late = deferredReply();
  server.on('GET', ANNOUNCEMENTS, late.reply);
  await advance(INBOX_POLL_MS);
  expect(loads()).toBe(2);

  await act(() => result.current.auth.logout());
  // The 40 arrives when its stretch is no longer the active one, so it must not be written to the
  // counts.
  await act(async () => late.release(jsonResponse(200, { ok: true, announcements: [], unreadCount: 40 })));
  await settle();
  expect(result.current.inbox.total).toBe(0);

  server.on('POST', '/api/mobile/v1/auth/login', { status: 200, body: { ok: true, token: 'second' } });
  server.on('GET', ANNOUNCEMENTS, announcements(0));
  server.on('GET', NOTIFICATIONS, notifications(0));
  server.on('GET', CONVERSATIONS, conversations(1));
  await act(() => result.current.auth.login('manager@riverside.example', 'pw'));
  await settle();
  expect(result.current.inbox.counts).toEqual({ announcements: 0, notifications: 0, messages: 1 });
});
