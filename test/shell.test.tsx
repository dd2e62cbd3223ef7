/*
 * Runs the app's routing shell in memory and checks which screen each kind of user ends on:
 * visitor, signed-in user, user with an open notice, or user whose session has ended. A test first
 * seeds the secure-store map and the fake server's answers, then renders the route table at a URL,
 * lets pending work settle, and reads the path, the drawn text and the recorded calls. The seeding
 * has to come first, because rendering starts the session restore. The store map, the server and
 * the two Home flags are shared at module level and set afresh before each test.
 */
import { Stack, router as expoRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ClockStatusProvider } from '@/clocking/ClockStatusProvider';
import { INBOX_POLL_MS, InboxProvider } from '@/inbox/InboxProvider';
import TabsLayout from '@/screens/(signed-in)/(tabs)/_layout';
import SignedInLayout from '@/screens/(signed-in)/_layout';
import ThreadRoute from '@/screens/(signed-in)/thread/[userId]';
import RootLayout from '@/screens/_layout';
import IndexRoute from '@/screens/index';
import LoginRoute from '@/screens/login';
import NoticeRoute from '@/screens/monitoring-notice';
import { AuthProvider } from '@/session/AuthProvider';
import { returnToStart } from '@/session/guard';
import { ErrorBoundary } from '@/ui/ErrorBoundary';

// The packages' exports hide their build files, hence the paths; a spy needs the module itself.
import { catchFetchFailures, deferredReply, installFakeServer, jsonResponse, ME } from './fakeServer';
import ExpoFontLoader from '../node_modules/expo-font/build/ExpoFontLoader';
import * as SplashScreen from '../node_modules/expo-splash-screen/build/SplashScreen';

/**
 * The very map that the secure-store fake in test/setup.ts reads and writes, so a test can plant a
 * token before rendering and later see what the app saved or removed. The cast is needed because
 * the real module's type has no __items.
 */
const secureItems = (ExpoSecureStore as unknown as { __items: Map<string, string> }).__items;

/**
 * Stands in for the real root layout in nearly all tests here. The error boundary sits outside the
 * providers, so a drawing failure unmounts them and a retry mounts them again with fresh state.
 */
function Root() {
  return (
    <ErrorBoundary onRetry={returnToStart}>
      <AuthProvider>
        <ClockStatusProvider>
          <InboxProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </InboxProvider>
        </ClockStatusProvider>
      </AuthProvider>
    </ErrorBoundary>
  );
}

/**
 * Makes a screen that shows only its label. Call it once per route, outside rendering: each call
 * returns a new component type, and React remounts a screen whose type changes.
 */
const stub = (label: string) =>
  function Stub() {
    return <Text>{label}</Text>;
  };

/**
 * Counts mounts, not renders, because the effect that raises it has an empty dependency list. The
 * header logo test uses it to tell a return to the existing Home from a second one.
 */
let homeMounts = 0;
/**
 * Read on each render of the Home stub, so set it before the render that should fail and clear it
 * before the retry.
 */
let homeFails = false;
function HomeStub() {
  useEffect(() => {
    homeMounts += 1;
  }, []);
  // Thrown after the hook call, so the hook order stays the same in both cases. A render that
  // throws on first mount never commits, so its effect does not run and homeMounts stays as it
  // was.
  if (homeFails) throw new Error('drawing failed');
  return <Text>Home screen</Text>;
}

// The real shell routes; the tab screens are stand-ins, their own tests cover them.
const routes = {
  _layout: Root,
  index: IndexRoute,
  login: LoginRoute,
  'monitoring-notice': NoticeRoute,
  '(signed-in)/_layout': SignedInLayout,
  '(signed-in)/(tabs)/_layout': TabsLayout,
  '(signed-in)/(tabs)/index': HomeStub,
  '(signed-in)/(tabs)/schedule': stub('Schedule screen'),
  '(signed-in)/(tabs)/directory': stub('Directory screen'),
  '(signed-in)/(tabs)/inbox': stub('Inbox screen'),
  '(signed-in)/(tabs)/account': stub('Account screen'),
  '(signed-in)/history': stub('History screen'),
  '(signed-in)/personal-info': stub('Personal information screen'),
  '(signed-in)/change-password': stub('Change password screen'),
  '(signed-in)/thread/[userId]': stub('Thread screen'),
  '(signed-in)/thread/new': stub('New message screen'),
};

