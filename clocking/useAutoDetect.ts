import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import type { DeviceScanner } from '@/beacon/scanner';
import { getActiveScanner } from '@/beacon/scannerSelection';
import { api } from '@/server/api';

import { useClockStatus } from './ClockStatusProvider';
import { INITIAL_PRESENCE, PresenceMonitor } from './presenceCore';
import type { NearbyDevice } from './presenceCore';
import { runPresenceMonitor } from './presenceSession';

export type { NearbyDevice } from './presenceCore';

export interface AutoDetectOptions {
  /** Defaults to the app's active scanner. */
  scanner?: DeviceScanner;
  /** Defaults to the phone's clock. */
  now?: () => number;
  /** The organisation's device UIDs once its list has loaded; until then every beacon counts. */
  knownDeviceUids?: ReadonlySet<string> | null;
}

export interface AutoDetect {
  scanning: boolean;
  scanError: string | null;
  needsPairing: boolean;
  requestPairing: () => Promise<void>;
  nearbyDevices: readonly NearbyDevice[];
  ambiguousCandidates: readonly NearbyDevice[] | null;
  resolveAmbiguous: (deviceUid: string) => void;
  notifyManualClockIn: (deviceUid: string) => void;
  notifyManualClockOut: () => void;
  weakSignalCountdownMs: number | null;
}

const systemNow = () => Date.now();

export function useAutoDetect(options: AutoDetectOptions = {}): AutoDetect {
  const { scanner: givenScanner, now = systemNow, knownDeviceUids = null } = options;
  const scanner = useMemo(() => givenScanner ?? getActiveScanner(), [givenScanner]);
  const { status, submit } = useClockStatus();
  const statusValue = status?.status ?? null;

  const [snapshot, setSnapshot] = useState(INITIAL_PRESENCE);
  const monitorRef = useRef<PresenceMonitor | null>(null);
  const statusRef = useRef(statusValue);
  const nowRef = useRef(now);
  const knownRef = useRef(knownDeviceUids);

  useEffect(() => {
    statusRef.current = statusValue;
    nowRef.current = now;
    knownRef.current = knownDeviceUids;
  });

  useEffect(() => {
    const monitor = new PresenceMonitor({
      now: () => nowRef.current(),
      currentStatus: () => statusRef.current,
      submit,
      reportSighting: (deviceUid) => api.reportSighting(deviceUid),
      knownDeviceUids: () => knownRef.current,
      onPublish: setSnapshot,
    });
    monitorRef.current = monitor;
    // A new monitor knows no beacon yet: the old one's lists must not stay on screen.
    setSnapshot(monitor.snapshot);
    const stop = runPresenceMonitor(monitor, scanner, AppState);
    return () => {
      stop();
      monitorRef.current = null;
    };
  }, [scanner, submit]);

  useEffect(() => {
    monitorRef.current?.statusChanged();
  }, [statusValue]);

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
    (deviceUid: string) => monitorRef.current?.notifyManualClockIn(deviceUid),
    [],
  );
  const notifyManualClockOut = useCallback(() => monitorRef.current?.notifyManualClockOut(), []);

  return useMemo(
    () => ({ ...snapshot, requestPairing, resolveAmbiguous, notifyManualClockIn, notifyManualClockOut }),
    [snapshot, requestPairing, resolveAmbiguous, notifyManualClockIn, notifyManualClockOut],
  );
}
