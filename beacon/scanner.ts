/** One sighting of a beacon. */
export interface BeaconDiscovery {
  deviceUid: string;
  /** dBm; negative, larger means nearer. -100 when the central reports none. */
  rssi: number;
  /** When the advertisement was handled, on the monotonic clock (`monotonicNow`), never the wall clock. */
  discoveredAt: number;
}

export type DiscoveryCallback = (discovery: BeaconDiscovery) => void;
export type ScanErrorCallback = (error: Error) => void;
/** The central's scan is running: warnings that only said it could not run are out of date. */
export type ScanStartedCallback = () => void;

export interface DeviceScanner {
  /** Completes when the start attempt has ended, successfully or not; never rejects. */
  startScan(
    onDiscover: DiscoveryCallback,
    onError?: ScanErrorCallback,
    onScanStarted?: ScanStartedCallback,
  ): Promise<void>;
  stopScan(): void;
  /** Starts again if the last start failed (a permission refused, the adapter off); otherwise nothing. */
  retryFailedStart?(): Promise<void>;
  /** Stops and starts the running scan again, within the platform's limit on scan starts. */
  restartScan?(): void;
  /**
   * The app went to the background: ends the scan, but not a start waiting for a permission answer. Called
   * before `startScan`, the start waits for `resumeScan`.
   */
  suspendScan?(): void;
  /** The app is back in front: starts again what `suspendScan` ended; never rejects. */
  resumeScan?(): Promise<void>;
  requestPairing?(): Promise<void>;
}

/**
 * Why scanning cannot run, where the user can do something about it: switch Bluetooth on, grant the
 * permission (in the system settings once it was refused for good), or switch location services on.
 */
export type ScanErrorReason = 'bluetoothOff' | 'permissionDenied' | 'permanentlyDenied' | 'locationOff';

export class ScanError extends Error {
  constructor(
    message: string,
    readonly reason: ScanErrorReason,
  ) {
    super(message);
    this.name = 'ScanError';
  }
}

export const NEEDS_PAIRING_MESSAGE = 'No paired EmberDash beacon yet -- tap Connect beacon to pair.';

export class NeedsPairingError extends Error {
  constructor() {
    super(NEEDS_PAIRING_MESSAGE);
    this.name = 'NeedsPairingError';
  }
}