/**
 * Copies both the user and the nested org, so the shared ME fixture keeps its own acknowledged
 * value.
 */
const NOT_ACKNOWLEDGED = { ...ME, org: { ...ME.org, monitoringNoticeAcknowledged: false } };

let server: ReturnType<typeof installFakeServer>;

// Runs before the nested beforeEach hooks, so what those put into the store survives the clear
// here.
beforeEach(() => {
  jest.useFakeTimers();
  homeMounts = 0;
  homeFails = false;
  secureItems.clear();
  server = installFakeServer();
  // Gives both inbox feeds an empty answer with one body that carries the list fields of each. A
  // test that needs other answers registers the path again, and the later registration takes over.
  for (const path of ['/api/mobile/v1/announcements', '/api/mobile/v1/notifications']) {
    server.on('GET', path, {
      status: 200,
      body: { ok: true, announcements: [], notifications: [], unreadCount: 0 },
    });
  }
  server.on('GET', '/api/mobile/v1/messages/conversations', {
    status: 200,
    body: { ok: true, conversations: [] },
  });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * One act with a zero-length clock step: promise callbacks and zero-delay timers run, while later
 * timers such as the inbox poll stay put. It makes a single pass, unlike the eight turns in
 * test/settle.ts, so tests call it twice where one round of work starts another.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

describe('start-up', () => {
  it('draws the real shell at once and lets the splash screen go: the build carries the fonts', async () => {
    // Both spies go in before rendering so that calls made during the first frame are counted.
    // They still call through to the spied functions.
    const hideSplash = jest.spyOn(SplashScreen, 'hideAsync');
    const loadFont = jest.spyOn(ExpoFontLoader, 'loadAsync');

    // Swaps in the real root layout, since the splash screen and font handling under test are not
    // part of the simplified Root above.
    renderRouter({ ...routes, _layout: RootLayout }, { initialUrl: '/' });
    // Before any load could have finished: the first frame already holds the app.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(hideSplash).toHaveBeenCalledTimes(1);

    await settle();
    expect(screen.getByText('Sign in to clock in and out.')).toBeTruthy();
    // The font fake in test/setup.ts already lists the Inter weights and Ionicons as loaded, so
    // nothing should be left to fetch.
    expect(loadFont).not.toHaveBeenCalled();
  });
});

describe('where the app opens', () => {
  it('sends a visitor without a saved session to sign-in', async () => {
    const router = renderRouter(routes, { initialUrl: '/' });
    await settle();
    expect(router.getPathname()).toBe('/login');
    expect(screen.getByText('Sign in to clock in and out.')).toBeTruthy();
  });

  it('opens the tabs for a saved session whose notice is acknowledged', async () => {
    secureItems.set('emberdash_token', 'saved-token');
    server.on('GET', '/api/mobile/v1/me', { status: 200, body: ME });
    const router = renderRouter(routes, { initialUrl: '/' });
    await settle();
    expect(screen.getByText('Home screen')).toBeTruthy();
    // The start route and the Home tab share the path '/', so only the segments, which keep the
    // group names, prove that the tabs are open.
    expect(router.getSegments()).toEqual(['(signed-in)', '(tabs)']);
  });

  it.each([
    ['an acknowledged user', ME, 'Home screen'],
    ['a user who has not acknowledged the notice', NOT_ACKNOWLEDGED, 'Workplace monitoring notice'],
  ])('sends %s who opens sign-in straight on', async (_who, me, landing) => {
    secureItems.set('emberdash_token', 'saved-token');
    server.on('GET', '/api/mobile/v1/me', { status: 200, body: me });
    renderRouter(routes, { initialUrl: '/login' });
    await settle();
    expect(screen.getByText(landing)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();
  });

  // Pairs each address with the text its stub draws. The list covers stacked screens, a thread
  // with an id, and a tab, because each of them must be closed to visitors.
  const GUARDED = [
    ['/history', 'History screen'],
    ['/personal-info', 'Personal information screen'],
    ['/change-password', 'Change password screen'],
    ['/thread/7', 'Thread screen'],
    ['/thread/new', 'New message screen'],
    ['/schedule', 'Schedule screen'],
  ] as const;
  // A null profile means that no token is saved at all. The last column is where that visitor must
  // end up.
  const VISITORS = [
    ['a signed-out visitor', null, '/login'],
    ['a user who has not acknowledged the notice', NOT_ACKNOWLEDGED, '/monitoring-notice'],
  ] as const;

  // Crosses the 2 visitors with the 6 addresses, giving 12 cases. Visitor and address come first
  // in each row because the two %s in the title take the row's values in order.
  it.each(
    VISITORS.flatMap(([who, me, expected]) =>
      GUARDED.map(([url, content]) => [who, url, me, expected, content] as const),
    ),
  )('keeps %s out of %s', async (_who, url, me, expected, content) => {
    if (me) {
      secureItems.set('emberdash_token', 'saved-token');
      server.on('GET', '/api/mobile/v1/me', { status: 200, body: me });
    }
    const router = renderRouter(routes, { initialUrl: url });
    await settle();
    expect(router.getPathname()).toBe(expected);
    // The path alone would not show whether the guarded screen's content is still being drawn.
    expect(screen.queryByText(content)).toBeNull();
  });
});

describe('the error screen and broken links', () => {
  it('"Try again" after a failure at start lands on the tabs with the session restored', async () => {
    // React reports errors caught by a boundary through console.error, so the expected failure
    // would otherwise fill the test output.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    secureItems.set('emberdash_token', 'saved-token');
    server.on('GET', '/api/mobile/v1/me', { status: 200, body: ME });
    homeFails = true;
    const router = renderRouter(routes, { initialUrl: '/' });
    await settle();
    expect(screen.getByText('Something went wrong')).toBeTruthy();

    // Cleared before the press, because the retry draws Home again and would fail a second time.
    homeFails = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    await settle();
    expect(router.getPathname()).toBe('/');
    expect(screen.getByText('Home screen')).toBeTruthy();
    expect(screen.getByRole('tab', { name: /Inbox/ })).toBeTruthy();
    // One load at start and one after the retry, which shows that the session provider was mounted
    // anew and restored the session from the saved token.
    expect(server.count('GET', '/api/mobile/v1/me')).toBe(2);
    consoleError.mockRestore();
  });

  // The first two are what a missing id turns into when it is put into a link as text; the third
  // is an encoded space, an id that is blank once decoded.
  it.each(['/thread/undefined', '/thread/null', '/thread/%20'])(
    'a thread link without a user (%s) goes back to the tabs and asks nothing about it',
    async (url) => {
      secureItems.set('emberdash_token', 'saved-token');
      server.on('GET', '/api/mobile/v1/me', { status: 200, body: ME });
      // Uses the real thread route in place of the stub, since the handling of a bad id is what is
      // being tested.
      const router = renderRouter(
        { ...routes, '(signed-in)/thread/[userId]': ThreadRoute },
        { initialUrl: url },
      );
      await settle();
      await settle();
      expect(router.getPathname()).toBe('/');
      expect(screen.getByText('Home screen')).toBeTruthy();
      // The filter leaves out the inbox's own '/messages/conversations' calls, so only a request
      // for a thread would fail this.
      expect(server.calls.filter((call) => call.path.includes('/messages/thread'))).toEqual([]);
    },
  );
});

describe('sign-in', () => {
  it('signs in with the trimmed, lower-cased e-mail and opens the notice for a new user', async () => {
    server.on('POST', '/api/mobile/v1/auth/login', { status: 200, body: { ok: true, token: 'fresh-token' } });
    server.on('GET', '/api/mobile/v1/me', { status: 200, body: NOT_ACKNOWLEDGED });
    const router = renderRouter(routes, { initialUrl: '/login' });
    await settle();

    const button = screen.getByRole('button', { name: 'Sign in' });
    // The button stays disabled until both fields hold text, so it is checked with none, one and
    // both filled.
    expect(button).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('you@company.com'), '  NewHire@Riverside.Example ');
    expect(button).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('••••••••'), ' secret ');
    expect(button).toBeEnabled();
    fireEvent.press(button);
    await settle();

    const sent = JSON.parse(server.calls.find((call) => call.path.endsWith('/auth/login'))!.body!);
    expect(sent).toMatchObject({ email: 'newhire@riverside.example', password: ' secret ' });
    expect(secureItems.get('emberdash_token')).toBe('fresh-token');
    expect(router.getPathname()).toBe('/monitoring-notice');
    expect(
      screen.getByText("Before you get started at Riverside Diner, here's what EmberDash tracks on-site."),
    ).toBeTruthy();
  });

  // Each row holds the reply, the banner text and the paths expected among the failed fetches. A
  // 401 is still an answer, so its list is empty; the TypeError plays a request that got none.
  it.each([
    [
      'the server refusal',
      { status: 401, body: { ok: false, error: 'Invalid email or password' } },
      'Invalid email or password',
      [],
    ],
    [
      'an unreachable server',
      new TypeError('Network request failed'),
      'Could not reach EmberDash — check your connection.',
      ['/api/mobile/v1/auth/login'],
    ],
  ])('shows %s in the banner and stays on sign-in', async (_case, reply, message, unanswered) => {
    server.on('POST', '/api/mobile/v1/auth/login', reply);
    const router = renderRouter(routes, { initialUrl: '/login' });
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText('you@company.com'), 'employee@riverside.example');
    fireEvent.changeText(screen.getByPlaceholderText('••••••••'), 'wrong');
    // Set up before the press so that it is in place when the request fails.
    const failures = catchFetchFailures();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await settle();
    failures.expectLines(unanswered, 'wrong');
    expect(screen.getByText(message)).toBeTruthy();
    expect(router.getPathname()).toBe('/login');
    expect(secureItems.has('emberdash_token')).toBe(false);
  });

  it.each<[string, number, string]>([
    ['one punch', 1, '1 punch made on this phone is kept and will be sent when you sign in.'],
    ['two punches', 2, '2 punches made on this phone are kept and will be sent when you sign in.'],
  ])('says so when the session ends with %s kept on the phone', async (_case, count, text) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Builds alternating test data: a count of 2 gives a clock_in at 07:00 with id kept-0 and a
    // clock_out at 08:00 with id kept-1. The template puts a 0 before the hour, so it yields valid
    // times for at most three punches.
    const kept = Array.from({ length: count }, (_, i) => ({
      event: {
        deviceUid: 'ED-1234-0ABC',
        type: i === 0 ? 'clock_in' : 'clock_out',
        occurredAt: `2026-12-23T0${7 + i}:00:00.000Z`,
        clientEventId: `kept-${i}`,
      },
    }));
    secureItems.set('emberdash_token', 'revoked-soon');
    secureItems.set('emberdash_pending_clock_out', JSON.stringify({ '4': kept }));
    server.on('GET', '/api/mobile/v1/me', { status: 200, body: ME });
    // Sending fails, so the punches stay on the phone; the 401 from the clock status below is what
    // ends the session while they are still kept.
    server.on('POST', '/api/mobile/v1/clock/events', new TypeError('Network request failed'));
    server.on('GET', '/api/mobile/v1/clock/status', {
      status: 401,
      body: { ok: false, error: 'Not signed in.' },
    });
    renderRouter(routes, { initialUrl: '/' });
    await settle();
    await act(async () => {
      // Gives delayed work 20 seconds of fake time, so the text is checked on a sign-in screen
      // that has stayed up rather than at the first moment it appears.
      await jest.advanceTimersByTimeAsync(20_000);
    });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
    jest.restoreAllMocks();
  });

  it('clears the previous error when a new attempt starts and ignores taps while it runs', async () => {
    const pending = deferredReply();
    // Replies are used in order: the first attempt gets the 401, the second hangs until the test
    // releases it.
    server.on(
      'POST',
      '/api/mobile/v1/auth/login',
      { status: 401, body: { ok: false, error: 'Invalid email or password' } },
      pending.reply,
    );
    renderRouter(routes, { initialUrl: '/login' });
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText('you@company.com'), 'employee@riverside.example');
    fireEvent.changeText(screen.getByPlaceholderText('••••••••'), 'wrong');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await settle();
    expect(screen.getByText('Invalid email or password')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await settle();
    // The second reply is still held back here, so the old error was cleared by the start of the
    // attempt and not by its result.
    expect(screen.queryByText('Invalid email or password')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    // Three presses, two requests: the third came while the second was still running.
    expect(server.count('POST', '/api/mobile/v1/auth/login')).toBe(2);

    await act(async () => {
      // Released inside act, so the state updates that follow the answer are applied before the
      // checks.
      pending.release(jsonResponse(500, { ok: false }));
      await jest.advanceTimersByTimeAsync(0);
    });
    // This reply has no error text, so the banner falls back to a message built from the status.
    expect(screen.getByText('Request failed (500)')).toBeTruthy();
    expect(screen.getByPlaceholderText('you@company.com')).toHaveDisplayValue('employee@riverside.example');
  });
});

