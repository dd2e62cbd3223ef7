import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useIsFocused } from 'expo-router';
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import type { ClockStatus } from '@/server/records';

const KEEP_AWAKE_TAG = 'emberdash-shift-watch';

function useAppInForeground(): boolean {
  const [foreground, setForeground] = useState(() => AppState.currentState === 'active');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setForeground(state === 'active'));
    return () => subscription.remove();
  }, []);
  return foreground;
}

/**
 * Keeps the screen on while the presence monitor watches a shift: clocked in, the Home tab shown and the
 * app in the foreground. When the screen turned off, Android would pause the app, and with it the
 * departure check, so a phone left in its box would clock out only once somebody woke it up. Every other
 * moment (a break, clocked out, another tab, the background) lets the screen sleep as usual; nothing
 * keeps running in the background.
 */
export function useKeepAwakeWhileWatching(status: ClockStatus | null): void {
  const focused = useIsFocused();
  const foreground = useAppInForeground();
  const watching = status?.status === 'clocked_in' && focused && foreground;

  useEffect(() => {
    if (!watching) return;
    activateKeepAwakeAsync(KEEP_AWAKE_TAG).catch(() => {
      // A screen that cannot be kept on (a browser without the wake lock) sleeps as it always did.
    });
    return () => {
      deactivateKeepAwake(KEEP_AWAKE_TAG).catch(() => {
        // Nothing was held, so nothing is left to release.
      });
    };
  }, [watching]);
}
