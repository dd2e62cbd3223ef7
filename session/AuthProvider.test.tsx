import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import type { ReactNode } from 'react';

import { api } from '@/server/api';
import { catchFetchFailures, deferredReply, installFakeServer, jsonResponse, ME } from '@/test/fakeServer';

import { AuthProvider, useAuth } from './AuthProvider';
import { deviceLabelFrom } from './deviceLabel';
import { clearToken, loadToken, saveToken } from './tokenStore';

const native = ExpoSecureStore as unknown as {
  __items: Map<string, string>;
  getValueWithKeyAsync: jest.Mock;
  setValueWithKeyAsync: jest.Mock;
  deleteValueWithKeyAsync: jest.Mock;
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: number;
};

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

function renderAuth() {
  return renderHook(() => useAuth(), { wrapper });
}

/** Runs an operation inside act and gives back what it failed with. */
async function attempt(operation: () => Promise<unknown>): Promise<unknown> {
  let failure: unknown = null;
  await act(async () => {
    try {
      await operation();
    } catch (error) {
      failure = error;
    }
  });
  return failure;
}

let server: ReturnType<typeof installFakeServer>;

beforeEach(() => {
  native.__items.clear();
  jest.clearAllMocks();
  server = installFakeServer();
});

describe('token store', () => {
  it('uses one key and the unlocked-this-device-only option on save, read and delete', async () => {
    await saveToken('tok');
    await expect(loadToken()).resolves.toBe('tok');
    await clearToken();
    await expect(loadToken()).resolves.toBeNull();
    const option = { keychainAccessible: native.WHEN_UNLOCKED_THIS_DEVICE_ONLY };
    expect(native.setValueWithKeyAsync).toHaveBeenCalledWith(
      'tok',
      'emberdash_token',
      expect.objectContaining(option),
    );
    for (const mock of [native.getValueWithKeyAsync, native.deleteValueWithKeyAsync]) {
      for (const call of mock.mock.calls)
        expect(call).toEqual(['emberdash_token', expect.objectContaining(option)]);
    }
  });
});

describe('start-up restore', () => {
  it('without a saved token is signed out at once, with no server call', async () => {
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.state.phase).toBe('signedOut'));
    expect(server.calls).toHaveLength(0);
  });

  it('with a saved, valid token is signed in with the user and organisation', async () => {
    native.__items.set('emberdash_token', 'saved');
    server.on('GET', '/api/mobile/v1/me', { status: 200, body: ME });
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.state.phase).toBe('signedIn'));
    expect(result.current.state.org?.name).toBe('Riverside Diner');
    expect(server.calls[0].headers.Authorization).toBe('Bearer saved');
  });

  it.each([
    ['the server is unreachable', new TypeError('Network request failed'), ['/api/mobile/v1/me']],
    ['the token is refused', { status: 401, body: { ok: false, error: 'Unauthorized' } }, []],
    ['the server fails', { status: 500, body: { ok: false } }, []],
  ])('deletes the saved token and signs out when %s', async (_case, reply, unanswered) => {
    const failures = catchFetchFailures();
    native.__items.set('emberdash_token', 'saved');
    server.on('GET', '/api/mobile/v1/me', reply as never);
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.state.phase).toBe('signedOut'));
    await waitFor(() => expect(native.__items.has('emberdash_token')).toBe(false));
    failures.expectLines(unanswered, 'saved');
  });

  it('treats a secure store that fails to read as no saved session', async () => {
    native.getValueWithKeyAsync.mockRejectedValueOnce(new Error('Keystore unavailable'));
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.state.phase).toBe('signedOut'));
  });
});