describe('monitoring notice', () => {
  beforeEach(() => {
    secureItems.set('emberdash_token', 'saved-token');
  });

  it('acknowledges, reloads the profile and opens the tabs', async () => {
    // The first profile answers the session restore, the second the reload after acknowledging.
    // Without the changed second answer the user would stay on the notice.
    server.on('GET', '/api/mobile/v1/me', { status: 200, body: NOT_ACKNOWLEDGED }, { status: 200, body: ME });
    server.on('POST', '/api/mobile/v1/me/acknowledge-monitoring-notice', { status: 200, body: { ok: true } });
    const router = renderRouter(routes, { initialUrl: '/' });
    await settle();
    expect(router.getPathname()).toBe('/monitoring-notice');

    fireEvent.press(screen.getByRole('button', { name: 'I understand, continue' }));
    await settle();
    expect(server.count('POST', '/api/mobile/v1/me/acknowledge-monitoring-notice')).toBe(1);
    expect(screen.getByText('Home screen')).toBeTruthy();
  });

  it('stays on the notice with the error when saving fails', async () => {
    server.on('GET', '/api/mobile/v1/me', { status: 200, body: NOT_ACKNOWLEDGED });
    server.on('POST', '/api/mobile/v1/me/acknowledge-monitoring-notice', {
      status: 500,
      body: { ok: false, error: 'Something went wrong on the server. Please try again.' },
    });
    const router = renderRouter(routes, { initialUrl: '/monitoring-notice' });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'I understand, continue' }));
    await settle();
    expect(screen.getByText('Something went wrong on the server. Please try again.')).toBeTruthy();
    expect(router.getPathname()).toBe('/monitoring-notice');
  });

  // The third column is the error to show. It is null where the reload itself succeeds, because an
  // unchanged profile is not reported as an error.
  it.each([
    [
      'the profile reload fails',
      { status: 503, body: { ok: false, error: 'Try again shortly.' } },
      'Try again shortly.',
    ],
    ['the reloaded profile is still not acknowledged', { status: 200, body: NOT_ACKNOWLEDGED }, null],
  ])('stays on the notice when %s', async (_case, reload, message) => {
    server.on('GET', '/api/mobile/v1/me', { status: 200, body: NOT_ACKNOWLEDGED }, reload);
    server.on('POST', '/api/mobile/v1/me/acknowledge-monitoring-notice', { status: 200, body: { ok: true } });
    const router = renderRouter(routes, { initialUrl: '/monitoring-notice' });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'I understand, continue' }));
    await settle();
    // The second load shows that the reload did take place, so staying on the notice is the result
    // of its answer.
    expect(server.count('GET', '/api/mobile/v1/me')).toBe(2);
    expect(router.getPathname()).toBe('/monitoring-notice');
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByRole('alert')).toBeNull();
    // The button has to become usable again, or the user would have no way to retry from this
    // screen.
    expect(screen.getByRole('button', { name: 'I understand, continue' })).toBeEnabled();
  });

  it.each([
    ['is not signed in', false],
    ['is still loading the session', true],
  ])('sends a visitor who %s to sign-in', async (_case, loading) => {
    // This reply is never released, so the session stays in its loading state for the whole test.
    if (loading) server.on('GET', '/api/mobile/v1/me', deferredReply().reply);
    else secureItems.clear();
    // The other case empties the store to undo the token that this group's beforeEach planted.
    const router = renderRouter(routes, { initialUrl: '/monitoring-notice' });
    await settle();
    expect(router.getPathname()).toBe('/login');
  });

  it('sends an acknowledged user on to the tabs', async () => {
    server.on('GET', '/api/mobile/v1/me', { status: 200, body: ME });
    renderRouter(routes, { initialUrl: '/monitoring-notice' });
    await settle();
    expect(screen.getByText('Home screen')).toBeTruthy();
  });
});

