import { useEffect } from 'react';

import { useShiftWatched } from './useShiftWatched';

interface ScreenLock {
  release(): Promise<void>;
}

/**
 * The bench holds the page's screen wake lock by the same rule as the phone's keep-awake. The browser lets
 * go of it when the page is hidden; the page shown again counts as a new watch and asks afresh.
 */
export function useKeepAwakeWhileWatching(): void {
  const watching = useShiftWatched();

  useEffect(() => {
    const wakeLock = (navigator as { wakeLock?: { request(type: 'screen'): Promise<ScreenLock> } }).wakeLock;
    if (!watching || !wakeLock) return;
    let released = false;
    let held: ScreenLock | null = null;
    wakeLock.request('screen').then(
      (lock) => {
        if (released) void lock.release().catch(() => {});
        else held = lock;
      },
      () => {
        // A browser that refuses the lock lets the screen sleep as it always did.
      },
    );
    return () => {
      released = true;
      void held?.release().catch(() => {});
    };
  }, [watching]);
}
