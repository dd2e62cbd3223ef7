import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import type { DeviceScanner, ScanErrorReason } from '@/beacon/scanner';
import { getActiveScanner } from '@/beacon/scannerSelection';
import { monotonicNow } from '@/lib/monotonicNow';
import type { NearbyDevice } from '@/presence/candidates';
import type { DepartureRule } from '@/presence/departure';
import { PresenceMonitor } from '@/presence/PresenceMonitor';
import { runPresenceMonitor } from '@/presence/presenceSession';
import { INITIAL_PRESENCE } from '@/presence/snapshot';
import { loadStoredBinding, saveStoredBinding } from '@/presence/storedBinding';
import { api } from '@/server/api';
import { useAuth } from '@/session/AuthProvider';

import { useClockStatus } from './ClockStatusProvider';

export type { NearbyDevice } from '@/presence/candidates';

export interface AutoDetectOptions {
  /** Defaults to the app's active scanner. */
  scanner?: DeviceScanner;
  /** The clock every presence duration is measured on; defaults to the monotonic one. */
  now?: () => number;
  /** The organisation's device UIDs once its list has loaded; until then every beacon counts. */
  knownDeviceUids?: ReadonlySet<string> | null;
}

export interface AutoDetect {
  scanning: boolean;
  scanError: string | null;
  scanErrorReason: ScanErrorReason | null;
  needsPairing: boolean;
  requestPairing: () => Promise<void>;
  nearbyDevices: readonly NearbyDevice[];
  ambiguousCandidates: readonly NearbyDevice[] | null;
  resolveAmbiguous: (deviceUid: string) => void;
  notifyManualClockIn: (deviceUid: string, options?: { remote?: boolean }) => void;
  /** This phone's clock-in got no answer from the server: it may still have been recorded. */
  notifyClockInUnanswered: (deviceUid: string, options?: { remote?: boolean }) => void;
  notifyManualClockOut: () => void;
  /** Time left before the sooner of the two departure rules clocks the user out, or null. */
  weakSignalCountdownMs: number | null;
  /** The rule whose clock-out the countdown shows: a change of rule is a new countdown. */
  countdownRule: DepartureRule | null;
  /** The beacon the shift is watched at, or null. */
  boundDeviceUid: string | null;
  /** The organisation's beacon the user said they are at when asked, while that answer stands. */
  chosenDeviceUid: string | null;
}

export function useAutoDetect(options: AutoDetectOptions = {}): AutoDetect {
  const { scanner: givenScanner, now = monotonicNow, knownDeviceUids = null } = options;
  const scanner = useMemo(() => givenScanner ?? getActiveScanner(), [givenScanner]);
  const {
    status,
    handOverClockOut,
    getStatus,
    isClockOutPending,
    isManualPunchUnderway,
    manualPunchUnderway,
  } = useClockStatus();
  const { state: session } = useAuth();
  const userId = session.phase === 'signedIn' ? session.user.id : null;
  const statusValue = status?.status ?? null;
  const since = status?.since ?? null;

  const [snapshot, setSnapshot] = useState(INITIAL_PRESENCE);
  const monitorRef = useRef<PresenceMonitor | null>(null);
  const nowRef = useRef(now);
  const knownRef = useRef(knownDeviceUids);
  const userIdRef = useRef(userId);

  useEffect(() => {
    nowRef.current = now;
    knownRef.current = knownDeviceUids;
    userIdRef.current = userId;
  });

  useEffect(() => {
    // The status and the waiting clock-out are read from the store itself, as they are at that moment:
    // a copy taken after the next redraw would let a tick act on what has already changed.
    const monitor = new PresenceMonitor({
      now: () => nowRef.current(),
      currentStatus: () => getStatus()?.status ?? null,
      handOverClockOut,
      autoClockOutPending: isClockOutPending,
      reportSighting: (deviceUid) => api.reportSighting(deviceUid),
      knownDeviceUids: () => knownRef.current,
      onPublish: setSnapshot,
      currentSince: () => getStatus()?.since ?? null,
      currentShiftId: () => getStatus()?.shiftId,
      manualPunchUnderway: isManualPunchUnderway,
      latestStatusAnswer: getStatus,
      loadStoredBinding: async () => {
        const owner = userIdRef.current;
        return owner === null ? null : loadStoredBinding(owner);
      },
      saveBinding: (binding) => {
        const owner = userIdRef.current;
        if (owner === null) return;
        saveStoredBinding(owner, binding).catch(() => {
          // A phone that cannot keep it only loses the watch across a restart, as before.
        });
      },
      restartScan: () => scanner.restartScan?.(),
    });
    monitorRef.current = monitor;
    // A new monitor knows no beacon yet: the old one's lists must not stay on screen.
    setSnapshot(monitor.snapshot);
    const stop = runPresenceMonitor(monitor, scanner, AppState);
    return () => {
      stop();
      monitorRef.current = null;
    };
    // A monitor belongs to one signed-in user: what it keeps on the phone is kept under that user's id.
  }, [scanner, handOverClockOut, getStatus, isClockOutPending, isManualPunchUnderway, userId]);

  useEffect(() => {
    monitorRef.current?.statusChanged();
  }, [statusValue, since]);

  useEffect(() => {
    // The departure that waited for the user's punch is judged at once on the status it left.
    if (!manualPunchUnderway) monitorRef.current?.departureTick();
  }, [manualPunchUnderway]);

  useEffect(() => {
    monitorRef.current?.knownDevicesChanged();
  }, [knownDeviceUids]);

  const requestPairing = useCallback(async () => {
    if (!scanner.requestPairing) return;
    const monitor = monitorRef.current;
    try {
      await scanner.requestPairing();
      monitor?.pairingSucceeded();
    } catch (error) {
      monitor?.pairingFailed(error);
    }
  }, [scanner]);

  const resolveAmbiguous = useCallback(
    (deviceUid: string) => monitorRef.current?.resolveAmbiguous(deviceUid),
    [],
  );
  const notifyManualClockIn = useCallback(
    (deviceUid: string, options?: { remote?: boolean }) =>
      monitorRef.current?.notifyManualClockIn(deviceUid, options),
    [],
  );
  const notifyClockInUnanswered = useCallback(
    (deviceUid: string, options?: { remote?: boolean }) =>
      monitorRef.current?.notifyClockInUnanswered(deviceUid, options),
    [],
  );
  const notifyManualClockOut = useCallback(() => monitorRef.current?.notifyManualClockOut(), []);

  return useMemo(
    () => ({
      ...snapshot,
      requestPairing,
      resolveAmbiguous,
      notifyManualClockIn,
      notifyClockInUnanswered,
      notifyManualClockOut,
    }),
    [
      snapshot,
      requestPairing,
      resolveAmbiguous,
      notifyManualClockIn,
      notifyClockInUnanswered,
      notifyManualClockOut,
    ],
  );
}