it('returns to sign-in when any call answers 401', async () => {
  secureItems.set('emberdash_token', 'revoked-token');
  server.on('GET', '/api/mobile/v1/me', { status: 200, body: ME });
  // The profile loads normally and an inbox feed is what gets refused, so the sign-out cannot come
  // from the session restore itself.
  server.on('GET', '/api/mobile/v1/announcements', {
    status: 401,
    body: { ok: false, error: 'Unauthorized' },
  });
  const router = renderRouter(routes, { initialUrl: '/' });
  await settle();
  // The refusal arrives only after the session is restored and the feed is asked, so the redirect
  // is waited for instead of expected after a single settle.
  await waitFor(() => expect(router.getPathname()).toBe('/login'));
  expect(secureItems.has('emberdash_token')).toBe(false);
});

describe('Inbox badge', () => {
  /** The opacity of the icon layer that holds an element: the tab bar draws two and shows one. */
  function layerOpacity(element: ReactTestInstance): number | undefined {
    // Climbs from the parent towards the root and stops at the nearest ancestor with a numeric
    // opacity.
    for (let node = element.parent; node; node = node.parent) {
      const opacity = StyleSheet.flatten(node.props.style)?.opacity;
      // Tests the type and not the truth of the value, so a hidden layer's 0 counts as found
      // instead of being skipped for an ancestor further out.
      if (typeof opacity === 'number') return opacity;
    }
    // No ancestor sets an opacity; the toBe(1) checks then fail rather than pass by accident.
    return undefined;
  }

  // Registers new answers for the three feeds. The app sees them at its next load, so a change
  // after rendering needs the clock moved on to the next poll.
  function unread(announcements: number, notifications: number, conversations: (number | string)[]) {
    server.on('GET', '/api/mobile/v1/announcements', {
      status: 200,
      body: { ok: true, announcements: [], unreadCount: announcements },
    });
    server.on('GET', '/api/mobile/v1/notifications', {
      status: 200,
      body: { ok: true, notifications: [], unreadCount: notifications },
    });
    server.on('GET', '/api/mobile/v1/messages/conversations', {
      status: 200,
      body: {
        ok: true,
        conversations: conversations.map((count, index) => ({
          counterpart_user_id: index + 10,
          counterpart_name: `Coworker ${index}`,
          last_message_at: '2026-12-23T10:00:00Z',
          last_message_body: 'Hello',
          unread_count: count,
        })),
      },
    });
  }

  it('shows the sum of the three unread counts and goes away when it falls to 0', async () => {
    secureItems.set('emberdash_token', 'saved-token');
    server.on('GET', '/api/mobile/v1/me', { status: 200, body: ME });
    // The badge should read 2 + 3 + (1 + 4 + 0) = 10. One count is given as text, so the sum holds
    // only if it is turned into a number first.
    unread(2, 3, [1, '4', 0]);
    renderRouter(routes, { initialUrl: '/' });
    await settle(); // the session restores
    await settle(); // the counts load
    // Looks the tab up anew on each call, so every check sees the tree as it is then. The pattern
    // allows for more than the title in the accessible name.
    const inboxTab = () => screen.getByRole('tab', { name: /Inbox/ });
    // The tab bar keeps its height at any text size: its titles and badge grow only so far.
    expect(within(inboxTab()).getByText('10')).toHaveProp('maxFontSizeMultiplier', 1.3);
    expect(within(inboxTab()).getByText('Inbox')).toHaveProp('maxFontSizeMultiplier', 1.3);
    expect(within(screen.getByRole('tab', { name: 'Home' })).getByText('Home')).toHaveProp(
      'maxFontSizeMultiplier',
      1.3,
    );
    // Shown once, on the icon the tab bar shows, whether the tab is open or not.
    expect(layerOpacity(within(inboxTab()).getByText('10'))).toBe(1);
    fireEvent.press(inboxTab());
    await settle();
    expect(layerOpacity(within(inboxTab()).getByText('10'))).toBe(1);

    // Now 0 + 1 + 0 = 1, which is picked up once a full poll interval has passed.
    unread(0, 1, [0]);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(INBOX_POLL_MS);
    });
    expect(within(inboxTab()).getByText('1')).toBeTruthy();

    unread(0, 0, []);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(INBOX_POLL_MS + 1_000);
    });
    // Matches any text made up of digits alone, so a badge that stayed and showed 0 would fail
    // too.
    expect(within(inboxTab()).queryByText(/^\d+$/)).toBeNull();
  });
});

