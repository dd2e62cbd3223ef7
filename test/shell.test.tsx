import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import { Text } from 'react-native';
import type { ReactNode } from 'react';

import { InboxProvider } from '@/inbox/InboxProvider';
import IndexRoute from '@/screens/index';
import LoginRoute from '@/screens/login';
import NoticeRoute from '@/screens/monitoring-notice';
import TabsLayout from '@/screens/(tabs)/_layout';
import { AuthProvider } from '@/session/AuthProvider';
import { SessionGuard } from '@/session/guard';

import { installFakeServer, ME } from './fakeServer';

const secureItems = (ExpoSecureStore as unknown as { __items: Map<string, string> }).__items;

function Root() {
  return (
    <AuthProvider>
      <InboxProvider>
        <Stack screenOptions={{ headerShown: false }} />
      </InboxProvider>
    </AuthProvider>
  );
}

const stub = (label: string) =>
  function Stub() {
    return <Text>{label}</Text>;
  };

const guarded = (children: ReactNode) =>
  function Guarded() {
    return <SessionGuard>{children}</SessionGuard>;
  };

// The real shell routes; the tab screens are stand-ins, their own tests cover them.
const routes = {
  _layout: Root,
  index: IndexRoute,
  login: LoginRoute,
  'monitoring-notice': NoticeRoute,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': stub('Home screen'),
  '(tabs)/schedule': stub('Schedule screen'),
  '(tabs)/directory': stub('Directory screen'),
  '(tabs)/inbox': stub('Inbox screen'),
  '(tabs)/account': stub('Account screen'),
  history: guarded(<Text>History screen</Text>),
};

const NOT_ACKNOWLEDGED = { ...ME, org: { ...ME.org, monitoringNoticeAcknowledged: false } };

let server: ReturnType<typeof installFakeServer>;

beforeEach(() => {
  jest.useFakeTimers();
  secureItems.clear();
  server = installFakeServer();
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

async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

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
    expect(router.getSegments()).toEqual(['(tabs)']);
  });

  it.each([
    ['a signed-out visitor', null, '/login'],
    ['a user who has not acknowledged the notice', NOT_ACKNOWLEDGED, '/monitoring-notice'],
  ])('keeps %s out of a guarded stacked screen', async (_who, me, expected) => {
    if (me) {
      secureItems.set('emberdash_token', 'saved-token');
      server.on('GET', '/api/mobile/v1/me', { status: 200, body: me });
    }
    const router = renderRouter(routes, { initialUrl: '/history' });
    await settle();
    expect(router.getPathname()).toBe(expected);
    expect(screen.queryByText('History screen')).toBeNull();
  });
});

describe('sign-in', () => {
  it('signs in with the trimmed, lower-cased e-mail and opens the notice for a new user', async () => {
    server.on('POST', '/api/mobile/v1/auth/login', { status: 200, body: { ok: true, token: 'fresh-token' } });
    server.on('GET', '/api/mobile/v1/me', { status: 200, body: NOT_ACKNOWLEDGED });
    const router = renderRouter(routes, { initialUrl: '/login' });
    await settle();

    const button = screen.getByRole('button', { name: 'Sign in' });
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

  it.each([
    [
      'the server refusal',
      { status: 401, body: { ok: false, error: 'Invalid email or password' } },
      'Invalid email or password',
    ],
    [
      'an unreachable server',
      new TypeError('Network request failed'),
      'Could not reach EmberDash — check your connection.',
    ],
  ])('shows %s in the banner and stays on sign-in', async (_case, reply, message) => {
    server.on('POST', '/api/mobile/v1/auth/login', reply);
    const router = renderRouter(routes, { initialUrl: '/login' });
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText('you@company.com'), 'employee@riverside.example');
    fireEvent.changeText(screen.getByPlaceholderText('••••••••'), 'wrong');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(router.getPathname()).toBe('/login');
    expect(secureItems.has('emberdash_token')).toBe(false);
  });
});

describe('monitoring notice', () => {
  beforeEach(() => {
    secureItems.set('emberdash_token', 'saved-token');
  });

  it('acknowledges, reloads the profile and opens the tabs', async () => {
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
  server.on('GET', '/api/mobile/v1/announcements', {
    status: 401,
    body: { ok: false, error: 'Unauthorized' },
  });
  const router = renderRouter(routes, { initialUrl: '/' });
  await settle();
  await waitFor(() => expect(router.getPathname()).toBe('/login'));
  expect(secureItems.has('emberdash_token')).toBe(false);
});
