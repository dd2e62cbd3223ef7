// The stacked screens have no tab bar under them, and the app draws under the system navigation bar.
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PersonalInfoScreen } from '@/account/PersonalInfoScreen';
import { HistoryScreen } from '@/schedule/HistoryScreen';
import { ChangePasswordScreen } from '@/session/ChangePasswordScreen';
import { installFakeServer } from '@/test/fakeServer';

/** The screen's edges as a phone with 3-button navigation reports them. */
function withBottomInset(bottom: number) {
  // Returns a component because render's wrapper option takes one. With initialMetrics the
  // provider has its insets at the first render and needs no measurement from a native view.
  return function Insets({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 412, height: 915 },
          insets: { top: 32, right: 0, bottom, left: 0 },
        }}
      >
        {children}
      </SafeAreaProvider>
    );
  };
}

beforeEach(() => {
  // Keeps the screens' loading on the fake clock, which contentEndPadding steps by 0 ms.
  jest.useFakeTimers();
  const server = installFakeServer();
  server.on('GET', '/api/mobile/v1/me/personal-info', {
    status: 200,
    body: { ok: true, profile: { title: 'Cook' } },
  });
  server.on('GET', '/api/mobile/v1/clock/shifts', { status: 200, body: { ok: true, shifts: [] } });
});

afterEach(() => {
  jest.useRealTimers();
});

it.each<[string, ComponentType]>([
  ['Change password', () => <ChangePasswordScreen onUpdated={() => {}} />],
  ['Personal information', PersonalInfoScreen],
  ['History', HistoryScreen],
])('%s ends its content above a bottom inset of 48', async (_screen, Screen) => {
  // Mounts a new tree per inset, since the provider reads initialMetrics only when it mounts.
  async function contentEndPadding(bottomInset: number): Promise<number> {
    render(<Screen />, { wrapper: withBottomInset(bottomInset) });
    await act(() => jest.advanceTimersByTimeAsync(0));
    const content = StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle);
    // Leaves no first copy mounted when the second is rendered; the style has already been read.
    screen.unmount();
    return content.paddingBottom;
  }

  // The screen's own padding is measured, not hard-coded: a screen with 24 at inset 0 must give 72
  // at 48.
  const withoutInset = await contentEndPadding(0);
  expect(withoutInset).toBeGreaterThan(0);
  expect(await contentEndPadding(48)).toBe(withoutInset + 48);
});
