/*
 * Keeps the splash screen up until the fonts settle, then mounts the providers around the stack of
 * routes. Until then nothing below the root is mounted, the providers included. ErrorBoundary
 * encloses the session, clock and inbox providers, so a render error in one of them is caught too,
 * and a retry calls `returnToStart`.
 */
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BeaconBench } from '@/beacon/BeaconBench';
import { ClockStatusProvider } from '@/clocking/ClockStatusProvider';
import { InboxProvider } from '@/inbox/InboxProvider';
import { AuthProvider } from '@/session/AuthProvider';
import { returnToStart } from '@/session/guard';
import { ErrorBoundary } from '@/ui/ErrorBoundary';
import { useFontsSettled } from '@/ui/fonts';
import { StatusBarStyle } from '@/ui/StatusBarStyle';
import { colors } from '@/ui/theme';

// Runs as the module loads, before the first render, so the splash screen can't hide itself ahead
// of the effect below.
SplashScreen.preventAutoHideAsync().catch(() => {
  // The splash screen may already be gone; nothing to keep up then.
});

export default function RootLayout() {
  const fontsSettled = useFontsSettled();

  useEffect(() => {
    if (fontsSettled) SplashScreen.hideAsync().catch(() => {});
  }, [fontsSettled]);

  if (!fontsSettled) return null;

  return (
    <SafeAreaProvider>
      <ErrorBoundary onRetry={returnToStart}>
        <AuthProvider>
          <ClockStatusProvider>
            <InboxProvider>
              <StatusBarStyle />
              <Stack
                screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
              />
              <BeaconBench />
            </InboxProvider>
          </ClockStatusProvider>
        </AuthProvider>
      </ErrorBoundary>
    </SafeAreaProvider>
  );
}
