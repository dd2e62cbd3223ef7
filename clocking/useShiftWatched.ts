import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { useClockStatus } from './ClockStatusProvider';

function useAppInForeground(): boolean {
  const [foreground, setForeground] = useState(() => AppState.currentState === 'active');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setForeground(state === 'active'));
    // A change between the first render and this subscription is reported to nobody.
    setForeground(AppState.currentState === 'active');
    return () => subscription.remove();
  }, []);
  return foreground;
}

/** The presence monitor watches a shift: clocked in, with the app in the foreground. */
export function useShiftWatched(): boolean {
  const { status } = useClockStatus();
  const foreground = useAppInForeground();
  return status?.status === 'clocked_in' && foreground;
}