describe('sign-in', () => {
  it('saves the token, sends it and signs in', async () => {
    server.on('POST', '/api/mobile/v1/auth/login', { status: 200, body: { ok: true, token: 'new' } });
    server.on('GET', '/api/mobile/v1/me', { status: 200, body: ME });
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.state.phase).toBe('signedOut'));
    await act(() => result.current.login('employee@riverside.example', ' pw '));
    expect(result.current.state.phase).toBe('signedIn');
    expect(native.__items.get('emberdash_token')).toBe('new');
    expect(JSON.parse(server.calls[0].body!)).toEqual({
      email: 'employee@riverside.example',
      password: ' pw ',
      deviceLabel: expect.any(String),
    });
    expect(server.calls[1].headers.Authorization).toBe('Bearer new');
  });

  it('keeps the saved token when the profile load fails, so the next start restores it', async () => {
    server.on('POST', '/api/mobile/v1/auth/login', { status: 200, body: { ok: true, token: 'new' } });
    server.on('GET', '/api/mobile/v1/me', { status: 500, body: { ok: false, error: 'Database down' } });
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.state.phase).toBe('signedOut'));
    await expect(attempt(() => result.current.login('a@b.c', 'pw'))).resolves.toMatchObject({
      message: 'Database down',
    });
    expect(result.current.state.phase).toBe('signedOut');
    expect(native.__items.get('emberdash_token')).toBe('new');
  });

  it('passes on a failure to save the token and stays signed out', async () => {
    server.on('POST', '/api/mobile/v1/auth/login', { status: 200, body: { ok: true, token: 'new' } });
    native.setValueWithKeyAsync.mockRejectedValueOnce(new Error('Keystore full'));
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.state.phase).toBe('signedOut'));
    await expect(attempt(() => result.current.login('a@b.c', 'pw'))).resolves.toMatchObject({
      message: 'Keystore full',
    });
    expect(server.count('GET', '/api/mobile/v1/me')).toBe(0);
  });

  it('drops a sign-in whose profile answer arrives after a sign-out', async () => {
    const late = deferredReply();
    server.on('POST', '/api/mobile/v1/auth/login', { status: 200, body: { ok: true, token: 'new' } });
    server.on('GET', '/api/mobile/v1/me', late.reply);
    server.on('POST', '/api/mobile/v1/auth/logout', { status: 200, body: { ok: true } });
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.state.phase).toBe('signedOut'));
    let signingIn!: Promise<void>;
    act(() => {
      signingIn = result.current.login('a@b.c', 'pw');
    });
    await waitFor(() => expect(server.count('GET', '/api/mobile/v1/me')).toBe(1));
    await act(() => result.current.logout());
    await act(async () => {
      late.release(jsonResponse(200, ME));
      await signingIn;
    });
    expect(result.current.state.phase).toBe('signedOut');
  });
});

describe('signing out', () => {
  async function signedIn() {
    native.__items.set('emberdash_token', 'saved');
    server.on('GET', '/api/mobile/v1/me', { status: 200, body: ME });
    const hook = renderAuth();
    await waitFor(() => expect(hook.result.current.state.phase).toBe('signedIn'));
    return hook;
  }

  it('signs out locally even when the server refuses the sign-out', async () => {
    const { result } = await signedIn();
    server.on('POST', '/api/mobile/v1/auth/logout', new TypeError('offline'));
    const failures = catchFetchFailures();
    await act(() => result.current.logout());
    failures.expectLines(['/api/mobile/v1/auth/logout'], 'saved');
    expect(result.current.state.phase).toBe('signedOut');
    expect(native.__items.has('emberdash_token')).toBe(false);
    server.on('GET', '/api/mobile/v1/snapshot', {
      status: 200,
      body: { ok: true, snapshot: { locations: 1, employees: 2, clockedInNow: 0, pendingTimeOff: 0 } },
    });
    await api.snapshot();
    expect(server.calls.at(-1)!.headers.Authorization).toBeUndefined();
  });

  it('ends the session on a 401 answer to any call', async () => {
    const { result } = await signedIn();
    server.on('GET', '/api/mobile/v1/devices', { status: 401, body: { ok: false, error: 'Unauthorized' } });
    await act(async () => {
      await api.devices().catch(() => {});
    });
    await waitFor(() => expect(result.current.state.phase).toBe('signedOut'));
    expect(native.__items.has('emberdash_token')).toBe(false);
  });

  it('keeps the state when a profile reload fails for another reason', async () => {
    const { result } = await signedIn();
    server.on('GET', '/api/mobile/v1/me', { status: 503, body: { ok: false, error: 'Busy' } });
    await expect(attempt(() => result.current.refreshProfile())).resolves.toMatchObject({ status: 503 });
    expect(result.current.state.phase).toBe('signedIn');
  });
});

it('throws its own error outside the provider', () => {
  // React logs the error it rethrows.
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  function Reader() {
    useAuth();
    return null;
  }
  expect(() => render(<Reader />)).toThrow('useAuth must be used within AuthProvider');
  logged.mockRestore();
});

describe('device label', () => {
  it.each([
    [{ deviceName: "Sam's phone", modelName: 'Pixel 8', osName: 'Android' }, "Sam's phone"],
    [{ deviceName: '', modelName: 'Pixel 8', osName: 'Android' }, 'Pixel 8 device'],
    [{ deviceName: null, modelName: null, osName: 'Android' }, 'Android device'],
    [{ deviceName: null, modelName: null, osName: null }, 'Unknown device'],
  ])('%o gives %p', (facts, label) => {
    expect(deviceLabelFrom(facts)).toBe(label);
  });
});
