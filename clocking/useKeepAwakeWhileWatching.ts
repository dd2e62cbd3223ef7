import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';

import { inTurn } from '@/lib/inTurn';

import { useShiftWatched } from './useShiftWatched';

const KEEP_AWAKE_TAG = 'emberdash-shift-watch';

// A release must never overtake the hold before it, or the tag would stay held after the watch ended.
const inOrder = inTurn();

async function holdScreenOn(): Promise<void> {
  // Android keeps a tag whose release failed (no Activity at that moment, as when the app was behind) and
  // then sets nothing for a tag it thinks held, so a new Activity's screen would sleep through the shift.
  // Releasing first clears such a stale tag; a release with nothing held or no Activity changes nothing.
  await deactivateKeepAwake(KEEP_AWAKE_TAG).catch(() => undefined);
  await activateKeepAwakeAsync(KEEP_AWAKE_TAG).catch(() => {
    // A screen that cannot be kept on sleeps as it always did.
  });
}

async function letScreenSleep(): Promise<void> {
  await deactivateKeepAwake(KEEP_AWAKE_TAG).catch(() => {
    // No Activity to release it on: the next hold clears the tag first.
  });
}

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
    void inOrder(holdScreenOn);
    return () => {
      void inOrder(letScreenSleep);
    };
  }, [watching]);
}