describe('header logo', () => {
  // Each row lists the addresses pushed one after another. The first ends with the same stacked
  // screen twice, so the way back has to clear more than one entry.
  it.each([
    ['a stacked screen', ['/schedule', '/history', '/history']],
    ['another tab', ['/schedule']],
  ])('leads from %s back to the one Home tab the app already has', async (_from, path) => {
    secureItems.set('emberdash_token', 'saved-token');
    server.on('GET', '/api/mobile/v1/me', { status: 200, body: ME });
    const router = renderRouter(routes, { initialUrl: '/' });
    await settle();
    for (const step of path) {
      act(() => {
        expoRouter.push(step);
      });
      await settle();
    }
    expect(router.getPathname()).toBe(path.at(-1));

    // Several mounted screens can each draw a logo, so the last match is pressed, the one
    // belonging to the screen on top.
    fireEvent.press(screen.getAllByRole('button', { name: 'Go to Home' }).at(-1)!);
    await settle();
    expect(router.getPathname()).toBe('/');
    // A second Home, pushed instead of returned to, would have mounted again and raised this to 2.
    expect(homeMounts).toBe(1);
    // Hidden elements are included because a screen covered by another can stay mounted, and a
    // leftover copy of Home or History would otherwise go unnoticed.
    expect(screen.queryAllByText('Home screen', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.queryAllByText('History screen', { includeHiddenElements: true })).toHaveLength(0);
  });
});
