/** One sighting of a beacon. */
export interface BeaconDiscovery {
  deviceUid: string;
  /** dBm; negative, larger means nearer. -100 when the central reports none. */
  rssi: number;
  /** Unix milliseconds, the phone's clock when the advertisement was handled. */
  discoveredAt: number;
}

export type DiscoveryCallback = (discovery: BeaconDiscovery) => void;
export type ScanErrorCallback = (error: Error) => void;

export interface DeviceScanner {
  /** Completes when the start attempt has ended, successfully or not; never rejects. */
  startScan(onDiscover: DiscoveryCallback, onError?: ScanErrorCallback): Promise<void>;
  stopScan(): void;
  /** Starts again if the last start failed (a permission refused, the adapter off); otherwise nothing. */
  retryFailedStart?(): Promise<void>;
  requestPairing?(): Promise<void>;
}

export const NEEDS_PAIRING_MESSAGE = 'No paired EmberDash beacon yet -- tap Connect beacon to pair.';

export class NeedsPairingError extends Error {
  constructor() {
    super(NEEDS_PAIRING_MESSAGE);
    this.name = 'NeedsPairingError';
  }
}
