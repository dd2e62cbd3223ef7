import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ClockStatusProvider } from '@/clocking/ClockStatusProvider';
import { InboxProvider } from '@/inbox/InboxProvider';
import { AuthProvider } from '@/session/AuthProvider';
import { useFontsSettled } from '@/ui/fonts';
import { BeaconBench } from '@/widgets/BeaconBench';
import { ErrorBoundary } from '@/widgets/ErrorBoundary';
import { stackHeader } from '@/widgets/navigation';
import { colors } from '@/widgets/theme';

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
      <ErrorBoundary>
        <AuthProvider>
          <ClockStatusProvider>
            <InboxProvider>
              <StatusBar style="dark" />
              <Stack
                screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
              >
                <Stack.Screen name="thread/[userId]" options={stackHeader('Inbox')} />
                <Stack.Screen name="thread/new" options={stackHeader('Inbox')} />
                <Stack.Screen name="personal-info" options={stackHeader('Account')} />
                <Stack.Screen name="change-password" options={stackHeader('Account')} />
                <Stack.Screen name="history" options={stackHeader('Schedule', 'History')} />
              </Stack>
              <BeaconBench />
            </InboxProvider>
          </ClockStatusProvider>
        </AuthProvider>
      </ErrorBoundary>
    </SafeAreaProvider>
  );
}
