import { useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { useClockStatus } from './ClockStatusProvider';

function subscribeToAppState(onChange: () => void): () => void {
  const subscription = AppState.addEventListener('change', onChange);
  return () => subscription.remove();
}

const inForeground = () => AppState.currentState === 'active';

/**
 * The app is in front. Read through React's store subscription, which looks again once subscribed: a change
 * between the first drawing and the subscription is reported to no listener.
 */
function useAppInForeground(): boolean {
  return useSyncExternalStore(subscribeToAppState, inForeground);
}

/** The presence monitor watches a shift: clocked in, with the app in the foreground. */
export function useShiftWatched(): boolean {
  const { status } = useClockStatus();
  const foreground = useAppInForeground();
  return status?.status === 'clocked_in' && foreground;
}
