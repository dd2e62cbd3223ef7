/*
 * Takes the error boundary through one failure and one recovery, with the session provider running
 * against a fake server. `Profile` throws while the session is signed in and `broken` is set, so
 * the error screen also shows that the saved token was accepted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import { Text } from 'react-native';

import { AuthProvider, useAuth } from '@/session/AuthProvider';
import { installFakeServer, ME } from '@/test/fakeServer';

import { ErrorBoundary } from './ErrorBoundary';

/**
 * The cast reaches the `__items` map, which the module's own types do not declare.
 */
const secureItems = (ExpoSecureStore as unknown as { __items: Map<string, string> }).__items;

let broken = true;

function Profile() {
  const { state } = useAuth();
  if (state.phase === 'signedIn' && broken) throw new Error('drawing failed');
  return <Text>{state.phase === 'signedIn' ? `Hello ${state.user.name}` : state.phase}</Text>;
}

it('replaces a failed drawing with the error screen, and "Try again" restores the saved session', async () => {
  jest.useFakeTimers();
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  secureItems.set('emberdash_token', 'saved-token');
  const server = installFakeServer();
  server.on('GET', '/api/mobile/v1/me', { status: 200, body: ME });

  render(
    <ErrorBoundary>
      <AuthProvider>
        <Profile />
      </AuthProvider>
    </ErrorBoundary>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByText('Something went wrong')).toBeTruthy();
  expect(consoleError).toHaveBeenCalledWith('Uncaught render error', expect.any(Error), expect.anything());
  expect(screen.getByRole('button', { name: 'Try again' })).toHaveStyle({ alignSelf: 'center' });

  // Cleared before the press, because the retry draws `Profile` again and it would throw once
  // more.
  broken = false;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByText('Hello Erin Walsh')).toBeTruthy();
  // One request from the first mount and one from the retry: the provider was rebuilt, not kept
  // with its old state.
  expect(server.count('GET', '/api/mobile/v1/me')).toBe(2);

  consoleError.mockRestore();
  jest.useRealTimers();
});
