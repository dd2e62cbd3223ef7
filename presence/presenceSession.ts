import type { DeviceScanner } from '@/beacon/scanner';

import { DEPARTURE_TICK_MS } from './departure';
import type { PresenceMonitor } from './PresenceMonitor';

export type AppStateValue = 'active' | 'background' | 'inactive' | 'unknown' | 'extension' | (string & {});

export interface AppStateSource {
  /** The state the app is in now, before any change is reported. */
  readonly currentState?: AppStateValue | null;
  addEventListener(type: 'change', listener: (state: AppStateValue) => void): { remove(): void };
}

/** Connects a monitor to its scanner, its one-second tick and the app's foreground state; returns the stop. */
export function runPresenceMonitor(
  monitor: PresenceMonitor,
  scanner: DeviceScanner,
  appState?: AppStateSource,
): () => void {
  // Candidates seen before the phone was put away say nothing about where it is now; the bound beacon
  // is watched again from the return. Nothing heard in the background is used, so the scan rests there.
  // Back in front, a start that failed gets one more try: the user may have fixed its cause in the system
  // settings.
  const follow = (state: AppStateValue) => {
    if (state === 'background' || state === 'inactive') {
      monitor.wentToBackground();
      if (state === 'background') scanner.suspendScan?.();
    } else if (state === 'active') {
      monitor.cameToForeground();
      scanner.resumeScan?.().catch((error) => monitor.handleScanError(error));
      scanner.retryFailedStart?.().catch((error) => monitor.handleScanError(error));
    }
  };
  // The session may begin with the app behind (Home created while the user had switched away): it starts
  // there as if it had just gone, so the scan, and any permission request, waits for the front.
  const initial = appState?.currentState;
  if (initial === 'background' || initial === 'inactive') follow(initial);

  const started = () => monitor.scanStarted();
  try {
    scanner
      .startScan(
        (discovery) => monitor.handleDiscovery(discovery),
        (error) => monitor.handleScanError(error),
        () => monitor.scanResumed(),
      )
      .then(started, (error: unknown) => {
        // The scanner promises not to reject; if one does, it is still a failed start attempt.
        monitor.handleScanError(error);
        started();
      });
  } catch (error) {
    monitor.handleScanError(error);
    started();
  }

  const tick = setInterval(() => monitor.departureTick(), DEPARTURE_TICK_MS);
  const subscription = appState?.addEventListener('change', follow);

  return () => {
    monitor.stop();
    scanner.stopScan();
    clearInterval(tick);
    subscription?.remove();
  };
}
