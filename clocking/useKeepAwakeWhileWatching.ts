import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';

import { useShiftWatched } from './useShiftWatched';

const KEEP_AWAKE_TAG = 'emberdash-shift-watch';

/**
 * Keeps the screen on while the presence monitor watches a shift: clocked in and the app in the foreground,
 * whichever tab or stacked screen is shown, for as long as the tab group (and with it the monitor on the
 * Home tab) exists. When the screen turned off, Android would pause the app, and with it the departure
 * check, so a phone left in its box would clock out only once somebody woke it up. Every other moment (a
 * break, clocked out, signed out, the background) lets the screen sleep as usual; nothing keeps running in
 * the background.
 */
export function useKeepAwakeWhileWatching(): void {
  const watching = useShiftWatched();

  useEffect(() => {
    if (!watching) return;
    activateKeepAwakeAsync(KEEP_AWAKE_TAG).catch(() => {
      // A screen that cannot be kept on sleeps as it always did.
    });
    return () => {
      deactivateKeepAwake(KEEP_AWAKE_TAG).catch(() => {
        // Nothing was held, so nothing is left to release.
      });
    };
  }, [watching]);
}
